/*
 * Renders the sign-in, verification, loading and welcome screens for the basic and college
 * divisions and checks what they show, send, store and navigate to. The harness in `h` is rebuilt
 * before each test and holds the fake server and the recorded navigation, so nothing carries over
 * between tests. Where a test needs them, the kept identity, stored preferences and server replies
 * are put in place before the screen is rendered; after that come the user events, a wait for
 * pending promises, and the assertions. The loading tests run on fake timers, so they flush
 * promises with an empty async `act` instead of `settle`.
 */
import { signedInAccount } from '../../../common/accountScope';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college } from '../../../division';
import { ScreenFocusContext } from '../../../navigation';
import { LoadingScreen } from '../LoadingScreen';
import { SignInScreen } from '../SignInScreen';
import { VerificationScreen } from '../VerificationScreen';
import { WelcomeScreen } from '../WelcomeScreen';
import { fakeScreenNavigation, installHarness, type Harness, type Reply, signInForTests } from '../../../../test/harness';

/**
 * Table rows carry the division as a text key, which also reads well in the test title, and look
 * the object up here.
 */
const divisions = { basic, college };

/**
 * With initial metrics the provider renders its children at once. Without them it waits for a
 * native measurement that does not come in a test, and the queries would find nothing.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = (element: ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

/** Lets pending promises (the preference store, the fake server) settle. */
const settle = () => act(async () => {
  // Each turn lets one round of timers run and drains the promises it resolved, so a chain up to
  // five rounds long is finished on return. It needs real timers: under fake ones the first
  // `setTimeout` would never fire and the test would hang.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

let h: Harness;
let resolveToken: (token: string) => void;
beforeEach(async () => {
  // The promise executor runs immediately, so `resolveToken` is set before the harness is built.
  // The push token stays pending until a test calls it, which lets a test choose the moment of
  // arrival.
  h = await installHarness({ pushToken: new Promise<string>((resolve) => (resolveToken = resolve)) });
});
afterEach(() => h.restore());

describe('the sign-in screen', () => {
  it('shows only the busy view while the number is checked, then empties the field it leaves', async () => {
    // The empty function only gives the variable a value for the type checker; the executor on the
    // next line replaces it straight away with the real resolver.
    let answer: (value: Reply) => void = () => {};
    const waiting = new Promise<Reply>((resolve) => (answer = resolve));
    // The handler returns an unresolved promise, so the request stays open until `answer` is
    // called. With an immediate reply the busy view would be gone before it could be checked.
    h.server.serve({ [basicMethodPaths.registerNumber]: () => waiting });

    show(<SignInScreen division={basic} />);
    fireEvent.changeText(screen.getByTestId('signin-field'), '09171110001');
    fireEvent.press(screen.getByTestId('signin-continue'));
    await settle();
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.queryByTestId('signin-field')).toBeNull();

    // An empty `error_message` is how the server says yes: the screen moves on to "validate"
    // instead of showing an error.
    answer({ json: { message: { error_message: '' } } });
    await settle();
    expect(h.navigation.pushed()).toEqual(['validate']);
    expect(h.server.requests.map((r) => r.address)).toEqual([expect.stringMatching(/rests\.register_number$/)]);
    // The field shows what counts: nothing. Pressing again gives the empty-input text.
    expect(screen.getByTestId('signin-field').props.value).toBe('');
    fireEvent.press(screen.getByTestId('signin-continue'));
    await settle();
    expect(screen.getByTestId('signin-error')).toHaveTextContent('Please enter Mobile Number or Email');
    // The count is still one after two presses, so the empty input was refused on the phone
    // without a request.
    expect(h.server.sent).toHaveLength(1);
  });

  it.each([
    ['basic', 'home'],
    ['college', undefined],
  ] as const)('%s: shows the people button to the Division screen and records %j as the page', async (key, page) => {
    const division = divisions[key];
    show(<SignInScreen division={division} />);
    await settle();
    // Basic writes "home" as its page, while college leaves the entry unset, hence `undefined` in
    // its row.
    expect((await getPreferences()).getString('page')).toBe(page);
    fireEvent.press(screen.getByTestId('division-button'));
    expect(h.navigation.pushed()).toEqual(['type']);
  });

  it('basic: the terms line and "Privacy Policy" open the privacy policy; college: neither', async () => {
    show(<SignInScreen division={basic} />);
    fireEvent.press(screen.getByTestId('signin-terms'));
    expect(screen.getByTestId('privacy-policy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    fireEvent.press(screen.getByTestId('signin-privacy'));
    expect(screen.getByTestId('privacy-policy')).toBeTruthy();

    // The basic screen is taken down before the college one is shown, so an open policy left over
    // from basic cannot be mistaken for one opened by college.
    screen.unmount();
    show(<SignInScreen division={college} />);
    fireEvent.press(screen.getByTestId('signin-privacy'));
    fireEvent.press(screen.getByTestId('signin-terms'));
    // One check covers both presses: had either of them opened the policy, it would still be on
    // screen here.
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
  });
});

describe('the verification screen', () => {
  it('pastes only the first four characters, after the confirmation', async () => {
    show(<VerificationScreen division={basic} />);
    await settle();
    // Ten characters arriving in a single change count as a paste. The dialog quotes the first
    // four, "k7p2", and the field stays empty until "Paste" is pressed.
    fireEvent.changeText(screen.getByTestId('code-field'), 'k7p2xq9m1z');
    expect(screen.getByText('Do you want to paste this code k7p2 ?')).toBeTruthy();
    expect(screen.getByTestId('code-field').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    expect(screen.getByTestId('code-field').props.value).toBe('k7p2');

    // Emptying the field first makes "AB" a jump from zero to two characters, which is enough to
    // be taken for a paste even though it is shorter than a full code. Cancelling then leaves the
    // field as it was: empty.
    fireEvent.changeText(screen.getByTestId('code-field'), '');
    fireEvent.changeText(screen.getByTestId('code-field'), 'AB');
    expect(screen.getByText('Do you want to paste this code AB ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('code-field').props.value).toBe('');
  });

  it('types one character a box, at most four, in clear, marked as a one-time code', async () => {
    show(<VerificationScreen division={college} />);
    await settle();
    const field = screen.getByTestId('code-field');
    expect(field.props.secureTextEntry).toBe(false);
    expect(field.props.textContentType).toBe('oneTimeCode');
    expect(field.props.autoComplete).toBe('one-time-code');
    // The text grows by one character at a time, so no paste dialog gets in the way. The fifth
    // change, "A7c45", is cut back to "A7c4". The field is looked up again in each round so that
    // the event goes to the current render.
    for (const text of ['A', 'A7', 'A7c', 'A7c4', 'A7c45']) fireEvent.changeText(screen.getByTestId('code-field'), text);
    expect(screen.getByTestId('code-field').props.value).toBe('A7c4');
    expect(['0', '1', '2', '3'].map((i) => screen.getByTestId(`code-box-${i}`))).toHaveLength(4);
    expect(screen.getByTestId('code-box-3')).toHaveTextContent('4');
  });

  it('registers the token that arrived after opening, and opens the tab shell once', async () => {
    // The identity has to be kept before the screen is used: this number comes back as
    // `mobileNumber` in the registration body below.
    await signInForTests('09181110001');
    const server = h.server.serve({
      [collegeMethodPaths.validateCode]: { json: { message: { error_message: '', error_field: '' } } },
      [collegeMethodPaths.token]: { json: { message: {} } },
    });
    show(<VerificationScreen division={college} />);
    await settle();
    expect((await getPreferences()).getString('page')).toBe('validatecollege');
    // The token resolves after the screen has opened but before the code is sent. A screen that
    // read the token just once on opening would register without it.
    resolveToken('late-token');
    // "K" and then "K7" are entered as two changes, because "K7" in one go would bring up the
    // paste dialog instead of filling the field.
    fireEvent.changeText(screen.getByTestId('code-field'), 'K');
    fireEvent.changeText(screen.getByTestId('code-field'), 'K7');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    // The order matters: the device is registered after the code has been accepted, so index 1 of
    // `sent` is the registration.
    expect(server.methods()).toEqual([collegeMethodPaths.validateCode, collegeMethodPaths.token]);
    expect(JSON.parse(server.sent[1].body)).toEqual({
      mobileNumber: '09181110001',
      deviceId: 'device-1234',
      token: 'late-token',
      username: null,
    });
    // The full list of actions is compared, not just the last one, so a second push of the shell
    // would fail here.
    expect(h.navigation.actions).toEqual([['push', 'tabscollege']]);
  });

  it('a failed call ends with the error under the code field and the form usable', async () => {
    await signInForTests('09171110001');
    h.server.serve({ [basicMethodPaths.validateCode]: { status: 500 } });
    show(<VerificationScreen division={basic} />);
    await settle();
    fireEvent.changeText(screen.getByTestId('code-field'), 'K');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    // The failure leaves the user on this screen: the "Continue" button is back in place of the
    // busy view and no navigation was recorded.
    expect(screen.getByTestId('code-error')).toHaveTextContent('Internet Connection Error. Please Try Again');
    expect(screen.getByTestId('code-continue')).toBeTruthy();
    expect(h.navigation.actions).toEqual([]);
  });

  it('a wrong code empties the field and shows the Division text', async () => {
    await signInForTests('09171110001');
    const server = h.server.serve({
      [basicMethodPaths.validateCode]: { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } },
    });
    show(<VerificationScreen division={basic} />);
    await settle();
    fireEvent.changeText(screen.getByTestId('code-field'), 'Z');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    // The server's own wording, "Invalid validation code", is not what appears; the screen puts
    // the division's text in its place.
    expect(screen.getByTestId('code-error')).toHaveTextContent('Verification code does not match');
    expect(screen.getByTestId('code-field').props.value).toBe('');
    expect(server.methods()).toEqual([basicMethodPaths.validateCode]);
  });

  // The advice in the last column differs because the way to a new code differs: basic points to
  // "Resend" on the same screen, college sends the user back to "Continue".
  describe.each([
    ['basic', basic, basicMethodPaths, 'Verification code does not match', 'Tap "Resend" to get a new code.'],
    ['college', college, collegeMethodPaths, 'Validation code does not match', 'Go back and tap "Continue" to get a new code.'],
  ] as const)('%s: a code the server has voided', (_, division, paths, wrongText, how) => {
    const voided = `This code can no longer be used: it was entered wrongly too many times. ${how}`;
    const wrongReply = { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } };
    // The wait is given in seconds, so 60 becomes "1 minute" when the screen words it itself.
    const tooMany = { status: 429, json: { exc_type: 'TooManyRequests', exc: 'Too many wrong codes; try again in 1 minute', retry_after: 60 } };

    // Enters a code, submits it and returns the error element. The lookup throws if no error is
    // shown, so each call also proves that the try failed visibly. The codes passed in are one
    // character long, which keeps the paste dialog away, and the text is entered anew each time
    // because a wrong code empties the field.
    async function tryCode(text: string) {
      fireEvent.changeText(screen.getByTestId('code-field'), text);
      fireEvent.press(screen.getByTestId('code-continue'));
      await settle();
      return screen.getByTestId('code-error');
    }

    it('the wrong codes before the last say the Division text; the last, and every try after it, say the code is void and how to get another', async () => {
      await signInForTests(division === basic ? '09171110001' : '09181110001');
      let answer: Reply = wrongReply;
      // The handler reads `answer` at the time of each request, so assigning to the variable later
      // changes the next reply while the screen, and its count of wrong codes, stays mounted.
      h.server.serve({ [paths.validateCode]: () => answer });
      show(<VerificationScreen division={division} />);
      await settle();
      // Runs for i = 1 to 4, so four wrong codes get the ordinary text and the fifth, on the next
      // line, is the one that voids the code.
      for (let i = 1; i < 5; i++) expect(await tryCode('Z')).toHaveTextContent(wrongText);
      expect(await tryCode('Z')).toHaveTextContent(voided);
      // The server's wait after the run of wrong codes cannot help either.
      answer = tooMany;
      expect(await tryCode('K')).toHaveTextContent(voided);
      // Back to the plain wrong-code reply: the void text must hold on the screen's own count, not
      // just while the server answers 429.
      answer = wrongReply;
      expect(await tryCode('K')).toHaveTextContent(voided);
    });

    it('a wait the server asks for before the code is void is still said as a wait', async () => {
      await signInForTests(division === basic ? '09171110001' : '09181110001');
      h.server.serve({ [paths.validateCode]: tooMany });
      show(<VerificationScreen division={division} />);
      await settle();
      // No wrong code has been counted yet, so a 429 alone does not void the code. Its 60 seconds
      // are shown as a wait in the singular, "1 minute".
      expect(await tryCode('Z')).toHaveTextContent('Too many tries. Please try again in 1 minute.');
    });
  });

  it('after a void code, a "Resend" that sends a new code gives that code its own tries', async () => {
    await signInForTests('09171110001');
    h.server.serve({
      [basicMethodPaths.validateCode]: { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } },
      [basicMethodPaths.registerNumber]: { json: { message: { error_message: '' } } },
    });
    show(<VerificationScreen division={basic} />);
    await settle();
    // Five wrong codes in a row bring the screen to its limit, the state from which "Resend" has
    // to recover.
    for (let i = 0; i < 5; i++) {
      fireEvent.changeText(screen.getByTestId('code-field'), 'Z');
      fireEvent.press(screen.getByTestId('code-continue'));
      await settle();
    }
    expect(screen.getByTestId('code-error')).toHaveTextContent(/can no longer be used/);
    fireEvent.press(screen.getByTestId('code-resend'));
    await settle();
    fireEvent.changeText(screen.getByTestId('code-field'), 'Z');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    // This is the sixth wrong code on the screen but the first since the resend. The ordinary text
    // shows that the count started again; a count carried over would still say the code is void.
    expect(screen.getByTestId('code-error')).toHaveTextContent('Verification code does not match');
  });

  it('takes the focus when it opens; an error goes as soon as the code is edited', async () => {
    await signInForTests('09171110001');
    h.server.serve({
      [basicMethodPaths.validateCode]: { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } },
    });
    show(<VerificationScreen division={basic} />);
    await settle();
    // The prop is checked because the test renderer has no native keyboard focus to look at.
    expect(screen.getByTestId('code-field').props.autoFocus).toBe(true);
    fireEvent.changeText(screen.getByTestId('code-field'), 'Z');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    expect(screen.getByTestId('code-error')).toBeTruthy();
    // There is no wait after this edit: the error must go in the same update, not once some
    // request has finished.
    fireEvent.changeText(screen.getByTestId('code-field'), 'K');
    expect(screen.queryByTestId('code-error')).toBeNull();
  });

  // The last two columns are the error and the notice expected after the resend, with null for
  // "not shown". In the refused case both are null, so the earlier wrong-code error must be gone
  // as well.
  it.each([
    ['a successful "Resend" replaces the error with word that a new code was sent', { json: { message: { error_message: '' } } }, null, 'A new verification code has been sent.'],
    ['a failed "Resend" says so, and no notice shows', { status: 500 }, 'Internet Connection Error. Please Try Again', null],
    ['a "Resend" answered without "message" is a failed one, not a sent code', { json: { data: [] } }, 'Internet Connection Error. Please Try Again', null],
    ['a refused "Resend" (an unregistered identity) shows nothing', { json: { message: { error_message: 'Number not registered. Approach Registrar.' } } }, null, null],
  ])('%s', async (_, answer, error, notice) => {
    await signInForTests('09171110001');
    h.server.serve({
      [basicMethodPaths.validateCode]: { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } },
      [basicMethodPaths.registerNumber]: answer,
    });
    show(<VerificationScreen division={basic} />);
    await settle();
    // A wrong code comes first so that an error is already showing; otherwise the rows could not
    // tell a cleared error from one that was never there.
    fireEvent.changeText(screen.getByTestId('code-field'), 'Z');
    fireEvent.press(screen.getByTestId('code-continue'));
    await settle();
    fireEvent.press(screen.getByTestId('code-resend'));
    await settle();
    // `queryByTestId` gives null for a missing element, and `?? null` turns the resulting
    // `undefined` into the null used in the table.
    expect(screen.queryByTestId('code-error')?.props.children ?? null).toBe(error);
    expect(screen.queryByTestId('code-notice')?.props.children ?? null).toBe(notice);
  });
});

describe('the loading screens', () => {
  // This hook runs after the outer one, so the harness is installed on real timers and the clock
  // is faked for the test body alone.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['basic', 'tabs', 3000, 'push', 'tabs'],
    ['basic', undefined, 3000, 'push', 'home'],
    ['college', 'tabs', 2000, 'replace', 'tabs'],
    ['college', 'welcomecollege', 2000, 'push', 'welcomecollege'],
    ['college', undefined, 2000, 'replace', 'homecollege'],
  ] as const)('%s with page %j waits %i ms, then goes on by %s to %s', async (key, page, delay, how, route) => {
    const division = divisions[key];
    if (page) await (await getPreferences()).setString('page', page);
    // A kept identity is what lets the stored page count; the next table shows the same kind of
    // page leading to the sign-in when there is none.
    await (await getPreferences()).setString('numberMobile', '09171110001');
    show(<LoadingScreen division={division} />);
    // Stops one millisecond short, at 2999 of 3000 or 1999 of 2000, to prove that the screen does
    // not leave early. The single millisecond added afterwards reaches the exact delay.
    act(() => jest.advanceTimersByTime(delay - 1));
    // Navigation may hang on a promise as well as on the timer. The empty async `act` lets such
    // promises finish, so that the empty list means "not yet due" and not "not yet flushed".
    await act(async () => {});
    expect(h.navigation.actions).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(h.navigation.actions).toEqual([[how, route]]);
    // Left underneath, it does nothing more.
    act(() => jest.advanceTimersByTime(10_000));
    await act(async () => {});
    expect(h.navigation.actions).toEqual([[how, route]]);
  });

  // The stored page alone is not enough: with no identity, "tabs" and "tabscollege" are passed
  // over and each division goes to its own sign-in route.
  it.each([
    ['basic', 'tabs', 3000, 'push', 'home'],
    ['college', 'tabscollege', 2000, 'replace', 'homecollege'],
  ] as const)('%s with page %j but no identity kept goes on by %s to the sign-in', async (key, page, delay, how, route) => {
    await (await getPreferences()).setString('page', page);
    show(<LoadingScreen division={divisions[key]} />);
    act(() => jest.advanceTimersByTime(delay));
    await act(async () => {});
    expect(h.navigation.actions).toEqual([[how, route]]);
    expect(signedInAccount()).toBeNull();
  });
});

