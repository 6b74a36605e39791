/**
 * The record-page ladder as the attendance screen draws it: busy → failure ("Try again") →
 * empty → rows, each step from what the school server answers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPromises, installHarness, methodOf, signInForTests, type Harness } from '../../../../test/harness';
import type { JsonObject } from '../../../common/postMethod';
import { basic } from '../../../division';
import { AttendanceScreen } from '../AttendanceScreen';

// Only the probe is replaced and the rest of the module stays real. With the connection reported
// as online, the server's answers alone decide which step is drawn.
jest.mock('../../../common/ConnectivityProbe', () => ({
  ...jest.requireActual('../../../common/ConnectivityProbe'),
  probeConnectivity: jest.fn(async () => 'online'),
}));

const slice = basic.pages.attendance;
/**
 * The fake server is keyed by method name. Both names come from the slice the screen itself uses,
 * so a changed address needs no change here.
 */
const ROSTER = methodOf(slice.roster.url);
const RECORDS = methodOf(slice.recordsUrl);
const roster = { json: { message: [{ student: 'Dela Cruz, Ana' }] } };
/**
 * Wraps rows in the shape of a good reply, with the list under "data" inside "message".
 */
const records = (rows: JsonObject[]) => ({ json: { message: { data: rows } } });

let h: Harness;
beforeEach(async () => {
  h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
  await signInForTests('09171110001');
});
afterEach(() => h.restore());

/**
 * The initial metrics are needed because nothing measures the safe area in a test, and the
 * provider draws no children until it has insets.
 */
function show() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AttendanceScreen division={basic} />
    </SafeAreaProvider>,
  );
}

/**
 * Reads all four steps at once, so a comparison also fails when two of them are drawn together,
 * not just when the expected one is absent.
 */
const step = () => ({
  busy: screen.queryByTestId('record-busy') !== null,
  failure: screen.queryByTestId('load-failure') !== null,
  empty: screen.queryByTestId('record-empty') !== null,
  rows: screen.queryByTestId('dtr-list') !== null,
});

describe('the attendance screen through the record page', () => {
  it('is busy, and only busy, while the records are on their way', async () => {
    h.server.answer(ROSTER, roster);
    // Holding the reply keeps the request open, so the busy step lasts long enough to be looked
    // at.
    const held = h.server.hold(RECORDS);
    show();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(step()).toEqual({ busy: true, failure: false, empty: false, rows: false });
    // The held request is let go inside act, so the state change it causes is finished before the
    // test ends.
    await act(async () => {
      held[0].release(records([]));
      await flushPromises();
    });
  });

  it('shows the failure view with "Try again", which loads again and then shows the rows', async () => {
    h.server.answer(ROSTER, roster);
    h.server.answer(RECORDS, { status: 500, json: {} });
    show();
    await waitFor(() => expect(step().failure).toBe(true));
    expect(step()).toEqual({ busy: false, failure: true, empty: false, rows: false });
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('The attendance record could not be loaded.');
    // The good answer is put in place before the press, so the rows can come only from the second
    // load. A time of false is a missing one and still makes a row.
    h.server.answer(RECORDS, records([{ date: '2026-06-01', 'time-in': '07:05:00', 'time-out': false }]));
    fireEvent.press(screen.getByTestId('try-again'));
    await waitFor(() => expect(step().rows).toBe(true));
    expect(step()).toEqual({ busy: false, failure: false, empty: false, rows: true });
  });

  it('says "No Data Found" for a real empty answer', async () => {
    // An empty list is a successful reply, so it must lead to the empty step and not to the
    // failure view.
    h.server.serve({ [ROSTER]: roster, [RECORDS]: records([]) });
    show();
    await waitFor(() => expect(step().empty).toBe(true));
    expect(step()).toEqual({ busy: false, failure: false, empty: true, rows: false });
    expect(screen.getByText('No Data Found')).toBeTruthy();
  });

  it('draws the rows of an answer', async () => {
    h.server.serve({ [ROSTER]: roster, [RECORDS]: records([{ date: '2026-06-01', 'time-in': '07:05:00', 'time-out': '16:30:00' }]) });
    show();
    await waitFor(() => expect(step().rows).toBe(true));
    expect(step()).toEqual({ busy: false, failure: false, empty: false, rows: true });
  });
});
