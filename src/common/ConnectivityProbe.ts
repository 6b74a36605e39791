/**
 * The connectivity probe the cached pages run before their request.
 *
 * It asks the probe host (a setting: the school server's host unless set) for anything
 * at all, with a short timeout. Any HTTP answer means the name resolved and the network
 * carried the request: online. A failed or timed-out request means offline, and the page
 * shows its last saved copy. A JavaScript runtime has no host-name lookup of its own, so
 * "a lookup that found no address" cannot be told apart from offline, and is treated as
 * offline.
 */
import { settings } from './settings';

export const PROBE_TIMEOUT_MS = 3_000;

export type Connectivity = 'online' | 'offline';

/** The address the probe asks: the probe host with the server's scheme. */
export function probeAddress(probeHost: string = settings.probeHost, serverBaseUrl: string = settings.serverBaseUrl): string {
  const scheme = /^http:/i.test(serverBaseUrl) ? 'http' : 'https';
  return `${scheme}://${probeHost.replace(/\/+$/, '')}/`;
}

export async function probeConnectivity(address: string = probeAddress(), timeoutMs = PROBE_TIMEOUT_MS): Promise<Connectivity> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<Connectivity>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve('offline');
    }, timeoutMs);
  });
  // "no-cors": a browser then lets any host answer (the answer stays opaque, which is
  // all the probe needs); phones ignore the mode.
  const request = fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller?.signal }).then(
    (): Connectivity => 'online',
    (): Connectivity => 'offline',
  );
  try {
    return await Promise.race([request, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
