/**
 * Links inside server markup open outside the app only when they are web, mail or phone
 * links; anything else (javascript:, data:, intent:, file:, relative paths) does nothing.
 */
const allowed = /^(https:|mailto:|tel:)/i;

export function isSafeLink(href: string | undefined | null): href is string {
  if (typeof href !== 'string') return false;
  const trimmed = href.trim();
  // Control characters inside an address ("java\tscript:") are how schemes get disguised.
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return false;
  return allowed.test(trimmed);
}
