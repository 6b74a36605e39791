import { useCallback, useEffect, useRef, useState } from 'react';

import { getPreferences } from '../../common/PreferenceStore';
import { setLastPage, type Division } from '../../division';
import { pushNamed } from '../../navigation';
import { pushToken } from './registration';
import { CONNECTION_ERROR_TEXT } from './signIn';
import { useBusyTask } from './useBusyTask';
import { settings } from '../../common/settings';
import { codeIsVoid, resendCode, verifyCode, voidedCodeText, type CodeOutcome } from './verification';

export const RESENT_TEXT = 'A new verification code has been sent.';

export interface VerificationState {
  busy: boolean;
  identity: string;
  code: string;
  errorText: string;
  /** Says that a new code is on its way after a successful "Resend"; "" otherwise. */
  noticeText: string;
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
  const { busy, run, live } = useBusyTask();
  const [identity, setIdentity] = useState('');
  const [code, setCodeState] = useState('');
  const [errorText, setErrorText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const token = useRef<string | undefined>(undefined);
  const codeRef = useRef('');
  const identityRef = useRef('');
  /** Wrong codes answered for the code of this screen (since it opened, or the last "Resend"). */
  const wrongCodes = useRef(0);

  useEffect(() => {
    // The token request runs beside the screen's opening load; the screen does not wait for it.
    pushToken().then(
      (value) => {
        if (typeof value === 'string' && value !== '') token.current = value;
      },
      () => {
        // No token: the registration says "null".
      },
    );
    void getPreferences().then((preferences) => {
      void setLastPage(preferences, division.pageValues.validation);
      const stored = preferences.getString('numberMobile') ?? '';
      identityRef.current = stored;
      if (live.current) setIdentity(stored);
    });
  }, [division, live]);

  // Editing the code answers the last message: a stale error or notice goes at once.
  const edit = useCallback((next: string) => {
    codeRef.current = next;
    setCodeState(next);
    setErrorText('');
    setNoticeText('');
  }, []);

  const setCode = useCallback((next: string) => {
    codeRef.current = next;
    setCodeState(next);
  }, []);

  const submit = useCallback(() => {
    setErrorText('');
    setNoticeText('');
    run<CodeOutcome>(
      () => verifyCode(division, identityRef.current, codeRef.current, () => token.current),
      { kind: 'error', errorText: CONNECTION_ERROR_TEXT, clearCode: false },
      (outcome) => {
        if (outcome.kind === 'accepted') {
          setCode('');
          pushNamed(outcome.route);
          return;
        }
        if (outcome.clearCode) setCode('');
        if (outcome.refusal === 'wrongCode') wrongCodes.current++;
        // A void code: no wait and no other try can help, only a new code.
        const isVoid = outcome.refusal !== undefined && codeIsVoid(wrongCodes.current, settings.codeTries);
        setErrorText(isVoid ? voidedCodeText(division) : outcome.errorText);
      },
    );
  }, [division, run, setCode]);

  const resend = useCallback(() => {
    if (!division.validation.resend) return;
    run(
      () => resendCode(division, identityRef.current),
      { failed: true, sent: false },
      ({ failed, sent, failedText }) => {
        // A new code is on its way: its tries start afresh.
        if (sent) wrongCodes.current = 0;
        setErrorText(failed ? (failedText ?? CONNECTION_ERROR_TEXT) : '');
        setNoticeText(sent ? RESENT_TEXT : '');
      },
    );
  }, [division, run]);

  return { busy, identity, code, errorText, noticeText, setCode: edit, verifyCode: submit, verifyPhone: resend };
}
