// The simulated ready signal: raised once, automatically after a delay or by the test controls;
// a listener that joins after it was raised is told on a later turn.
import { READY_EVENT, type ReadySignal } from '../bridge/readySignal';

export class SimulatedReadySignal implements ReadySignal {
  private fired = false;
  private readonly listeners = new Set<() => void>();

  whenReady(listener: () => void): () => void {
    if (this.fired) {
      let removed = false;
      queueMicrotask(() => {
        if (!removed) listener();
      });
      return () => {
        removed = true;
      };
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const waiting = [...this.listeners];
    this.listeners.clear();
    for (const listener of waiting) listener();
    const doc = (globalThis as { document?: Document }).document;
    doc?.dispatchEvent(new Event(READY_EVENT));
  }

  get isFired(): boolean {
    return this.fired;
  }
}
