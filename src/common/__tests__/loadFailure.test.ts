/*
 * Pins the way from a failed load to the words a page shows: an error is sorted into a kind, a
 * kind and a subject make one sentence, and a saved-copy page takes its kind from the whole load
 * state. The errors are built by hand, so no request is sent.
 */
import { failureKindOf, failureText, savedCopyFailure } from '../loadFailure';
import { FetchError, NetworkError, RequestTimeout } from '../postMethod';
import { malformed } from '../reply';

describe('failure kinds', () => {
  it.each([
    ['no connection', new NetworkError(new TypeError('Failed to fetch')), 'offline'],
    ['no answer in time', new NetworkError(new RequestTimeout(30_000)), 'offline'],
    ['"Error while fetching data"', new FetchError(500), 'server'],
    ['a reply of the wrong shape', malformed('roster', '"message" is not a list'), 'server'],
    ['a body that is not JSON', new SyntaxError('Unexpected token'), 'server'],
  ])('%s is %s', (_, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });

  it.each([
    ['server', 'The attendance record could not be loaded.'],
    ['offline', 'Offline: the attendance record could not be loaded.'],
    ['noSavedCopy', 'Offline: no saved copy yet'],
  ] as const)('says %s as one sentence', (kind, text) => {
    expect(failureText(kind, 'The attendance record')).toBe(text);
  });

  // The status counts as well as the source: from 'none' gives 'noSavedCopy' once the load is
  // 'ready' but null while it is 'busy', so a page does not report a missing copy too early.
  it.each([
    ['a failed request', { status: 'failed', error: new FetchError(500) }, 'server'],
    ['a request without a network', { status: 'failed', error: new NetworkError('x') }, 'offline'],
    ['offline with no saved copy', { status: 'ready', error: null, from: 'none' }, 'noSavedCopy'],
    ['the saved copy', { status: 'ready', error: null, from: 'saved' }, null],
    ['a fresh reply, even an empty one', { status: 'ready', error: null, from: 'server' }, null],
    ['a load on its way', { status: 'busy', error: null, from: 'none' }, null],
  ] as const)('a saved-copy page: %s', (_, load, kind) => {
    expect(savedCopyFailure(load)).toBe(kind);
  });
});
