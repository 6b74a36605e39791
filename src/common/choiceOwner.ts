/**
 * Whose rows a kept list or a saved copy holds: the parts of the choice they were loaded
 * for (student, school year, semester, filter), each a text or null for a part the page
 * leaves unset. A saved copy's owner also names the account and the Division it was saved
 * under (the request handle adds them).
 */
export type ChoiceOwner = Readonly<Record<string, string | null>>;

/** Whether two owners name the same choice: the same parts with the same values. */
export function sameOwner(a: ChoiceOwner | null | undefined, b: ChoiceOwner | null | undefined): boolean {
  if (a == null || b == null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}

/** An owner read back from storage; null when the value is not one. */
export function ownerFrom(value: unknown): ChoiceOwner | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const parts = Object.entries(value as Record<string, unknown>);
  return parts.every(([, part]) => part === null || typeof part === 'string') ? (value as ChoiceOwner) : null;
}
