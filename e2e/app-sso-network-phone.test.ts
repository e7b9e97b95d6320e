// Single sign-on across a network drop on a simulated android-12 phone, which hears the network go
// and come back as a phone's container does (./ssoNetwork.ts).
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { networkAcrossRenewal } from './ssoNetwork';

networkAcrossRenewal('on a simulated android-12 phone', '/?cpiSimulator=android-12', [45]);
