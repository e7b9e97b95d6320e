// Two small look-ups the shell's run blocks and the session share: a collaborator that may not be
// part of this build, and an operation of the platform interface that may throw or reject, with the
// by-name view of the platform object those operations are read from.
import type { OptionalLookup } from '../injector/registry';
import type { ServiceRegistry } from './serviceInitializer';

/** The named collaborator, or undefined when this build has none. */
export const optionalIn =
  (registry: ServiceRegistry): OptionalLookup =>
  (name) =>
    registry.has(name) ? registry.get(name) : undefined;

/**
 * The platform object as the run blocks call it, by operation name: any, as each operation takes its
 * own arguments and gives its own answer.
 */
export type PlatformOperations = Record<string, (...args: any[]) => any>;

/** Calls a platform operation; a throw becomes a rejection. Each operation answers its own shape (any). */
export const platformAsk =
  (cpi: PlatformOperations) =>
  (operation: string, ...args: unknown[]): Promise<any> =>
    Promise.resolve().then(() => cpi[operation](...args));
