/*
 * Runs the code-entry step of sign-in for one Division: it reads the stored mobile number, checks
 * the typed code against it and can ask for another code. The number and the code are each kept
 * twice, as state for drawing and as a ref for the async work, so a callback reads the latest
 * value without being rebuilt. Checking and resending share one running flag, so neither starts
 * while the other is under way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getPreferences } from '../common/PreferenceStore';
import type { Division } from '../division';
import { pushNamed } from '../navigation';
import { platform } from '../platform';
import { CONNECTION_ERROR_TEXT } from './signIn';
import { resendCode, verifyCode, type CodeOutcome } from './verification';

export interface VerificationState {
  busy: boolean;
  identity: string;
  code: string;
  errorText: string;
  setCode: (code: string) => void;
  verifyCode: () => void;
  /** The basic "Resend". */
  verifyPhone: () => void;
}

/**
 * The state and actions of a verification screen. The code lives only in this screen's
 * state: it is never stored, logged or reported.
 */
export function useVerification(division: Division): VerificationState {
  const [busy, setBusy] = useState(false);
  const [identity, setIdentity] = useState('');
  const [code, setCodeState] = useState('');
  const [errorText, setErrorText] = useState('');
  // A ref rather than state, since nothing drawn depends on it; it stays undefined until a
  // non-empty token arrives.
  const token = useRef<string | undefined>(undefined);
  const codeRef = useRef('');
  const identityRef = useRef('');
  const running = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    // The token request runs beside `_loadData`; the screen does not wait for it.
    platform.push.getToken().then(
      (value) => {
        if (typeof value === 'string' && value !== '') token.current = value;
      },
      () => {
        // No token: the registration says "null".
      },
    );
    void getPreferences().then((preferences) => {
      void preferences.setString('page', division.pageValues.validation);
      const stored = preferences.getString('numberMobile') ?? '';
      identityRef.current = stored;
      if (live.current) setIdentity(stored);
    });
    return () => {
      live.current = false;
    };
  }, [division]);

  const setCode = useCallback((next: string) => {
    codeRef.current = next;
    setCodeState(next);
  }, []);

  const submit = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText('');
    void (async () => {
      let outcome: CodeOutcome;
      try {
        // The token is passed as a function, so one that arrives after the press can still be
        // picked up when verifyCode calls it.
        outcome = await verifyCode(division, identityRef.current, codeRef.current, () => token.current);
      } catch {
        outcome = { kind: 'error', errorText: CONNECTION_ERROR_TEXT, clearCode: false };
      }
      // Released before the live check, so the flag is cleared on success, on error and after the
      // screen has gone.
      running.current = false;
      if (!live.current) return;
      if (outcome.kind === 'accepted') {
        setCode('');
        setBusy(false);
        pushNamed(outcome.route);
        return;
      }
      // A connection failure sets clearCode to false, so the user can press again without retyping
      // the code.
      if (outcome.clearCode) setCode('');
      setErrorText(outcome.errorText);
      setBusy(false);
    })();
  }, [division, setCode]);

  const resend = useCallback(() => {
    // In a Division without resend the action does nothing, even if a button is wired to it.
    if (running.current || !division.validation.resend) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      let failed = true;
      try {
        ({ failed } = await resendCode(division, identityRef.current));
      } catch {
        failed = true;
      }
      running.current = false;
      if (!live.current) return;
      if (failed) setErrorText(CONNECTION_ERROR_TEXT);
      setBusy(false);
    })();
  }, [division]);

  return { busy, identity, code, errorText, setCode, verifyCode: submit, verifyPhone: resend };
}
