// `npm run bench`: every benchmark, one line per figure. Each measures ours and its floor or peer in
// the same run, after a warm-up, over enough repetitions for a median, and prints
// `<name>: ours <median> <unit>, floor <median> <unit>, ratio <ours/floor>`: on a shared, noisy
// machine the ratio is the figure that counts.
// `npm run bench -- <name> ...` runs only the named ones (the names below, e.g. coldStart).
import { appCallBench } from './appCall.bench';
import { bundleSizeBench } from './bundleSize.bench';
import { callSetupBench } from './callSetup.bench';
import { chatPagingBench } from './chatPaging.bench';
import { coldStartBench } from './coldStart.bench';
import { firstLookupBench } from './firstLookup.bench';
import { slowFirstVisitBench } from './slowFirstVisit.bench';
import { connectBench } from './connect.bench';
import { intakeBench } from './intake.bench';
import { pageIntakeBench } from './pageIntake.bench';
import { pageSelfBench } from './pageSelf.bench';
import { relayCallSetupBench } from './relayCallSetup.bench';
import { userDataBench } from './userData.bench';

const BENCHES: [name: string, run: () => Promise<string | string[]>][] = [
  ['intake', intakeBench],
  ['connect', connectBench],
  ['callSetup', callSetupBench],
  ['relayCallSetup', relayCallSetupBench],
  ['chatPaging', chatPagingBench],
  ['userData', userDataBench],
  ['firstLookup', firstLookupBench],
  ['bundleSize', bundleSizeBench],
  ['coldStart', coldStartBench],
  ['slowFirstVisit', slowFirstVisitBench],
  ['pageIntake', pageIntakeBench],
  // The same figures taken by the page itself with no debugger attached, beside those with one.
  ['pageSelf', pageSelfBench],
  ['appCall', () => appCallBench()],
  // The call set-up figures alone, without the heap figures (a shorter run).
  ['appCallScreens', () => appCallBench(true)],
  ['chatMemory', async () => (await import('./chatMemory.bench')).chatMemoryBench()],
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !BENCHES.some(([n]) => n === name));
if (unknown.length) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}; known: ${BENCHES.map(([n]) => n).join(', ')}`);
  process.exit(2);
}
for (const [name, run] of BENCHES) {
  if (wanted.length && !wanted.includes(name)) continue;
  const lines = await run();
  for (const line of Array.isArray(lines) ? lines : [lines]) console.log(line);
}
