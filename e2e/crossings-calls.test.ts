// The crossing table's rows of calls beside calls and across a restart (./crossingsCalls.ts),
// beside the other table files. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { runCrossings } from './crossingTable';
import { CALL_ROWS } from './crossingsCalls';

runCrossings(CALL_ROWS, 'crossings-calls');
