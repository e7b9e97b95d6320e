// Whether an offered content version differs from the installed one. The `version` texts are
// compared for equality only ("1.0" and "1.00" differ): any other published version is an update,
// so that operators roll a bad release back by publishing the previous one again.

const versionOf = (record: unknown): unknown => (record as { version?: unknown } | null | undefined)?.version;

/** True when the offered version record names another version than the installed one. */
export function versionChanged(installed: unknown, offered: unknown): boolean {
  return versionOf(installed) !== versionOf(offered);
}
