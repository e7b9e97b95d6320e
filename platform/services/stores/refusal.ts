// A store operation that promises to resolve still reports what the store refused: by its code,
// never by its value or the key's secret.

/** The code of a refusal: the platform error code, the store's own code or the error's name. */
export function refusalCode(error: unknown): string {
  const e = error as { errorCode?: unknown; code?: unknown; name?: unknown } | null | undefined;
  const code = e?.errorCode ?? e?.code ?? (error instanceof Error ? e?.name : undefined);
  return code === undefined || code === null ? typeof error : String(code);
}

export function logRefusal(store: string, operation: string, error: unknown): void {
  console.log(`${store}: ${operation} was refused, code ${refusalCode(error)}.`);
}

/** Runs `work`, logging a refusal in place of failing. */
export async function attempt(store: string, operation: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    logRefusal(store, operation, error);
  }
}
