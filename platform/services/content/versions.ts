// How an offered content version relates to the installed one. Texts that are equal are the
// same version; otherwise the dotted parts are compared (numbers as numbers), and an offer that
// sorts lower than the installed version is a downgrade, which is never installed.

export type VersionStep = 'newer' | 'same' | 'lower';

function compareParts(a: string, b: string): number {
  const x = a.split(/[.\-+_]/);
  const y = b.split(/[.\-+_]/);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? '0';
    const q = y[i] ?? '0';
    const order = /^\d+$/.test(p) && /^\d+$/.test(q) ? Number(p) - Number(q) : p.localeCompare(q);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

const versionOf = (record: unknown): unknown => (record as { version?: unknown } | null | undefined)?.version;

/** The step from the installed version record to the offered one. */
export function versionStep(installed: unknown, offered: unknown): VersionStep {
  const have = versionOf(installed);
  const offer = versionOf(offered);
  if (typeof offer !== 'string' || offer === '' || offer === have) return 'same';
  if (typeof have !== 'string') return 'newer';
  return compareParts(offer, have) < 0 ? 'lower' : 'newer';
}
