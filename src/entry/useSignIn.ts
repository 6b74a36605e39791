import { useCallback, useEffect, useRef, useState } from 'react';

import { getPreferences } from '../common/PreferenceStore';
import type { Division } from '../division';
import { pushNamed } from '../navigation';
import { CONNECTION_ERROR_TEXT, verifyPhone, type SignInOutcome } from './signIn';

export interface SignInState {
  busy: boolean;
  enteredText: string;
  errorText: string;
  setEnteredText: (text: string) => void;
  verifyPhone: () => void;
}

/** The state and the "Continue" action of a sign-in screen. */
export function useSignIn(division: Division): SignInState {
  const [busy, setBusy] = useState(false);
  const [enteredText, setText] = useState('');
  const [errorText, setErrorText] = useState('');
  const entered = useRef('');
  const running = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    // `loaddata`: the basic sign-in screen records itself as the last page; the college one does not.
    const page = division.pageValues.signIn;
    if (page !== null) void getPreferences().then((preferences) => preferences.setString('page', page));
    return () => {
      live.current = false;
    };
  }, [division]);

  const setEnteredText = useCallback((text: string) => {
    entered.current = text;
    setText(text);
  }, []);

  const submit = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText('');
    void (async () => {
      let outcome: SignInOutcome;
      try {
        outcome = await verifyPhone(division, entered.current);
      } catch {
        outcome = { kind: 'error', errorText: CONNECTION_ERROR_TEXT };
      }
      running.current = false;
      if (!live.current) return;
      if (outcome.kind === 'next') {
        pushNamed(outcome.route);
        // The field is emptied with the entered text, so what it shows is what counts.
        setEnteredText('');
        setErrorText('');
      } else {
        setErrorText(outcome.errorText);
      }
      setBusy(false);
    })();
  }, [division, setEnteredText]);

  return { busy, enteredText, errorText, setEnteredText, verifyPhone: submit };
}
