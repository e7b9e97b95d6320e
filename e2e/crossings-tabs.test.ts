// The crossing table's column of tabs (./crossingsTabs.ts): its rows of a second tab opened and the tab behind reloaded.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { TAB_ROWS, runTabCrossings } from './crossingsTabs';

runTabCrossings(TAB_ROWS, 'crossings-tabs');
