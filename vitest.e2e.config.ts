import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by the demo store, driven in Chromium on a phone-sized viewport.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Password hashes at a low cost, where a test is not about the cost itself (the store's default is 17).
    env: { STORE_SCRYPT_LOG_N: '10' },
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
