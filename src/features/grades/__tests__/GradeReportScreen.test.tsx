import AsyncStorage from '@react-native-async-storage/async-storage';
import { beginAccountRequest, resetAccountScopeForTests } from '../../../common/accountScope';
import { act, render, screen, waitFor, configure } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { postMethod } from '../../../common/postMethod';
import { basic } from '../../../division';
import { pop } from '../../../navigation';
import { installFakePlatform } from '../../../platform/testing';
import { GradeReportScreen } from '../GradeReportScreen';
import { gradingPageSubj } from '../useGradeReport';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../../../common/postMethod', () => ({
  ...jest.requireActual('../../../common/postMethod'),
  postMethod: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../navigation', () => ({ pop: jest.fn() }));
// The report's engine loads on demand; these tests are about the page around it.
jest.mock('../../../common/ui/ServerDocument', () => ({ ServerDocument: () => null }));

const clearFlags = jest.fn(async () => {});
let restorePlatform: () => void;

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GradeReportScreen division={basic} />
    </SafeAreaProvider>,
  );
}

describe('the Android back action on the grade page', () => {
  let handlers: BackListener[];

  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    (postMethod as jest.Mock).mockClear();
    clearFlags.mockClear();
    restorePlatform = installFakePlatform({ screenCapture: { allow: clearFlags } });
    (pop as jest.Mock).mockClear();
    resetAccountScopeForTests();
    resetPreferencesForTests();
    await AsyncStorage.clear();
    await (await getPreferences()).setString('numberMobile', '09171110003');
  });

  afterEach(() => {
    restorePlatform();
    jest.restoreAllMocks();
  });

  it('clears the screen-capture flags before the page closes while a report is shown', async () => {
    beginAccountRequest().set(gradingPageSubj, ['<p>Report</p>']);
    renderScreen();
    await waitFor(() => expect(screen.getByTestId('grade-report')).toBeTruthy());
    expect(handlers).toHaveLength(1);
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[0](backPress);
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(clearFlags).toHaveBeenCalledTimes(1);
    expect(clearFlags.mock.invocationCallOrder[0]).toBeLessThan((pop as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('leaves the back action alone on the prompt', async () => {
    renderScreen();
    await waitFor(() => expect(screen.getByTestId('grade-prompt')).toBeTruthy());
    expect(handlers).toHaveLength(0);
    act(() => beginAccountRequest().set(gradingPageSubj, [null]));
    expect(handlers).toHaveLength(1);
    act(() => beginAccountRequest().clear(gradingPageSubj));
    expect(handlers).toHaveLength(0);
  });
});
