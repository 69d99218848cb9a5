import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Tests against the Firebase emulators: they run only beside them (`node scripts/emulators.mjs -- …`, which sets the host). */
const EMULATOR_TESTS = '**/*.emulator.test.ts';
const besideEmulators = Boolean(process.env.FIRESTORE_EMULATOR_HOST);

export default defineConfig({
  plugins: [react()],
  test: {
    // Cold imports and backend starts take seconds on a machine that runs other suites too.
    testTimeout: 15_000,
    // The backend tests start a server (and its worker threads) in their set-up, which takes a while on a busy machine.
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [EMULATOR_TESTS, '**/node_modules/**'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
          exclude: [EMULATOR_TESTS, '**/node_modules/**'],
          environment: 'node',
        },
      },
      ...(besideEmulators
        ? [
            {
              extends: true as const,
              test: {
                name: 'emulator',
                include: ['src/**/*.emulator.test.ts', 'server/**/*.emulator.test.ts', 'scripts/**/*.emulator.test.ts', 'functions/src/**/*.emulator.test.ts'],
                environment: 'node',
                // Every row of a table is a round trip to the emulator's server.
                testTimeout: 120_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
});
