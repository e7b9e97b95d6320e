// `npm test`: lint, type check, unit and DOM tests, and the build and the browser tests (beside them
// on a machine of twelve cores or more).
// `npm test -- --unit` (npm run test:unit): the fast part alone.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { ensureInstalled, ensureChromium, ensureCoturn, bin, ROOT } from './lib.mjs';

const unitOnly = process.argv.includes('--unit');
ensureInstalled();
const chromium = unitOnly ? null : ensureChromium();
// coturn carries the calls of the relay tests; without it they skip and say why.
const coturn = unitOnly ? null : ensureCoturn();

// Each vitest run also writes a JSON report, from which the closing summary line is made.
const REPORTS = path.join(ROOT, '.test-artifacts');
rmSync(REPORTS, { recursive: true, force: true });
function report(name) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(REPORTS, name + '.json')}`];
}
/** The closing lines: the counts, and each failed test with the start of its error, so that the
 * end of a long log still says what failed. */
function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const failures = [];
  for (const name of ['unit', 'e2e']) {
    const file = path.join(REPORTS, name + '.json');
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    for (const result of r.testResults ?? []) {
      const where = path.relative(ROOT, result.name);
      const tests = (result.assertionResults ?? []).filter((t) => t.status === 'failed');
      // A file that failed outside its tests (an error in a hook or on import) has a message of its own.
      if (!tests.length && result.status === 'failed') failures.push([where, result.message ?? '']);
      for (const t of tests) failures.push([`${where} > ${t.fullName}`, (t.failureMessages ?? []).join('\n')]);
    }
  }
  const lines = [`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`];
  for (const [what, message] of failures.slice(0, 20)) {
    lines.push(`FAILED ${what}`);
    for (const line of message.split('\n').filter((l) => l.trim()).slice(0, 4)) lines.push(`    ${line.slice(0, 300)}`);
  }
  if (failures.length > 20) lines.push(`... and ${failures.length - 20} more`);
  return lines.join('\n');
}

const env = {
  ...process.env,
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  ...(coturn ? { TURNSERVER_PATH: coturn } : {}),
};
const checks = [
  ['lint', bin('eslint'), ['.']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit and DOM tests', bin('vitest'), ['run', '--project', 'node', '--project', 'dom', ...report('unit')]],
];
const browser = [
  ['build', process.execPath, ['scripts/build.mjs']],
  // Every shipped script parses on the oldest web views the client runs on.
  ['scripts for the oldest web views', process.execPath, ['scripts/oldWebViewScripts.mjs']],
  ['browser tests', bin('vitest'), ['run', '--project', 'e2e', ...report('e2e')]],
];

/** Runs a step; its output goes to the terminal, or is kept when `keep` is given. */
function step([name, cmd, args], keep) {
  return new Promise((resolve) => {
    if (!keep) console.log(`\n== ${name}`);
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: keep ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (keep) {
      keep.push(`\n== ${name}\n`);
      child.stdout.on('data', (chunk) => keep.push(chunk));
      child.stderr.on('data', (chunk) => keep.push(chunk));
    }
    child.on('error', (error) => {
      keep?.push(String(error));
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** Runs steps one after the other; the names of those that failed. A failed build ends the lane. */
async function lane(steps, keep) {
  const failed = [];
  for (const s of steps) {
    if ((await step(s, keep)) === 0) continue;
    failed.push(s[0]);
    if (s[0] === 'build') break;
  }
  return failed;
}

let failed;
if (unitOnly) failed = await lane(checks);
else if (availableParallelism() < 12) failed = [...(await lane(checks)), ...(await lane(browser))];
else {
  // With cores to spare the checks run beside the build and the browser tests, which spend most of
  // their time waiting on pages and timers; the checks' output is shown once the browser tests are
  // done. On a smaller machine they would take the cores the browser tests' pages need.
  console.log('\n== lint, type check, unit and DOM tests (beside the build and the browser tests)');
  const kept = [];
  const [checked, browsed] = await Promise.all([lane(checks, kept), lane(browser)]);
  for (const chunk of kept) process.stdout.write(chunk);
  failed = [...checked, ...browsed];
}
console.log('\n' + summary());
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('All checks passed.');
