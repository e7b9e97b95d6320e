/*
 * Exercises the settings part loader with a mocked part whose arrival or failure is triggered by
 * hand. Each test takes its own loader, queues operations on it, then settles the import and
 * checks what ran and in what order. The loader keeps its state at module level, so a shared copy
 * would carry a loaded part or leftover operations from one test into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh loader whose part arrives (or fails) when the test says. */
async function freshLoader() {
  // Clears the module cache so that the import below evaluates the loader again, with no part, no
  // load and an empty queue.
  vi.resetModules();
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let attempts = 0;
  // Unlike `vi.mock`, `doMock` is not hoisted, so it has to run before the loader is imported.
  vi.doMock('./settingsLater', () => {
    attempts += 1;
    return new Promise((resolve, reject) => {
      arrive = () => resolve({ name: 'part' });
      fail = reject;
    });
  });
  const loader = await import('./settingsLoader');
  // The part's module is asked for asynchronously: each step waits until it has been.
  const asked = () => vi.waitFor(() => expect(attempts).toBe(1));
  return {
    loader,
    // `arrive` and `fail` are assigned only when the mock factory runs, so calling either before
    // the import has been asked for would call undefined.
    arrive: async () => (await asked(), arrive()),
    fail: async (e: Error) => (await asked(), fail(e)),
    attempts: () => attempts,
  };
}

afterEach(() => {
  vi.doUnmock('./settingsLater');
});

describe('settings part loader', () => {
  it('runs operations asked before the part arrives once it has, in the order asked', async () => {
    const { loader, arrive } = await freshLoader();
    const order: string[] = [];
    loader.whenSettingsPart(() => order.push('mount'));
    expect(loader.loadedSettingsPart()).toBeUndefined();
    // This call starts the load; the `whenSettingsPart` calls around it only join the same queue.
    loader.withSettingsPart(() => order.push('open'));
    loader.whenSettingsPart(() => order.push('later'));
    expect(order).toEqual([]);
    expect(() => loader.settingsPart()).toThrow(/not loaded/);
    await arrive();
    // Joins the load already under way; its promise resolves after the queue has run, so `order`
    // is complete here.
    await loader.loadSettingsPart();
    expect(order).toEqual(['mount', 'open', 'later']);
    // Once there, an operation runs at once.
    loader.withSettingsPart(() => order.push('now'));
    expect(order.at(-1)).toBe('now');
    expect(loader.settingsPart()).toBe(loader.loadedSettingsPart());
  });

  it('waits without loading until asked to load', async () => {
    const { loader, attempts } = await freshLoader();
    loader.whenSettingsPart(() => undefined);
    await Promise.resolve();
    expect(attempts()).toBe(0);
    void loader.loadSettingsPart();
    void loader.loadSettingsPart();
    await vi.waitFor(() => expect(attempts()).toBe(1));
  });

  it('keeps the waiting operations over a failed load', async () => {
    const { loader, fail } = await freshLoader();
    const ran: string[] = [];
    loader.withSettingsPart(() => ran.push('open'));
    const first = loader.loadSettingsPart();
    await fail(new Error('offline'));
    await expect(first).rejects.toThrow();
    expect(ran).toEqual([]);
    expect(loader.loadedSettingsPart()).toBeUndefined();
  });

  it('runs the other operations when one of them fails', async () => {
    const { loader, arrive } = await freshLoader();
    const ran: string[] = [];
    // The loader rethrows a failed operation from a timer; the stub keeps that callback from
    // running, as it would raise an uncaught error.
    const timers = vi.spyOn(globalThis, 'setTimeout').mockImplementation((() => 0) as any);
    loader.whenSettingsPart(() => {
      throw new Error('broken row');
    });
    loader.withSettingsPart(() => ran.push('open'));
    await arrive();
    await loader.loadSettingsPart();
    expect(ran).toEqual(['open']);
    // The failure is reported on its own, not swallowed.
    expect(timers).toHaveBeenCalled();
    timers.mockRestore();
  });

  it('stands in for an object of the part: calls before it arrives run on one object, in order', async () => {
    const { loader, arrive } = await freshLoader();
    const calls: string[] = [];
    let made = 0;
    const service = loader.laterObject(() => {
      made += 1;
      return {
        init: () => void calls.push('init'),
        update: async (user: string) => (calls.push(`update ${user}`), `updated ${user}`),
      };
    }, ['init', 'update']);
    service.init();
    const answer = service.update('alice');
    expect(calls).toEqual([]);
    expect(made).toBe(0);
    await arrive();
    await expect(answer).resolves.toBe('updated alice');
    expect(calls).toEqual(['init', 'update alice']);
    // Once the part is there the methods run at once, on the same object.
    service.init();
    expect(calls.at(-1)).toBe('init');
    expect(made).toBe(1);
  });
});
