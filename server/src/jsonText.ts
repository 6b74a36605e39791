// JSON text written by hand, for replies whose numbers must keep the lexeme the school server
// writes (90.0, 1.50), which JSON.stringify cannot produce.

/** A JSON number written exactly as given. */
export class Lexeme {
  constructor(readonly text: string) {
    if (!NUMBER_LEXEME.test(text)) throw new TypeError(`Not a JSON number: ${text}`);
  }
}

/** The "message" of a reply, already written as JSON text. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The JSON number grammar. */
export const NUMBER_LEXEME = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** A float as the school server's Python writes it: whole values keep ".0" (1.0, 90.0). */
export function floatLexeme(n: number): Lexeme {
  if (!Number.isFinite(n)) throw new TypeError(`Not a finite number: ${n}`);
  const text = String(n);
  return new Lexeme(Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text);
}

/** JSON text of a value in which Lexeme instances stand for numbers written as given. */
export function writeJson(value: unknown): string {
  if (value instanceof Lexeme) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item === undefined ? null : item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
