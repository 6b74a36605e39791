// The one reading of JSON input the server does, for the remote methods, the analytics ingest
// and the control surface alike: the body's size is bounded where it is read, and here the
// parsed value's nesting and its number of entries, so that nothing kept from a request can
// later fail to be written out again (JSON.stringify recurses) or take a bound's worth of work.

export interface JsonBounds {
  /** Deepest nesting of arrays and objects. */
  depth: number;
  /** Array items and object members in all. */
  entries: number;
}

export const JSON_BOUNDS: Readonly<JsonBounds> = Object.freeze({ depth: 32, entries: 100_000 });

/** Input that parsed but is nested too deeply or holds too many entries. */
export class TooComplex extends Error {}

/** Whether a parsed value is within the bounds; the reason when it is not. */
export function boundsProblem(value: unknown, bounds: JsonBounds = JSON_BOUNDS): string | null {
  let entries = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= bounds.depth) return `The JSON is nested more than ${bounds.depth} levels deep`;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    entries += children.length;
    if (entries > bounds.entries) return `The JSON holds more than ${bounds.entries} entries`;
    for (const child of children) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return null;
}

/** JSON.parse within the bounds: throws SyntaxError for text that is not JSON, TooComplex past a bound. */
export function parseBounded(text: string, bounds: JsonBounds = JSON_BOUNDS): unknown {
  const value: unknown = JSON.parse(text);
  const problem = boundsProblem(value, bounds);
  if (problem !== null) throw new TooComplex(problem);
  return value;
}
