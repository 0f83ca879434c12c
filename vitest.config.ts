import { defineConfig } from 'vitest/config';

// Files named *.zone.test.ts run in their own processes with the device's
// zone far from any airport: worker threads share the process's zone, which
// cannot be changed under them.
const ZONE_TESTS = 'src/**/*.zone.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['./src/testing/test-setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [ZONE_TESTS, '**/node_modules/**'],
          pool: 'threads',
        },
      },
      {
        extends: true,
        test: { name: 'zone', include: [ZONE_TESTS], pool: 'forks', env: { TZ: 'Pacific/Kiritimati' } },
      },
    ],
  },
});
