// Single sign-on across a network drop, in a plain browser (./ssoNetwork.ts).
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { networkAcrossRenewal } from './ssoNetwork';

networkAcrossRenewal('in a plain browser', '/', [10, 45]);
