// The platform interface as a real phone's page gets it: the bundle's global `CPI` is the default
// export, the object that hands out the page's one platform object. The named exports serve the
// application's types. The simulated container is not part of it (see ./index.ts).
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { createCpi } from './selection/cpi';
import { SHARED_CODE_GLOBAL } from './sharedCode';

// The AES and MD5 code of the secure stores, lent to the application bundle of the same page
// (which takes it from this page global instead of carrying a copy of its own).
(globalThis as Record<string, unknown>)[SHARED_CODE_GLOBAL] = { cbc, md5 };

const CPI = createCpi();
export default CPI;

export type { Cpi } from './selection/cpi';
export type {
  CpiPlatform,
  TypedOperations,
  TokenRecordInput,
  DeviceAnswer,
  ThemeModeAnswer,
  PushedCall,
  StoredTokenRecord,
  NativeLogRecord,
} from './core/operations';
export type { AbstractPlatform } from './core/abstractPlatform';
export { CATALOGUE, OPERATION_NAMES, type OperationName } from './core/catalogue';
export { CpiSettings, type CpiSettingsRecord } from './core/settings';
export * from './core/errors';
export * from './core/constants';
export { VersionUtils, versionCompare, sortVersionList } from './selection/versionUtils';