describe('the welcome screens', () => {
  // The second column is the stored name and the third the text shown. College has none stored
  // here and falls back to "tarvo".
  it.each([
    ['basic', 'Ana Cruz', 'Ana Cruz', 'welcome', 'tabs'],
    ['college', undefined, 'tarvo', 'welcomecollege', 'tabscollege'],
  ] as const)('%s shows %j as %j, records itself and continues to the shell', async (key, name, shown, page, tabs) => {
    const division = divisions[key];
    if (name) await (await getPreferences()).setString('name', name);
    show(<WelcomeScreen division={division} />);
    await settle();
    expect(screen.getByTestId('welcome-name')).toHaveTextContent(shown);
    expect(screen.getByText('Welcome to Merrowdale Institute Mobile App')).toBeTruthy();
    expect((await getPreferences()).getString('page')).toBe(page);
    fireEvent.press(screen.getByTestId('welcome-continue'));
    expect(h.navigation.pushed()).toEqual([tabs]);
    screen.unmount();
  });

  it('runs the "Hi!" animation only while the screen is in front', async () => {
    // A screen's navigation handle, with its focus and blur events.
    const { navigation, emit } = fakeScreenNavigation();
    // Goes up on start and down on stop, so 1 means exactly one loop is running. A second start
    // without a stop would show as 2, and a missed stop as a value that stays at 1.
    let running = 0;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(
      () =>
        ({
          start: () => (running += 1),
          stop: () => (running -= 1),
          reset: () => {},
        }) as unknown as Animated.CompositeAnimation,
    );
    try {
      show(
        <ScreenFocusContext.Provider value={navigation}>
          <WelcomeScreen division={basic} />
        </ScreenFocusContext.Provider>,
      );
      await settle();
      expect(running).toBe(1);
      // "Continue" put the tab shell on top: the welcome screen is underneath, not shown.
      act(() => emit('blur'));
      expect(running).toBe(0);
      act(() => emit('focus'));
      expect(running).toBe(1);
      // The screen is in front and its loop running at this point, so the drop to 0 proves that
      // unmounting stops it without a blur event first.
      screen.unmount();
      expect(running).toBe(0);
    } finally {
      loop.mockRestore();
    }
  });
});
