// A scriptable stand-in for the WebSocket constructor, for tests that drive the socket by hand.
export class FakeSocket {
  /**
   * Each constructed socket is appended here in opening order. The list is static, so sockets
   * carry over between tests until `reset` swaps in an empty one.
   */
  static instances: FakeSocket[] = [];
  static reset(): void {
    FakeSocket.instances = [];
  }
  static last(): FakeSocket {
    const s = FakeSocket.instances[FakeSocket.instances.length - 1];
    if (!s) throw new Error('No socket was opened');
    return s;
  }

  /**
   * Numbered as in WebSocket: 0 connecting, 1 open, 3 closed. `send` throws in any state but 1.
   */
  readyState = 0;
  sent: string[] = [];
  closedByClient = false;
  readonly openedAt = Date.now();
  onopen: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  /**
   * Does not call `onclose`; a test that needs the close event calls `serverClose`.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  // What the server side does.
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.onerror?.({});
  }
  frame(data: unknown): void {
    // Strings go through untouched, so a test can deliver malformed text; `{ a: 1 }` arrives as
    // `{"a":1}`.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  serverClose(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  get query(): URLSearchParams {
    return new URL(this.url).searchParams;
  }
}
