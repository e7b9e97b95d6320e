// `npm test`: lint, type check, unit and DOM tests, then the browser tests.
// `npm test -- --unit` (npm run test:unit): the fast part alone.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureChromium, ensureCoturn, run, bin, ROOT } from './lib.mjs';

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
function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'e2e']) {
    const file = path.join(REPORTS, name + '.json');
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  }
  return `tests: ${passed} passed, ${failed} failed, ${skipped} skipped`;
}

const steps = [
  ['lint', bin('eslint'), ['.']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit and DOM tests', bin('vitest'), ['run', '--project', 'node', '--project', 'dom', ...report('unit')]],
];
if (!unitOnly) {
  steps.push(['build', process.execPath, ['scripts/build.mjs']]);
  // Every shipped script parses on the oldest web views the client runs on.
  steps.push(['scripts for the oldest web views', process.execPath, ['scripts/oldWebViewScripts.mjs']]);
  steps.push(['browser tests', bin('vitest'), ['run', '--project', 'e2e', ...report('e2e')]]);
}

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const status = run(cmd, args, {
    env: {
      ...process.env,
      ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
      ...(coturn ? { TURNSERVER_PATH: coturn } : {}),
    },
  });
  if (status !== 0) {
    failed.push(name);
    // Later steps depend on a build; stop at a failed build.
    if (name === 'build') break;
  }
}
console.log('\n' + summary());
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('All checks passed.');
