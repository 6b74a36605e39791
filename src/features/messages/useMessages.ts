/**
 * The message page's request sequence: the roster first (the message record, names from
 * "student", "No student found" for an empty reply, "Viewed Messages"), then the
 * messages of "All inboxes" for the first student (its connection probe runs alongside
 * the roster); a category or a student chosen later loads again. Only the latest choice's reply is shown, kept and saved, whatever order
 * the replies arrive in. Offline, the page shows the saved copy "load_message" - also
 * when the roster itself could not be had for want of a network.
 */
import { savedCopyFailure, type FailureKind, type RecordLoadState } from '../../common/loadFailure';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { MessagesSlice } from '../../division/pages/messages';
import type { Connectivity } from '../../common/ConnectivityProbe';
import { isNetworkError, postMethod } from '../../common/postMethod';
import { runAccountRequest } from '../../common/accountScope';
import { afterNextPaint, fetchOrSavedCopy, probeAhead, readSavedCopy } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import type { RequestContext } from '../../common/useSelectionRequest';
import { platform } from '../../platform';
import {
  DropListModel3,
  MESSAGE_COPY_KEY,
  messageItemsOf,
  messagesUnavailable,
  messageList,
  messagesRequest,
  savedMessageItems,
  type MessageItem,
  type OptionItem3,
} from './messages';

export interface MessageChoice {
  student: string;
  inbox: string;
  mobileNumber: string;
}

export type MessagesOutcome =
  | { from: 'server'; empty: boolean }
  | { from: 'saved' }
  | { from: 'none' }
  /** A later choice started meanwhile: nothing was written. */
  | { from: 'stale' };

/** `_loadData`: the messages of one category for one student, or the saved copy offline. */
export async function loadMessages(
  slice: MessagesSlice,
  choice: MessageChoice,
  request: RequestContext,
  probe?: () => Promise<Connectivity>,
): Promise<MessagesOutcome> {
  const outcome = await fetchOrSavedCopy<MessageItem[]>({
    key: MESSAGE_COPY_KEY,
    probe,
    fetch: async () => {
      const deviceId = await platform.device.getDeviceId();
      const body = { data: messagesRequest(slice.wire, { ...choice, deviceId }) };
      return messageItemsOf(await postMethod(slice.messageAddress(), body));
    },
  });
  if (outcome.from === 'none') return outcome;
  if (outcome.from === 'server') {
    if (!request.set(messageList, outcome.value)) return { from: 'stale' };
    // Drawn first: a long reply's copy takes a while to write.
    await afterNextPaint();
    // A choice made while the rows were drawn saves its own reply.
    if (!(await request.saveCopy(MESSAGE_COPY_KEY, outcome.value))) return { from: 'stale' };
    return { from: 'server', empty: outcome.value.length === 0 };
  }
  const items = savedMessageItems(outcome.value);
  if (items === null) return { from: 'none' };
  if (!request.set(messageList, items)) return { from: 'stale' };
  return { from: 'saved' };
}

/**
 * `busy` while the roster is still loading with nothing to show; `unavailable` as
 * `messagesUnavailable` says; "Try again" is the roster again when it failed, else the
 * current choice's messages.
 */
export interface MessagesState extends RecordLoadState {
  names: readonly string[];
  selected: string | null;
  showDropDown: boolean;
  noStudent: boolean;
  noData: boolean;
  category: OptionItem3;
  rows: readonly MessageItem[];
  chooseStudent(name: string): void;
  chooseCategory(option: OptionItem3): void;
}

export function useMessages(slice: MessagesSlice): MessagesState {
  const rows = useSyncExternalStore(messageList.subscribe, messageList.get, messageList.get);
  const [category, setCategory] = useState<OptionItem3>(DropListModel3[0]);
  const [noData, setNoData] = useState(false);
  const [rosterOffline, setRosterOffline] = useState(false);
  const categoryRef = useRef<OptionItem3>(DropListModel3[0]);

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
    load: async (student, context, request) => {
      const choice = { student, inbox: categoryRef.current.title, mobileNumber: context.mobileNumber };
      const result = await loadMessages(slice, choice, request, probe.current);
      // The no-data flag follows the server's replies; a saved copy leaves it as it was.
      if (result.from === 'server' && request.isCurrent() && request.isShown()) {
        setNoData(result.empty);
        setRosterOffline(false);
      }
      return result;
    },
  });

  const outcome = roster.data;
  // Offline the roster fails before any message request could fall back: show the saved
  // copy (read only) instead of the rows of an earlier visit.
  const rosterFailedOffline = roster.status === 'failed' && isNetworkError(roster.error);
  useEffect(() => {
    if (!rosterFailedOffline) return;
    let live = true;
    void runAccountRequest('messages', async (request) => {
      const copy = await readSavedCopy(MESSAGE_COPY_KEY);
      const items = copy ? savedMessageItems(copy.value) : null;
      if (!live || items === null || !request.set(messageList, items)) return;
      setRosterOffline(true);
    });
    return () => {
      live = false;
    };
  }, [rosterFailedOffline]);

  const { select: rosterSelect, reload, selected } = roster;
  const select = useCallback(
    (name: string) => {
      // A new student starts over at "All inboxes", on screen as in the request.
      categoryRef.current = DropListModel3[0];
      setCategory(DropListModel3[0]);
      rosterSelect(name);
    },
    [rosterSelect],
  );
  const chooseCategory = useCallback(
    (option: OptionItem3) => {
      categoryRef.current = option;
      setCategory(option);
      reload();
    },
    [reload],
  );

  const { retry: rosterRetry } = roster;
  const rosterFailed = roster.status === 'failed';
  const retry = useCallback(() => (rosterFailed ? rosterRetry() : reload()), [rosterFailed, rosterRetry, reload]);
  let failure: FailureKind | null = null;
  if (rosterFailed) failure = roster.failure === 'offline' ? (rosterOffline ? null : 'noSavedCopy') : roster.failure;
  else if (!noData) failure = savedCopyFailure({ status: roster.dataStatus, error: roster.dataError, from: outcome?.from });
  const unavailable =
    !noData && !roster.noStudent && messagesUnavailable({ roster: roster.status, messages: roster.dataStatus, outcome: outcome?.from }, rows.length);

  return {
    names: roster.names,
    selected,
    showDropDown: roster.showDropDown,
    noStudent: roster.noStudent,
    noData,
    category,
    rows,
    offline: outcome?.from === 'saved' || rosterOffline,
    busy: (roster.status === 'loading' || roster.dataLoading) && rows.length === 0,
    unavailable,
    failure,
    refreshFailed: failure !== null && !unavailable && rows.length > 0,
    retry,
    chooseStudent: select,
    chooseCategory,
  };
}
