// Shared pieces of the benchmarks: medians, the printed line, and a quiet console.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** "<name>: ours <median> <unit>, floor <median> <unit>, ratio <ours/floor>" */
export function report(name: string, ours: number[], floor: number[], unit: string): string {
  const a = median(ours);
  const b = median(floor);
  return `${name}: ours ${fixed(a)} ${unit}, floor ${fixed(b)} ${unit}, ratio ${(a / b).toFixed(2)}`;
}

const CONSOLE_METHODS = [
  'log',
  'info',
  'debug',
  'warn',
  'error',
  'group',
  'groupCollapsed',
  'groupEnd',
] as const;

/**
 * Runs `work` with the console's outputs turned into no-ops: the log handlers still format
 * every line they are given, but the terminal's own cost is not measured.
 */
export async function withQuietConsole<T>(work: () => Promise<T>): Promise<T> {
  const saved = CONSOLE_METHODS.map((m) => console[m]);
  for (const m of CONSOLE_METHODS) console[m] = () => {};
  try {
    return await work();
  } finally {
    CONSOLE_METHODS.forEach((m, i) => (console[m] = saved[i] as never));
  }
}

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
