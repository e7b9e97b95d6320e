// The crossing table's column of tabs (./crossingsTabs.ts): its row of the tab behind closed.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { TAB_ROWS, runTabCrossings } from './crossingsTabs';

runTabCrossings(TAB_ROWS, 'crossings-tabs-behind-closed');
