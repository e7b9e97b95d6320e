// The crossing table's column of tabs (./crossingsTabs.ts): the renewals, of the password's tokens and
// of the single sign-on's, against the tab in front closed; the service's and the realm's tokens last 20 s.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { RENEWAL_LIFETIME_S, TAB_ROWS, runTabCrossings } from './crossingsTabs';

runTabCrossings(TAB_ROWS, 'crossings-tabs-renewal-front-closed', {
  tokenLifetime: RENEWAL_LIFETIME_S,
  realm: { accessTokenLifetime: RENEWAL_LIFETIME_S },
});
