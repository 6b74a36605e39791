/**
 * The device registration: this phone's push token for the signed-in identity, so that
 * the school's push messages reach it.
 *
 * A registration counts as taken when its reply passes the status rule and is JSON; what
 * the reply says is not read. One sent before the token had arrived ("null"), or one whose
 * call failed (a status, no connection, no answer in time, a body that is not JSON), leaves
 * the phone signed in but unregistered, and no push would ever arrive. Such a phone keeps
 * "pushTokenPending" (the account's: it goes at sign-out), and each start of the tab shell
 * registers again until one registration is taken.
 *
 * A registration is one account request from its start: the identity is the request's, and
 * nothing is sent once the request is out of date (the account signed out, or a later
 * registration began), however long it waited for the token.
 */
import { isEmailAddress } from '../../common/patterns';
import { onSignOut, runAccountRequest, type AccountRequest } from '../../common/accountScope';
import { postMethod } from '../../common/postMethod';
import type { Division } from '../../division';
import { platform } from '../../platform';
import { TokenApi } from './records';

/** The token text of a registration sent before the push client delivered a token. */
export const NO_TOKEN = 'null';

/** How long a shell start waits for the push client's token before it gives up for now. */
export const TOKEN_WAIT_MS = 10_000;

/** The identity's member in a request: "username" for an e-mail address, else "mobileNumber". */
export function identityFields(identity: string): { mobileNumber: string | null; username: string | null } {
  return isEmailAddress(identity) ? { mobileNumber: null, username: identity } : { mobileNumber: identity, username: null };
}

/** Every registration is one request of this choice: a later one puts an earlier one out of date. */
const REGISTRATION = 'device.registration';

/**
 * Posts the registration of the request's account; throws what the transport
 * throws. Whether the phone is registered afterwards is kept under "pushTokenPending".
 * Sends nothing once the request is out of date.
 */
async function postRegistration(request: AccountRequest, division: Division, deviceId: string, token: string): Promise<void> {
  if (!request.isCurrent()) return;
  const who = identityFields(request.identity());
  const address = who.username !== null ? division.url.tokenEmail : division.url.token;
  try {
    await postMethod(address, new TokenApi({ ...who, deviceId, token }).toToken());
  } catch (error) {
    await request.setBool('pushTokenPending', true);
    throw error;
  }
  if (token === NO_TOKEN) await request.setBool('pushTokenPending', true);
  else await request.remove('pushTokenPending');
}

/** The registration of the account signed in now (the verification, once the code is taken). */
export function registerDevice(division: Division, deviceId: string, token: string): Promise<void> {
  return runAccountRequest(REGISTRATION, (request) => postRegistration(request, division, deviceId, token));
}

/**
 * The push token's hand-over between accounts. Sign-out gives the token up without waiting
 * (the loading screen comes at once), so a quick next sign-in could ask the push client for
 * its token while the old one is still being deleted: it would get the token that is going
 * away (registered, it reaches no one; on the web the next start makes yet another one and
 * registers that too). Every read of the token for a registration therefore waits until the
 * last give-up has ended, and gets the token made after it.
 */
let givingUp: Promise<void> = Promise.resolve();

/** Gives the push token up (sign-out); the next `pushToken` is one made after it. */
export function giveUpPushToken(): Promise<void> {
  const previous = givingUp;
  givingUp = previous
    .then(() => platform.push.deleteToken())
    .catch((error: unknown) => console.debug('The push token could not be given up', error));
  return givingUp;
}

/** The push client's token, read only once no give-up of an earlier one is under way. */
export async function pushToken(): Promise<string> {
  await givingUp;
  return platform.push.getToken();
}

/** The push client's token within `ms`; undefined when none came by then or the account went first. */
function tokenWithin(ms: number, ended: AbortSignal): Promise<string | undefined> {
  return new Promise((resolve) => {
    let stopWaiting = () => {};
    const timer = setTimeout(() => finish(undefined), ms);
    const finish = (token: string | undefined) => {
      clearTimeout(timer);
      stopWaiting();
      resolve(token);
    };
    stopWaiting = onSignOut(ended, () => finish(undefined));
    pushToken().then(
      (token) => finish(typeof token === 'string' && token !== '' ? token : undefined),
      () => finish(undefined),
    );
  });
}

/**
 * A shell start on a phone whose last registration was not taken: registers again with
 * the token the push client has now. Failures wait for the next start; a sign-out while it
 * waits for the token ends it, and nothing is sent.
 */
export function registerAgainIfPending(division: Division): Promise<void> {
  return runAccountRequest(REGISTRATION, async (request) => {
    if (request.account === null || request.account.identity === '') return;
    if ((await request.getBool('pushTokenPending')) !== true) return;
    const token = await tokenWithin(TOKEN_WAIT_MS, request.ended);
    if (token === undefined || !request.isCurrent()) return;
    const deviceId = await platform.device.getDeviceId();
    try {
      await postRegistration(request, division, deviceId, token);
    } catch (error) {
      console.debug('Device registration failed; trying again at the next start', error);
    }
  });
}
