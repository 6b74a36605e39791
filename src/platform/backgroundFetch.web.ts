import type { BackgroundFetch } from './types';

/** Browsers give a page no periodic background runs: configure, start and stop acknowledge. */
const STATUS_AVAILABLE = 2;

export const backgroundFetch = {
  async configure() {
    return STATUS_AVAILABLE;
  },
  async start() {
    return STATUS_AVAILABLE;
  },
  async stop() {},
  finish() {},
} satisfies BackgroundFetch;
