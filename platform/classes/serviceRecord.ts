// Filling a class's service record: every slot takes the object given at construction or, when
// none is given, one made here, in the makers' order, so that a default built over an earlier
// slot (a store over the key-value store) uses that slot's object, given or made.
import type { ServiceRecord, SlotName } from '../core/defineOperations';

export type SlotMakers = Partial<Record<SlotName, (record: ServiceRecord) => object>>;

export function fillRecord(given: ServiceRecord, ...makers: SlotMakers[]): ServiceRecord {
  const record: ServiceRecord = {};
  for (const group of makers)
    for (const [slot, make] of Object.entries(group) as [SlotName, (r: ServiceRecord) => object][])
      record[slot] = given[slot] ?? make(record);
  // Slots given beyond the makers' (a test's stand-in, say) are kept too.
  return { ...given, ...record };
}

/** A slot's object, typed for a maker that builds over it. */
export function slot<T>(record: ServiceRecord, name: SlotName): T {
  return record[name] as T;
}
