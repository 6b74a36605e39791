/**
 * The refusals a method or the storage can answer with, each drawn as {"exc_type", "exc"}.
 * Kept apart from the method context so that the storage layer needs nothing else of it.
 */

/** Input the method cannot work with; answered with status 417 and {"exc_type", "exc"}. */
export class InputError extends Error {}

/** A refusal with its own status, answered with {"exc_type", "exc"}. */
export class StatusError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string,
    message: string,
    /** Members of the reply besides "exc_type" and "exc". */
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
