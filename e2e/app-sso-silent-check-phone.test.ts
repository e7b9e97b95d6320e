// Single sign-on against a realm that can renew nothing, on a simulated android-12 phone
// (./ssoCannotRenew.ts). Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { cannotRenew } from './ssoCannotRenew';

cannotRenew('on a simulated android-12 phone', '/?cpiSimulator=android-12');
