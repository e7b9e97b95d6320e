// The crossing table's rows of a shaped link (./crossingsShaped.ts), against each call operation.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { runCrossings } from './crossingTable';
import { SHAPED_ROWS } from './crossingsShaped';

runCrossings(SHAPED_ROWS, 'crossings-shaped');
