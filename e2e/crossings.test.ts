// The crossing table (./crossingTable.ts): its rows of a restart, the back key and a late part.
// The network's rows run beside it, in crossings-network.test.ts. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import { ROWS, runCrossings } from './crossingTable';

runCrossings(ROWS, 'crossings');
