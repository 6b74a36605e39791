/**
 * Counts the logouts of this run. A load that stores an account's caches notes the count
 * when it starts and stores nothing when a logout has happened since: what it received
 * belongs to the account that signed out, whose caches logout has just removed.
 */
let logouts = 0;

export function logoutCount(): number {
  return logouts;
}

/** Logout calls this before it removes the account's caches. */
export function countLogout(): void {
  logouts += 1;
}
