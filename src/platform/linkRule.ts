/**
 * Which addresses may leave the app: the one rule, for every place that opens one.
 * Addresses reach the app from settings, the store and server texts, so only a few schemes
 * are ever handed on:
 * - to the system (the URL launcher): web pages, mail and phone links (`launchableAddress`);
 * - from a link tapped in server HTML: a plain web address only (`openableLink`), so markup
 *   from the server cannot run code, start a mail or a call, or reach into the phone.
 * Every other scheme (`javascript:`, `data:`, `file:`, `intent:`, an app's own) and anything
 * without a scheme opens nothing. Both read an address as a browser would: without control
 * characters and surrounding blanks ("java\tscript:").
 */

/** The schemes the URL launcher hands on, as `URL.protocol` spells them. */
export const LAUNCH_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const launchScheme = /^([a-z][a-z0-9+.-]*:)/i;
const webAddress = /^https?:\/\/[^\s]+$/i;

function cleaned(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  return address.replace(/[\u0000-\u001F\u007F]/g, '').trim();
}

/** The address as the system gets it, or null when the app must not hand it on. */
export function launchableAddress(address: unknown): string | null {
  const target = cleaned(address);
  const scheme = target === null ? null : launchScheme.exec(target)?.[1].toLowerCase();
  return scheme && LAUNCH_SCHEMES.has(scheme) ? target : null;
}

/** The address a tap on a link of server HTML may open, or null when the tap must do nothing. */
export function openableLink(href: unknown): string | null {
  const target = cleaned(href);
  return target !== null && webAddress.test(target) ? target : null;
}
