// The watch on an answer's body, for both SDK objects: a body is read for as long as its bytes
// keep coming, however long that takes on a slow link, and a body that stops coming (no byte for
// `BODY_STALL_MS`) is ended as a stall instead of keeping its request waiting.

/** How long an answer's body may bring no byte before it is ended, in ms. */
export const BODY_STALL_MS = 10000;

/** What the reading of a stalled body fails with. */
export class BodyStall extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly stallMs: number) {
    super(`The answer stopped coming: no byte for ${stallMs} ms`);
  }
}

/** The readings of an answer's body that the request routines use. */
export type BodyReader = Pick<Response, 'json' | 'text' | 'blob'>;

/**
 * The body of `answer` read under the watch: each chunk restarts it; after `stallMs` without one
 * the reading fails with a `BodyStall` and `abort` ends the exchange. The watch starts with the
 * reading. An answer whose body is no stream is read as it is.
 */
export function watchedBody(answer: Response, stallMs: number, abort: () => void): BodyReader {
  const stream = answer.body;
  const streams = typeof ReadableStream === 'function' && typeof Response === 'function';
  if (!stream || typeof stream.getReader !== 'function' || !streams) return answer;
  // The same headers, so that a blob takes the answer's content type.
  const read = () => new Response(watched(stream, stallMs, abort), { headers: answer.headers });
  return { json: () => read().json(), text: () => read().text(), blob: () => read().blob() };
}

function watched(
  body: ReadableStream<Uint8Array>,
  stallMs: number,
  abort: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  let out!: ReadableStreamDefaultController<Uint8Array>;
  const end = () => {
    over = true;
    clearTimeout(timer);
  };
  const stall = () => {
    end();
    const error = new BodyStall(stallMs);
    out.error(error);
    reader.cancel(error).catch(() => {});
    abort();
  };
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(stall, stallMs);
  };
  return new ReadableStream<Uint8Array>({
    start(controller) {
      out = controller;
      rearm();
    },
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (!over) controller.error(error);
        end();
        return;
      }
      if (over) return;
      if (chunk.done) {
        end();
        controller.close();
        return;
      }
      rearm();
      controller.enqueue(chunk.value);
    },
    cancel(reason) {
      end();
      return reader.cancel(reason);
    },
  });
}
