import { methodAddress } from './postMethod';
import { settings } from './settings';

/**
 * Builds a holder of method addresses from a table of method paths. Each address is
 * made from the server base address on first use and then kept for the run.
 */
export function endpointTable<T extends Record<string, string>>(
  paths: T,
  baseUrl: () => string = () => settings.serverBaseUrl,
): { readonly [K in keyof T]: string } {
  const holder = {} as { [K in keyof T]: string };
  for (const field of Object.keys(paths) as (keyof T)[]) {
    let address: string | undefined;
    Object.defineProperty(holder, field, {
      enumerable: true,
      get: () => (address ??= methodAddress(baseUrl(), paths[field])),
    });
  }
  return Object.freeze(holder);
}
