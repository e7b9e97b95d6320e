import { defineConfig } from 'vitest/config';

// Three projects: plain Node tests, DOM tests in happy-dom (files named *.dom.test.ts),
// and browser tests under e2e/ that drive Chromium against the local service.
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
          fileParallelism: false,
        },
      },
    ],
  },
});
