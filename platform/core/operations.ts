// The typed surface of the platform object: one signature per catalogue operation. Operations
// that have a typed signature below use it; the rest take the generic form until their service
// gives them one.
import type { OperationName } from './catalogue';
import type { CpiSettingsRecord } from './settings';
import type { ExposedTables } from './constants';

export type GenericOperation = (...args: any[]) => Promise<any>;

/** Signatures of the operations whose arguments and answers are fixed here. */
export interface TypedOperations {
  init(settings?: Record<string, unknown> | null): CpiSettingsRecord;
}

export type PlatformOperations = {
  [K in OperationName]: K extends keyof TypedOperations ? TypedOperations[K] : GenericOperation;
};

/** What the application sees of the platform object. */
export type CpiPlatform = PlatformOperations & ExposedTables & { readonly identifier?: string };
