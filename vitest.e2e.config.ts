import { defineConfig } from 'vitest/config';

// The browser suite: real Chromium against the stand-in gateway on a free loopback port.
// e2e/setup.ts builds the page once per run into a temporary folder.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
  },
});
