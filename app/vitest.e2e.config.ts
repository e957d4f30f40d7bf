import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser journeys against the real server and the built app; see e2e/support/global-setup.ts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    setupFiles: ['e2e/support/setup-file.ts'],
    // One server and one browser per file; journeys share the server, so run files one at a time.
    fileParallelism: false,
    // Files marked order-dependent at the top carry a phone from one test to the next.
    sequence: { shuffle: false, concurrent: false },
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
