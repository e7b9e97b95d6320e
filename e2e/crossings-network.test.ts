// The crossing table (./crossingTable.ts): its rows of a network loss and a slow link, beside
// crossings.test.ts. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { ROWS, runCrossings } from './crossingTable';

runCrossings(ROWS, 'crossings-network');
