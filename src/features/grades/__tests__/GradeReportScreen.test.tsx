import { act, cleanup, render, screen, waitFor, configure } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installHarness, type Harness, signInForTests } from '../../../../test/harness';
import { describeOnlyOn } from '../../../../test/platform';
import { beginAccountRequest } from '../../../common/accountScope';
import { basic } from '../../../division';
import { basicMethodPaths } from '../../../division/methodPaths';
import { pushNamed } from '../../../navigation';
import { GradeReportScreen } from '../GradeReportScreen';
import { ownedRows } from '../../../common/recordView';
import { gradingPageSubj } from '../grades';

const anaThisYear = { year: '2026-2027', student: 'Ana' };

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

// The report's engine loads on demand; these tests are about the page around it.
jest.mock('../../../common/ui/ServerDocument', () => ({ ServerDocument: () => null }));

let h: Harness;
const pops = () => h.navigation.actions.filter(([action]) => action === 'pop').length;
/** The pops already dispatched at each clearing of the screen-capture flags. */
let popsAtClear: number[];
const clearFlags = jest.fn(async () => void popsAtClear.push(pops()));

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GradeReportScreen division={basic} />
    </SafeAreaProvider>,
  );
}

describeOnlyOn('android', 'iOS has no back button of its own')('the Android back action on the grade page', () => {
  let handlers: BackListener[];

  beforeEach(async () => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    clearFlags.mockClear();
    popsAtClear = [];
    // No request gets an answer: the page stays as the test sets it.
    const server = Object.fromEntries(Object.values(basicMethodPaths).map((method) => [method, 'hang' as const]));
    h = await installHarness({ server, initialRoute: basic.routes.signIn, platform: { screenCapture: { allow: clearFlags } } });
    // The tabs (the grade page among them) were opened from the sign-in: a pop can close them.
    pushNamed(basic.routes.tabs);
    await signInForTests('09171110003');
  });

  afterEach(() => {
    // The page goes before its unanswered requests are ended.
    cleanup();
    h.restore();
    jest.restoreAllMocks();
  });

  it('clears the screen-capture flags before the page closes while a report is shown', async () => {
    beginAccountRequest().set(gradingPageSubj, ownedRows(anaThisYear, '<p>Report</p>'));
    renderScreen();
    await waitFor(() => expect(screen.getByTestId('grade-report')).toBeTruthy());
    expect(handlers).toHaveLength(1);
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[0](backPress);
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(pops()).toBe(1));
    expect(clearFlags).toHaveBeenCalledTimes(1);
    // The flags were cleared before the page was popped.
    expect(popsAtClear).toEqual([0]);
  });

  it('leaves the back action alone on the prompt', async () => {
    // The page opens with the kept report's choice (a null report: "no grades" from the server).
    beginAccountRequest().set(gradingPageSubj, ownedRows(anaThisYear, null));
    renderScreen();
    await waitFor(() => expect(screen.getByTestId('grade-report')).toBeTruthy());
    expect(handlers).toHaveLength(1);
    act(() => beginAccountRequest().clear(gradingPageSubj));
    await waitFor(() => expect(screen.getByTestId('grade-prompt')).toBeTruthy());
    expect(handlers).toHaveLength(0);
    act(() => beginAccountRequest().set(gradingPageSubj, ownedRows(anaThisYear, null)));
    expect(handlers).toHaveLength(1);
  });
});
