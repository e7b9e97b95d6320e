// The crossing table's rows of one failed yarv.mk_token of the renewal (./crossingsFailures.ts), against a
// call ringing, connected and held. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { runCrossings } from './crossingTable';
import { FAILURE_ROWS } from './crossingsFailures';

runCrossings(FAILURE_ROWS, 'crossings-failures-mk-token');
