// Hooks the platform services' tests share.
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Registers hooks around every test of the file: fake timers and the given console levels
 * silenced before it; real timers and every mock restored after it.
 */
export function useFakeTimersQuietly(levels: readonly ('log' | 'info' | 'warn')[] = ['log']): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of levels) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
