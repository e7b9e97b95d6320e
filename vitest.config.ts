import { availableParallelism } from 'node:os';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// Three projects: plain Node tests, DOM tests in happy-dom (files named *.dom.test.ts),
// and browser tests under e2e/ that drive Chromium against the local service.
// Browser test files run at once: on a machine of twelve cores or more four more than the cores,
// twenty at most (their files spend most of their time waiting on pages, timers and the service);
// on a smaller one six (nine on eight cores were not kept green). E2E_WORKERS in the environment
// changes the number.
const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) > 0
    ? Number(process.env.E2E_WORKERS)
    : availableParallelism() >= 12
      ? Math.min(20, availableParallelism() + 4)
      : 6;

// Browser-test files of 35 s or more, longest first. They start first, so that the run does not
// end waiting on one of them begun late: a checkout without the runner's timings of an earlier
// run (a clean clone) would start them in the order of their sizes.
const LONG_FIRST = [
  'crossings-tabs-renewal-second',
  'crossings-tabs-renewal-reloaded',
  'crossings-tabs-renewal-looked-at',
  'app-tabs-session',
  'crossings-shaped',
  'app-tabs-renewal',
  'crossings-network',
  'crossings-tabs-renewal-behind-closed',
  'crossings-tabs-renewal-front-closed',
  'crossings-tabs-renewal-logout',
  'app-session-gaps',
  'crossings-tabs-looked-at',
  'crossings-tabs-behind-closed',
  'crossings-failures-signin',
  'app-one-failure',
  'crossings-tabs-second',
  'crossings-tabs-reloaded',
  'crossings-tabs-front-closed',
  'crossings-tabs-logout',
  'app-look-android-5',
  'app-look-android',
  'app-look-plain',
  'crossings-calls',
  'app-turn-relay-restart',
  'call-socket-gap',
  'app-look-ios-9',
  'crossings-failures-mk-token',
  'crossings-failures-refresh-token',
  'crossings-failures-verify-token',
  'app-sso-no-refresh',
  'app-call-smalls',
  'app-look-ios',
  'crossings-session',
  'app-sso-refused',
  'app-turn-relay',
  'app-sso-network',
  'app-tabs-calls',
  'app-reply-order',
  'app-socket-gap',
  'app-call-operations',
  'call-history-rows',
  'call-concurrent',
  'app-home',
  'app-transfer',
  'app-sso-network-phone',
  'app-logout-restart',
  'app-call-waiting',
  'app-answer-late-part',
  'app-sso-lifetime',
  'app-sso-silent-check-phone',
  'app-sso-silent-check',
];

class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const projects = [...new Set(sorted.map((file) => file.project.name))];
    const rank = (file: TestSpecification) => {
      const at = LONG_FIRST.indexOf(path.basename(file.moduleId, '.test.ts'));
      return at < 0 ? LONG_FIRST.length : at;
    };
    // Each project's files stay together; within one the rest keep the runner's own order.
    return sorted
      .map((file, at) => ({ file, at }))
      .sort(
        (a, b) =>
          projects.indexOf(a.file.project.name) - projects.indexOf(b.file.project.name) ||
          rank(a.file) - rank(b.file) ||
          a.at - b.at,
      )
      .map(({ file }) => file);
  }
}

// Every test file fails when what it runs reaches a host outside this machine.
const LOOPBACK_ONLY = ['e2e/loopbackOnly.setup.ts'];

export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
    // A passing test's console output is noise; a failing one's is shown with its failure.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{sdk,connector,platform,app,pages,localservice,scripts,eslint}/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
          setupFiles: LOOPBACK_ONLY,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['{sdk,connector,platform,app,pages}/**/*.dom.test.ts'],
          setupFiles: LOOPBACK_ONLY,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          setupFiles: LOOPBACK_ONLY,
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
