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
import { isCallCancelled, isFetchError, isNetworkError } from '../../common/postMethod';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import type { ProofSlice } from '../../division/pages/proof';
import { platform, type PickedPhoto } from '../../platform';
import { PictureTooLarge, proofTexts, sendProof, tooLargeText, type UploadProgress } from './proof';

interface Attempt {
  student: string;
  photo: PickedPhoto;
}

export type ProofBody = 'busy' | 'noStudent' | 'listFailed' | 'form' | 'sending';

export interface ProofState {
  body: ProofBody;
  names: readonly string[];
  selected: string | null;
  photo: PickedPhoto | null;
  sent: boolean;
  failed: boolean;
  /** What the page says about a failed submission (with `failed`). */
  failedText: string | null;
  /** The parent cancelled the last submission; nothing more of it was sent. */
  cancelled: boolean;
  /** Bytes sent of both form posts while a submission goes (the body "sending"). */
  progress: UploadProgress | null;
  /** Stops the submission on its way. */
  cancel(): void;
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

/** The text of a failed submission: a picture too large, the connection, the server, or the picture itself. */
export function sendFailedText(error: unknown): string {
  if (error instanceof PictureTooLarge) return tooLargeText(error);
  if (isNetworkError(error)) return proofTexts.sendFailed;
  if (isFetchError(error)) return proofTexts.serverFailed;
  return proofTexts.readFailed;
}

export function useProof(slice: ProofSlice): ProofState {
  const roster = useStudentRoster({ ...slice.students, form: 'selection', dropDown: 'always' });
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [askForPhoto, setAskForPhoto] = useState(false);
  const sending = useRef(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const abort = useRef<AbortController | null>(null);
  const submission = useSelectionRequest<Attempt, 'sent' | 'cancelled'>(async ({ student, photo: picked }, request) => {
    const controller = new AbortController();
    abort.current = controller;
    const live = () => request.isCurrent() && request.isShown();
    try {
      // Nobody signed in: nothing is sent.
      request.identity();
      await sendProof(slice, student, picked, (p) => platform.photoPicker.readBytes(p), {
        signal: controller.signal,
        onProgress: (now) => {
          if (live() && !controller.signal.aborted) setProgress(now);
        },
      });
    } catch (error) {
      if (isCallCancelled(error)) return 'cancelled';
      throw error;
    } finally {
      sending.current = false;
      if (abort.current === controller) abort.current = null;
      if (live()) setProgress(null);
    }
    // Sent: the form starts over, so the same picture is never sent twice.
    if (live()) setPhoto(null);
    return 'sent';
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
  else body = submission.busy ? 'sending' : 'form';

  return {
    body,
    names: roster.names,
    selected: roster.selected,
    photo,
    sent: submission.status === 'ready' && submission.data === 'sent',
    failed: submission.status === 'failed',
    failedText: submission.status === 'failed' ? sendFailedText(submission.error) : null,
    cancelled: submission.status === 'ready' && submission.data === 'cancelled',
    progress: submission.busy ? progress : null,
    cancel: () => abort.current?.abort(),
    listFailure: roster.failure,
    retryList: roster.retry,
    askForPhoto,
    chooseStudent,
    pickPhoto,
    submit,
    closeDialog: () => setAskForPhoto(false),
  };
}
