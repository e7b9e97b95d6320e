export { makeFactory, factoryDefaults, STORE_NOT_AVAILABLE, type FactoryEnv } from './factory';
export { mergeApi } from './mergeApi';
export type * from './types';
