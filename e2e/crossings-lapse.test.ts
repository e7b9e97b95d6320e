// The crossing table (./crossingTable.ts): its row of a lapsed session, beside the other table
// files. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { ROWS, runCrossings } from './crossingTable';

runCrossings(ROWS, 'crossings-lapse');
