// Two tests of a value that configuration and outside input are read with across the SDK.

/**
 * Whether a value counts as given: anything but absent, null, false, 0 or the empty text. Lists
 * and records count as given even when empty (NaN too, as it is neither 0 nor false).
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Any object that is no list, class instances included. For what a caller hands over (a contact,
 * credentials, a configuration section), where an object made by a class is taken as its own
 * members; data read from the wire is checked with `isPlainObject` instead.
 */
export function isNonArrayObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
