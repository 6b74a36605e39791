import type { AppWorker } from './types';

/** A phone app is installed whole: nothing to keep for an offline start. */
export const appWorker = {
  register(_firstScreen: Promise<void>) {},
} satisfies AppWorker;
