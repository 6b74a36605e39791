/**
 * The reader of the college grade reply: JSON whose numbers keep the lexeme the server
 * wrote (90.0, 1.50), so the cells can show them as written. Only this method's reply is
 * read this way; kept apart so the parser loads with the college grade page alone.
 */
import { parse } from 'lossless-json';

import { NumberLexeme } from './grades';

/** Reads the reply text, numbers as `NumberLexeme`s. Throws on text that is not JSON. */
export function parseGradeReply(text: string): unknown {
  return parse(text, null, (lexeme) => new NumberLexeme(lexeme));
}
