import { NotSignedInError } from '../../common/roster';
import { logUnexpected } from '../../common/useSelectionRequest';

/**
 * An opening chain that stops: the page keeps what it shows. Nobody signed in, the
 * server's "Error while fetching data" and a missing network are expected; anything
 * else is a fault in the app and is logged.
 */
export function chainStopped(what: string, error: unknown): void {
  if (!(error instanceof NotSignedInError)) logUnexpected(what, error);
}
