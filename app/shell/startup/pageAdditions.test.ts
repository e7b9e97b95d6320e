/*
 * Runs the page additions against small fake hosts that lack the newer facilities, so the
 * replacements are exercised even where the test runtime has the real ones. The abort tests hold
 * back each answer until they release it, which lets them choose whether the abort or the answer
 * comes first. The remaining tests cover the identifier's format and the element methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { addAbort, addNodeMethods, addRandomUuid } from './pageAdditions';

/** A web view of before `AbortController`, whose fetch knows no signal and answers when told. */
function oldWebView() {
  const answers: ((value: string) => void)[] = [];
  // A `Request` prototype without `signal` is what makes `addAbort` wrap the host's fetch.
  const host: Parameters<typeof addAbort>[0] & Record<string, unknown> = {
    Request: { prototype: {} },
    fetch: () => new Promise<unknown>((resolve) => answers.push(resolve)),
    // Looks up the global `setTimeout` at each call, so fake timers installed by a test take
    // effect here too.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  };
  // Has to run before the controller is read from the host, because this call puts it there.
  addAbort(host);
  type Controller = { signal: { aborted: boolean }; abort(reason?: unknown): void };
  const Controller = host.AbortController as new () => Controller;
  return { host, answers, Controller };
}

describe('aborting on a web view without it', () => {
  it('ends a fetch whose signal aborts, with an AbortError, and drops the answer that comes after', async () => {
    const { host, answers, Controller } = oldWebView();
    const controller = new Controller();
    const fetched = host.fetch!('a', { signal: controller.signal });
    controller.abort();
    await expect(fetched).rejects.toMatchObject({ name: 'AbortError' });
    // The promise was already rejected by the abort, so resolving it now has no effect.
    answers[0]('late');
    expect(controller.signal.aborted).toBe(true);
    // One already aborted is refused without a request.
    await expect(host.fetch!('b', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // Only the request for `a` reached the underlying fetch; `b` was rejected before it.
    expect(answers).toHaveLength(1);
  });

  it('passes the answer of a fetch whose signal does not abort, and ends one by AbortSignal.timeout', async () => {
    vi.useFakeTimers();
    try {
      const { host, answers } = oldWebView();
      const answered = host.fetch!('a', {
        signal: new (host.AbortController as new () => { signal: unknown })().signal,
      });
      answers[0]('ok');
      await expect(answered).resolves.toBe('ok');
      // The signal aborts through the host's timer after 1000 ms, with an error named
      // `TimeoutError` that the fetch passes on as its rejection.
      const timed = host.fetch!('b', { signal: host.AbortSignal!.timeout!(1000) });
      vi.advanceTimersByTime(1000);
      await expect(timed).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('leaves a web view that has it as it is', () => {
    const fetch = () => Promise.resolve();
    // The runtime's own `Request` has `signal` on its prototype, so `addAbort` returns before it
    // replaces the fetch.
    const host = { AbortController, AbortSignal, Request, fetch, setTimeout };
    addAbort(host as unknown as Parameters<typeof addAbort>[0]);
    expect(host.fetch).toBe(fetch);
    expect(host.AbortController).toBe(AbortController);
  });
});

it('makes version 4 identifiers where crypto.randomUUID is missing', () => {
  // The call is forwarded through the real `crypto` object, since the native method cannot run
  // detached from it.
  const host: Parameters<typeof addRandomUuid>[0] = {
    crypto: { getRandomValues: <T extends ArrayBufferView>(a: T) => crypto.getRandomValues(a as never) as T },
  };
  addRandomUuid(host);
  const made = new Set(Array.from({ length: 50 }, () => host.crypto!.randomUUID!()));
  expect(made.size).toBe(50);
  // The fixed digits come from two masked bytes: a byte 6 of 0xAB becomes 0x4B, giving the 4, and
  // a byte 8 of 0xFF becomes 0xBF, so that group starts with 8, 9, a or b.
  for (const id of made)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

describe('the element methods on a web view without them', () => {
  /** An element of such a web view: attributes and children, without the newer methods. */
  class OldElement {
    attributes = new Map<string, string>();
    children: unknown[] = [];
    hasAttribute(name: string) {
      return this.attributes.has(name);
    }
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    removeAttribute(name: string) {
      this.attributes.delete(name);
    }
    /**
     * Must give null once the children are gone, because `replaceChildren` removes the last child
     * until there is none.
     */
    get lastChild() {
      return this.children.at(-1) ?? null;
    }
    removeChild(child: unknown) {
      this.children.splice(this.children.indexOf(child), 1);
    }
    append(...nodes: unknown[]) {
      this.children.push(...nodes);
    }
  }
  // The methods go onto the prototype, so each `OldElement` has them. The host names no `Document`
  // or `DocumentFragment`, and those are skipped.
  addNodeMethods({ Element: OldElement as unknown as { prototype: Element } });
  const element = () => new OldElement() as unknown as Element & OldElement;

  it('toggles an attribute, and with force sets or removes it, keeping a value it had', () => {
    const e = element();
    expect(e.toggleAttribute('hidden')).toBe(true);
    expect(e.toggleAttribute('hidden')).toBe(false);
    e.setAttribute('data-x', 'kept');
    // With `force` true and the attribute present, nothing is set or removed. Setting it anyway
    // would overwrite `kept` with the empty text.
    expect(e.toggleAttribute('data-x', true)).toBe(true);
    expect(e.attributes.get('data-x')).toBe('kept');
    expect(e.toggleAttribute('data-x', false)).toBe(false);
    expect(e.hasAttribute('data-x')).toBe(false);
  });

  it('replaces the children with the nodes given', () => {
    const e = element();
    e.append('a', 'b');
    e.replaceChildren('c');
    expect(e.children).toEqual(['c']);
    // Without arguments the call only empties the element.
    e.replaceChildren();
    expect(e.children).toEqual([]);
  });
});
