import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Three projects: plain Node tests, DOM tests in happy-dom (files named *.dom.test.ts),
// and browser tests under e2e/ that drive Chromium against the local service.
// Browser test files run at once: eight on a machine of twelve cores or more, else six;
// E2E_WORKERS in the environment changes the number.
const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) > 0
    ? Number(process.env.E2E_WORKERS)
    : availableParallelism() >= 12
      ? 8
      : 6;

export default defineConfig({
  test: {
    // A passing test's console output is noise; a failing one's is shown with its failure.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{sdk,connector,platform,app,pages,localservice,scripts,eslint}/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['{sdk,connector,platform,app,pages}/**/*.dom.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Every file starts its own local service on a free port and its own browser, so files
          // run side by side; a bounded number at once keeps the machine responsive.
          fileParallelism: true,
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
});
