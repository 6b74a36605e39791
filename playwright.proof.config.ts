import { defineConfig } from '@playwright/test';

import base, { TEST_SIGNIN_LIMITS } from './playwright.config';

/**
 * The proof-of-payment tests need a web build made for a school of the proof-of-payment
 * list (the demo school is not one): `EXPO_PUBLIC_SCHOOL_NAME=... npx expo export
 * --platform web --output-dir dist-proof`. The demo server serves that build on a port of
 * its own, so it runs beside the ordinary end-to-end tests.
 */
const port = Number(process.env.PROOF_SERVER_PORT ?? 8099);
const staticDir = process.env.PROOF_STATIC_DIR ?? 'dist-proof';

export default defineConfig({
  ...base,
  testMatch: '**/proof.e2e.ts',
  testIgnore: [],
  outputDir: `test-results/proof-port-${port}`,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!),
    url: `http://127.0.0.1:${port}/__dev/probe`,
    env: { PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir, ...TEST_SIGNIN_LIMITS },
  },
});
