/**
 * The message page's request sequence: the roster first (the message record, names from
 * "student", "No student found" for an empty reply, "Viewed Messages"), then the
 * messages of "All inboxes" for the first student (its connection probe runs alongside
 * the roster); a category or a student chosen later loads again. Only the latest choice's
 * reply is shown, kept and saved, whatever order the replies arrive in, and rows are shown
 * only under the student and category they were loaded for. Offline, the page shows the
 * saved copy "load_message" when it was saved for that student and category; when the
 * roster itself could not be had for want of a network, the saved copy under the student
 * and category it was saved for.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { MessagesSlice } from '../../division/pages/messages';
import type { Connectivity } from '../../common/ConnectivityProbe';
import { postMethod } from '../../common/postMethod';
import { ownedRows, useRecordView, type ChoiceOwner, type RecordView } from '../../common/recordView';
import { afterNextPaint, fetchOrSavedCopy, probeAhead } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import { savedCopyPageFailure, useOfflineOpening } from '../../common/useOfflineOpening';
import type { RequestContext } from '../../common/useSelectionRequest';
import { platform } from '../../platform';
import {
  categoryOptions,
  MESSAGE_COPY_KEY,
  messageItemsOf,
  messageList,
  messagesRequest,
  savedMessageItems,
  type MessageItem,
  type CategoryOption,
} from './messages';

export interface MessageChoice {
  student: string;
  inbox: string;
  mobileNumber: string;
}

/** The choice a message list belongs to: the student and the category. */
export function messagesOwner(choice: { student: string; inbox: string }): ChoiceOwner {
  return { student: choice.student, inbox: choice.inbox };
}

export type MessagesOutcome =
  | { from: 'server'; empty: boolean }
  | { from: 'saved' }
  /** Offline, and no copy saved for this student and category. */
  | { from: 'none' }
  /** A later choice started meanwhile: nothing was written. */
  | { from: 'stale' };

/** One messages load: the messages of one category for one student, or their saved copy offline. */
export async function loadMessages(
  slice: MessagesSlice,
  choice: MessageChoice,
  request: RequestContext,
  probe?: () => Promise<Connectivity>,
): Promise<MessagesOutcome> {
  const owner = messagesOwner(choice);
  const outcome = await fetchOrSavedCopy<MessageItem[]>({
    key: MESSAGE_COPY_KEY,
    probe,
    read: () => request.readCopy(MESSAGE_COPY_KEY, owner),
    fetch: async () => {
      const deviceId = await platform.device.getDeviceId();
      const body = { data: messagesRequest(slice.wire, { ...choice, deviceId }) };
      return messageItemsOf(await postMethod(slice.messageAddress(), body));
    },
  });
  if (outcome.from === 'none') return request.isCurrent() ? outcome : { from: 'stale' };
  if (outcome.from === 'server') {
    if (!request.set(messageList, ownedRows(owner, outcome.value))) return { from: 'stale' };
    // Drawn first: a long reply's copy takes a while to write.
    await afterNextPaint();
    // A choice made while the rows were drawn saves its own reply.
    if (!(await request.saveCopy(MESSAGE_COPY_KEY, outcome.value, owner))) return { from: 'stale' };
    return { from: 'server', empty: outcome.value.length === 0 };
  }
  const items = savedMessageItems(outcome.value);
  if (items === null) return { from: 'none' };
  if (!request.set(messageList, ownedRows(owner, items, 'saved', outcome.savedAt))) return { from: 'stale' };
  return { from: 'saved' };
}

export interface MessagesState {
  names: readonly string[];
  selected: string | null;
  showDropDown: boolean;
  noStudent: boolean;
  category: CategoryOption;
  /** What the page shows, for the student and category the drop-downs name. */
  view: RecordView<readonly MessageItem[]>;
  chooseStudent(name: string): void;
  chooseCategory(option: CategoryOption): void;
}

const isEmpty = (rows: readonly MessageItem[]) => rows.length === 0;

export function useMessages(slice: MessagesSlice): MessagesState {
  const kept = useSyncExternalStore(messageList.subscribe, messageList.get, messageList.get);
  const [category, setCategory] = useState<CategoryOption>(categoryOptions[0]);
  const categoryRef = useRef<CategoryOption>(categoryOptions[0]);

  // The first load's probe runs alongside the roster, not after it.
  const probe = useRef<(() => Promise<Connectivity>) | undefined>(undefined);
  useEffect(() => {
    probe.current = probeAhead();
  }, []);
  // One request per choice (a student, or a category of the selected student).
  const roster = useStudentRoster<MessagesOutcome>({
    ...slice.roster,
    form: 'selection',
    noStudentFlag: true,
    usage: { division: 'basic', page: 'messages' },
    choice: 'messages',
    load: (student, context, request) =>
      loadMessages(slice, { student, inbox: categoryRef.current.title, mobileNumber: context.mobileNumber }, request, probe.current),
  });
  // Offline the roster fails before any message request could fall back: the saved copy,
  // under the student and category it was saved for.
  const opening = useOfflineOpening(roster, MESSAGE_COPY_KEY, savedMessageItems);
  const openedOffline = opening.rows;

  const { select: rosterSelect, reload, selected } = roster;
  const select = useCallback(
    (name: string) => {
      if (openedOffline !== null) return;
      // A new student starts over at "All inboxes", on screen as in the request.
      categoryRef.current = categoryOptions[0];
      setCategory(categoryOptions[0]);
      rosterSelect(name);
    },
    [openedOffline, rosterSelect],
  );
  const chooseCategory = useCallback(
    (option: CategoryOption) => {
      // Opened offline, the copy is read only: nothing else can be loaded without the roster.
      if (openedOffline !== null) return;
      categoryRef.current = option;
      setCategory(option);
      reload();
    },
    [openedOffline, reload],
  );

  const { retry: rosterRetry } = roster;
  const rosterFailed = roster.status === 'failed';
  const retry = useCallback(() => (rosterFailed ? rosterRetry() : reload()), [rosterFailed, rosterRetry, reload]);

  const failure = savedCopyPageFailure(roster, opening, roster.data?.from === 'none' ? 'none' : 'rows');

  const shownCategory = openedOffline !== null ? { title: openedOffline.owner.inbox ?? categoryOptions[0].title } : category;
  const shownStudent = openedOffline !== null ? openedOffline.owner.student : selected;
  const view = useRecordView<readonly MessageItem[]>({
    choice: shownStudent == null ? null : messagesOwner({ student: shownStudent, inbox: shownCategory.title }),
    rows: openedOffline ?? kept,
    busy: roster.status === 'loading' || opening.looking || roster.dataLoading,
    failure,
    isEmpty,
    empty: 'No Data Found',
    retry,
  });

  return {
    names: openedOffline !== null && shownStudent != null ? [shownStudent] : roster.names,
    selected: shownStudent ?? null,
    showDropDown: (openedOffline !== null && shownStudent != null) || roster.showDropDown,
    noStudent: roster.noStudent,
    category: shownCategory,
    view,
    chooseStudent: select,
    chooseCategory,
  };
}
