import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's chromium against the stand-in
// server serving the built app (see e2e/global-setup.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
