// The crossing table's rows of one failed request of the automatic sign-in and of a network loss
// inside it (./crossingsFailures.ts). Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { runCrossings } from './crossingTable';
import { FAILURE_ROWS } from './crossingsFailures';

runCrossings(FAILURE_ROWS, 'crossings-failures-signin');
