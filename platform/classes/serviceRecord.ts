// Filling a class's service record: every slot takes the object given at construction or, when
// none is given, one made here, in the makers' order, so that a default built over an earlier
// slot (a store over the key-value store) uses that slot's object, given or made.
import type { OperationName } from '../core/catalogue';
import { handOn, type OperationImpls, type ServiceRecord, type SlotName } from '../core/defineOperations';

export type SlotMakers = Partial<Record<SlotName, (record: ServiceRecord) => object>>;

export function fillRecord(given: ServiceRecord, ...makers: SlotMakers[]): ServiceRecord {
  const record: ServiceRecord = {};
  for (const group of makers)
    for (const [slot, make] of Object.entries(group) as [SlotName, (r: ServiceRecord) => object][])
      record[slot] = given[slot] ?? make(record);
  // Slots given that no maker fills are kept too.
  return { ...given, ...record };
}

/** A slot's object, typed for a maker that builds over it. */
export function slot<T>(record: ServiceRecord, name: SlotName): T {
  return record[name] as T;
}

/** Operations that hand every argument (or none) to the same-named operation of a class's own one-slot record. */
export function ownRecordOperations<T>(
  record: (platform: T) => ServiceRecord,
  slot: SlotName,
  names: readonly OperationName[],
  withoutArguments: readonly OperationName[] = [],
): OperationImpls<T> {
  const impls: Record<string, unknown> = {};
  for (const name of names)
    impls[name] = function (this: T, ...args: unknown[]) {
      return handOn(record(this), name, slot, name, args, withoutArguments.includes(name) ? 'none' : 'all');
    };
  return impls as OperationImpls<T>;
}
