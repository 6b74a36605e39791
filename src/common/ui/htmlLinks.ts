/**
 * The link rule of server HTML: a link opens outside the app only when it is a plain web
 * address. Every other scheme (`javascript:`, `data:`, `file:`, an app's own scheme) and
 * anything without a scheme does nothing, so a message from the server cannot run code or
 * reach into the phone by a tap.
 */
const webAddress = /^https?:\/\/[^\s]+$/i;

/** The address a tap on a link may open, or null when the tap must do nothing. */
export function openableLink(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  // Browsers ignore control characters and surrounding blanks in an href
  // ("java\tscript:"), so the rule looks at what a browser would see.
  const cleaned = href.replace(/[\u0000-\u001F\u007F]/g, '').trim();
  return webAddress.test(cleaned) ? cleaned : null;
}
