// The merge of the plugins' public operations: namespaces join, property definitions are kept.
import { isPlainObject } from '../utils';

function isPlainDataDescriptor(d: PropertyDescriptor): boolean {
  return 'value' in d && d.writable === true && d.enumerable === true && d.configurable === true;
}

function copyRecord(record: Record<PropertyKey, unknown>): Record<PropertyKey, unknown> {
  const out = Object.create(Object.getPrototypeOf(record));
  for (const key of Reflect.ownKeys(record)) {
    Object.defineProperty(out, key, Object.getOwnPropertyDescriptor(record, key)!);
  }
  return out;
}

/**
 * Lays `source` over `target`, member by member at every depth: accessors and members with other
 * than plain attributes are carried over with their full definition; a nested record that the target
 * also holds as a plain member is merged (into a copy, so an earlier plugin's record is not changed);
 * any other member replaces the earlier one.
 */
export function mergeApi(target: Record<PropertyKey, any>, source: Record<PropertyKey, any>) {
  for (const key of Reflect.ownKeys(source)) {
    const desc = Object.getOwnPropertyDescriptor(source, key)!;
    if (!isPlainDataDescriptor(desc)) {
      Object.defineProperty(target, key, desc);
      continue;
    }
    const earlier = Object.getOwnPropertyDescriptor(target, key);
    if (
      earlier &&
      isPlainDataDescriptor(earlier) &&
      isPlainObject(earlier.value) &&
      isPlainObject(desc.value)
    ) {
      desc.value = mergeApi(copyRecord(earlier.value), desc.value);
    }
    Object.defineProperty(target, key, desc);
  }
  return target;
}
