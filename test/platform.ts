/**
 * Every unit test runs once as iOS and once as Android (jest.config.js). A test of a
 * behaviour that exists on one of them only is declared with `onlyOn`: it runs on that
 * platform and is skipped on the other, its name saying which and why.
 */
import { Platform } from 'react-native';

export type PhonePlatform = 'ios' | 'android';

/** The platform this run of the suite is. */
export const phonePlatform = Platform.OS as PhonePlatform;

/** `it` on `platform`, a skipped `it` elsewhere; `why` says what the other platform does instead. */
export function onlyOn(platform: PhonePlatform, why: string) {
  const run = phonePlatform === platform ? it : it.skip;
  const label = platform === 'ios' ? 'iOS' : 'Android';
  return (name: string, body: () => unknown) => run(`${name} (${label} only: ${why})`, body as jest.ProvidesCallback);
}

/** `describe` on `platform`, a skipped `describe` elsewhere; `why` says what the other platform does instead. */
export function describeOnlyOn(platform: PhonePlatform, why: string) {
  const run = phonePlatform === platform ? describe : describe.skip;
  const label = platform === 'ios' ? 'iOS' : 'Android';
  return (name: string, body: () => void) => run(`${name} (${label} only: ${why})`, body);
}
