import { useCallback, useEffect, useRef, useState } from 'react';

import { recordLastPage, type Division } from '../../division';
import { pushNamed } from '../../navigation';
import { CONNECTION_ERROR_TEXT, verifyPhone, type SignInOutcome } from './signIn';
import { useBusyTask } from './useBusyTask';

export interface SignInState {
  busy: boolean;
  enteredText: string;
  errorText: string;
  setEnteredText: (text: string) => void;
  verifyPhone: () => void;
}

/** The state and the "Continue" action of a sign-in screen. */
export function useSignIn(division: Division): SignInState {
  const { busy, run } = useBusyTask();
  const [enteredText, setText] = useState('');
  const [errorText, setErrorText] = useState('');
  const entered = useRef('');

  useEffect(() => {
    // The basic sign-in screen records itself as the last page; the college one does not.
    const page = division.pageValues.signIn;
    if (page !== null) void recordLastPage(page);
  }, [division]);

  const setEnteredText = useCallback((text: string) => {
    entered.current = text;
    setText(text);
  }, []);

  const submit = useCallback(() => {
    setErrorText('');
    run<SignInOutcome>(
      () => verifyPhone(division, entered.current),
      { kind: 'error', errorText: CONNECTION_ERROR_TEXT },
      (outcome) => {
        if (outcome.kind === 'next') {
          pushNamed(outcome.route);
          // The field is emptied with the entered text, so what it shows is what counts.
          setEnteredText('');
          setErrorText('');
        } else {
          setErrorText(outcome.errorText);
        }
      },
    );
  }, [division, run, setEnteredText]);

  return { busy, enteredText, errorText, setEnteredText, verifyPhone: submit };
}
