// The deferred and repeating timers that components receive by name. They read the host's timer
// functions at each call, so fake timers in tests take effect.
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface DeferredTimer {
  (run: () => void, ms?: number): TimerHandle;
  cancel(handle: TimerHandle | undefined | null): void;
}

export interface RepeatingTimer {
  (run: () => void, ms: number): TimerHandle;
  cancel(handle: TimerHandle | undefined | null): void;
}

export function makeDeferredTimer(): DeferredTimer {
  const timer = ((run: () => void, ms = 0) => setTimeout(run, ms)) as DeferredTimer;
  timer.cancel = (handle) => {
    if (handle != null) clearTimeout(handle);
  };
  return timer;
}

export function makeRepeatingTimer(): RepeatingTimer {
  const timer = ((run: () => void, ms: number) => setInterval(run, ms)) as RepeatingTimer;
  timer.cancel = (handle) => {
    if (handle != null) clearInterval(handle);
  };
  return timer;
}
