// A stand-in for the standard fetch that answers as a slow service over a slow link, on the
// (fake) timers: the status and headers after `headersAfter` ms, then the body in pieces, each
// after its own delay, and then the end of the body, or silence. It is as strict as the real one
// about its abort signal: before the headers the promise rejects with an AbortError, after them
// the body's reading fails with one.
import { vi } from 'vitest';

export interface SlowAnswer {
  headersAfter: number;
  status?: number;
  contentType?: string;
  /** The body's pieces: each comes this many ms after the one before it (the first after the headers). */
  pieces: Array<[afterMs: number, text: string]>;
  /** The body ends after its last piece; false: it goes silent instead. */
  ends?: boolean;
}

const abortError = () => new DOMException('This operation was aborted', 'AbortError');

export function slowFetch(answer: SlowAnswer) {
  return vi.fn(
    (_url: unknown, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const { signal } = init;
        if (signal?.aborted) return reject(abortError());
        const timers: ReturnType<typeof setTimeout>[] = [];
        let body: ReadableStreamDefaultController<Uint8Array> | undefined;
        signal?.addEventListener('abort', () => {
          timers.forEach(clearTimeout);
          if (body) body.error(abortError());
          else reject(abortError());
        });
        timers.push(
          setTimeout(() => {
            const stream = new ReadableStream<Uint8Array>({
              start(controller) {
                body = controller;
                let at = 0;
                for (const [after, text] of answer.pieces) {
                  at += after;
                  timers.push(setTimeout(() => controller.enqueue(new TextEncoder().encode(text)), at));
                }
                if (answer.ends !== false) timers.push(setTimeout(() => controller.close(), at));
              },
            });
            resolve(
              new Response(stream, {
                status: answer.status ?? 200,
                headers: { 'content-type': answer.contentType ?? 'application/json' },
              }),
            );
          }, answer.headersAfter),
        );
      }),
  );
}

/** A JSON text cut into `count` pieces, each `gapMs` after the one before it. */
export function trickle(text: string, count: number, gapMs: number): SlowAnswer['pieces'] {
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, i) => [gapMs, text.slice(i * size, (i + 1) * size)]);
}
