// Two small look-ups the shell's run blocks and the session share: a collaborator that may not be
// part of this build, and an operation of the platform interface that may throw or reject.
import type { CpiPlatform, OperationName } from '../../../platform/index';
import type { OptionalLookup } from '../injector/registry';
import type { ServiceRegistry } from './serviceInitializer';

/** The named collaborator, or undefined when this build has none. */
export const optionalIn =
  (registry: ServiceRegistry): OptionalLookup =>
  (name) =>
    registry.has(name) ? registry.get(name) : undefined;

/** The platform object as the run blocks call it: every operation of the platform's catalogue. */
export type PlatformOperations = CpiPlatform;

/** What a platform operation settles with: its answer, unwrapped from the promise it returns. */
export type PlatformAnswer<K extends OperationName> = Awaited<ReturnType<CpiPlatform[K]>>;

/** The arguments of a platform operation. */
export type PlatformArgs<K extends OperationName> = Parameters<CpiPlatform[K]>;

/**
 * Calls a platform operation by its catalogue name with that operation's own arguments; a throw
 * becomes a rejection. A name the platform does not have, or a wrong argument, fails the type check.
 */
export function callPlatform<K extends OperationName>(
  cpi: Pick<CpiPlatform, K>,
  operation: K,
  args: PlatformArgs<K>,
): Promise<PlatformAnswer<K>> {
  return Promise.resolve().then(() =>
    (cpi[operation] as (...a: PlatformArgs<K>) => PlatformAnswer<K>)(...args),
  );
}

/** `callPlatform` bound to one platform object. */
export const platformAsk =
  (cpi: CpiPlatform) =>
  <K extends OperationName>(operation: K, ...args: PlatformArgs<K>): Promise<PlatformAnswer<K>> =>
    callPlatform(cpi, operation, args);
