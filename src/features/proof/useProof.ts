/**
 * The proof-of-payment page: the student list (the drop-down shows even with one name),
 * the picked photo, and the submission with its busy, sent and failed states. A failed
 * submission brings the form back with the photo still picked and a message; a new
 * photo or another student clears the last outcome. A sent proof resets the form (the
 * photo is gone), so a second tap cannot send the same picture again, and a submission on
 * its way cannot be started twice.
 */
import { useCallback, useRef, useState } from 'react';

import type { FailureKind } from '../../common/loadFailure';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import type { ProofSlice } from '../../division/pages/proof';
import { platform, type PickedPhoto } from '../../platform';
import { sendProof } from './proof';

interface Attempt {
  student: string;
  photo: PickedPhoto;
}

export type ProofBody = 'busy' | 'noStudent' | 'listFailed' | 'form';

export interface ProofState {
  body: ProofBody;
  names: readonly string[];
  selected: string | null;
  photo: PickedPhoto | null;
  sent: boolean;
  failed: boolean;
  /** Why the student list could not be loaded (with the body "listFailed"). */
  listFailure: FailureKind | null;
  /** "Try again" of a failed student list. */
  retryList(): void;
  /** The "Message" dialog: Submit was pressed without a photo. */
  askForPhoto: boolean;
  chooseStudent(name: string): void;
  pickPhoto(): void;
  submit(): void;
  closeDialog(): void;
}

export function useProof(slice: ProofSlice): ProofState {
  const roster = useStudentRoster({ ...slice.students, form: 'selection', dropDown: 'always' });
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [askForPhoto, setAskForPhoto] = useState(false);
  const sending = useRef(false);
  const submission = useSelectionRequest<Attempt, true>(async ({ student, photo: picked }, request) => {
    try {
      // Nobody signed in: nothing is sent.
      request.identity();
      await sendProof(slice, student, picked, (p) => platform.photoPicker.readBytes(p));
    } finally {
      sending.current = false;
    }
    // Sent: the form starts over, so the same picture is never sent twice.
    if (request.isCurrent() && request.isShown()) setPhoto(null);
    return true;
  });
  const { show: showOutcome, choose: send } = submission;
  const { select } = roster;

  const chooseStudent = useCallback(
    (name: string) => {
      showOutcome(undefined, 'idle');
      setPhoto(null);
      select(name);
    },
    [select, showOutcome],
  );

  const pickPhoto = useCallback(() => {
    platform.photoPicker.pickPhoto().then(
      (picked) => {
        if (!picked) return;
        setPhoto(picked);
        showOutcome(undefined, 'idle');
      },
      (error: unknown) => console.warn('The photo could not be picked', error),
    );
  }, [showOutcome]);

  const submit = useCallback(() => {
    if (!photo) {
      setAskForPhoto(true);
      return;
    }
    if (roster.selected === null || sending.current) return;
    sending.current = true;
    send({ student: roster.selected, photo });
  }, [photo, roster.selected, send]);

  let body: ProofBody;
  if (roster.status === 'loading') body = 'busy';
  else if (roster.status === 'failed') body = 'listFailed';
  else if (roster.names.length === 0) body = 'noStudent';
  else body = submission.busy ? 'busy' : 'form';

  return {
    body,
    names: roster.names,
    selected: roster.selected,
    photo,
    sent: submission.status === 'ready' && submission.data === true,
    failed: submission.status === 'failed',
    listFailure: roster.failure,
    retryList: roster.retry,
    askForPhoto,
    chooseStudent,
    pickPhoto,
    submit,
    closeDialog: () => setAskForPhoto(false),
  };
}
