// Single sign-on against a realm that can renew nothing, in a plain browser (./ssoCannotRenew.ts).
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { cannotRenew } from './ssoCannotRenew';

cannotRenew('in a plain browser', '/');
