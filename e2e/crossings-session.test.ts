// The crossing table (./crossingTable.ts): its rows of a socket gap and a refused token, beside the
// other table files. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { ROWS, runCrossings } from './crossingTable';

runCrossings(ROWS, 'crossings-session');
