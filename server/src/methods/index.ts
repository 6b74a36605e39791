// Every remote method, by path.
import type { MethodHandler } from '../context';
import { ALL_PATHS } from '../paths';
import { handlers as attendance } from './attendance';
import { handlers as billing } from './billing';
import { handlers as calendar } from './calendar';
import { handlers as feeds } from './feeds';
import { handlers as grades } from './grades';
import { handlers as messages } from './messages';
import { handlers as profile } from './profile';
import { handlers as proof } from './proof';
import { handlers as roster } from './roster';
import { handlers as signin } from './signin';
import { handlers as subjects } from './subjects';

/**
 * Joins the handler tables of the separate areas into one map from path to handler, and checks it
 * against ALL_PATHS. This happens once, as the module loads, so a mistake in the tables stops the
 * import instead of showing up at a request.
 */
const areas = [signin, roster, feeds, messages, billing, grades, subjects, attendance, calendar, profile, proof];

export const METHODS: ReadonlyMap<string, MethodHandler> = (() => {
  const map = new Map<string, MethodHandler>();
  for (const area of areas) {
    for (const [path, handler] of Object.entries(area)) {
      // Map.set would silently replace the earlier handler, so a path claimed by two areas is
      // refused here.
      if (map.has(path)) throw new Error(`Method answered twice: ${path}`);
      map.set(path, handler);
    }
  }
  // Compared both ways: a listed path without a handler, and a handler whose path is not listed.
  // Both lists go into one error.
  const missing = ALL_PATHS.filter((p) => !map.has(p));
  const extra = [...map.keys()].filter((p) => !ALL_PATHS.includes(p));
  if (missing.length || extra.length) {
    throw new Error(`Method table mismatch; missing: ${missing.join(', ')}; extra: ${extra.join(', ')}`);
  }
  return map;
})();
