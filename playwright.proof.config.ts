import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/**
 * The proof-of-payment tests need a web build made for a school of the proof-of-payment
 * list (the demo school is not one): `bash scripts/export-proof-build.sh` makes it in
 * dist-proof/. Each worker's demo server serves that build instead of dist/.
 */
const staticDir = process.env.PROOF_STATIC_DIR ?? 'dist-proof';

export default defineConfig<object, { staticDir: string | undefined }>({
  ...base,
  testMatch: '**/proof.e2e.ts',
  testIgnore: [],
  outputDir: process.env.E2E_PROOF_OUTPUT_DIR ?? 'test-results/proof',
  use: { ...base.use, staticDir },
});
