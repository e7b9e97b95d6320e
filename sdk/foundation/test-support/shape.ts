// Checks a composed SDK object against a hand-written description of its public surface.

/** Every member of T, as "function", "value", or (for a namespace) the shape of its members. */
export type Shape<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: any[]) => any
    ? 'function'
    : NonNullable<T[K]> extends Record<string, any>
      ? Shape<NonNullable<T[K]>> | 'value'
      : 'value';
};

/** The members where `value` differs from `shape`: missing, of another kind, or not described. */
export function shapeMismatches(value: any, shape: Record<string, unknown>, path = ''): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(shape)) {
    const want = shape[key];
    const got = value?.[key];
    const at = path + key;
    if (want === 'function') {
      if (typeof got !== 'function') problems.push(`${at} is not a function`);
    } else if (want === 'value') {
      if (got === undefined) problems.push(`${at} is missing`);
    } else {
      problems.push(...shapeMismatches(got, want as Record<string, unknown>, at + '.'));
    }
  }
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      if (!(key in shape)) problems.push(`${path}${key} is not in the typed surface`);
    }
  }
  return problems;
}
