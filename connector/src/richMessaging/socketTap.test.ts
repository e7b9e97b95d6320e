import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnector, recordEvents, type Connector } from '../portal/test-support/connector';
import { addToBuffer, bufferEntries, clearBuffer } from './buffer';

/** A socket of the page: an event target with handler properties, as the owner uses them. */
class FakeSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    super();
    FakeSocket.made.push(this);
  }
  /** A frame from the service: the owner's handler and every listener get it. */
  frame(data: unknown) {
    const event = new MessageEvent('message', {
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
    this.onmessage?.(event);
    this.dispatchEvent(event);
  }
}

const im = (members: Record<string, unknown>) => ({
  notificationMessage: {
    event: 'im',
    id: 'm1',
    when: 1700000000.7,
    txt: 'hi',
    From: 'bob',
    To: 'alice',
    ...members,
  },
});

describe('the notification socket tap', () => {
  let connector: Connector;
  let events: Array<{ type: string; args: any }>;
  const types = () => events.map((e) => e.type);
  const open = () => new (globalThis as any).WebSocket('ws://127.0.0.1:1/websocket/c?token=t') as FakeSocket;

  beforeEach(() => {
    vi.useFakeTimers();
    clearBuffer();
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    connector = createConnector();
    events = recordEvents(connector);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands the owner a real socket of the real type, with the address and protocols given', () => {
    const Wrapped = (globalThis as any).WebSocket;
    expect(Wrapped).not.toBe(FakeSocket);
    const socket = new Wrapped('ws://a', ['p']);
    expect(socket).toBeInstanceOf(FakeSocket);
    expect(socket).toBeInstanceOf(Wrapped);
    expect([socket.url, socket.protocols]).toEqual(['ws://a', ['p']]);
    expect(new Wrapped('ws://b').protocols).toBeUndefined();
    expect([Wrapped.CONNECTING, Wrapped.OPEN, Wrapped.CLOSING, Wrapped.CLOSED]).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['an "in" frame', { direction: 'in' }, ['messageReceived']],
    [
      'a silent typing frame',
      { direction: 'in', Mtype: '2', Silent: 'client' },
      ['silentIsTypingMessageReceived'],
    ],
    ['a typing frame that is not silent', { direction: 'in', Mtype: '2' }, ['messageReceived']],
    ['a numeric typing type', { direction: 'in', Mtype: 2, Silent: 'client' }, ['messageReceived']],
    ['an "out" frame', { direction: 'out' }, ['messageSent']],
    ['a silent "out" frame', { direction: 'out', Silent: 'client' }, []],
    ['another direction', { direction: 'sideways' }, []],
    ['another event', { direction: 'in', event: 'sms' }, []],
  ])('%s gives %j', async (_, members, expected) => {
    const socket = open();
    socket.frame(im(members));
    await vi.advanceTimersByTimeAsync(500);
    expect(types()).toEqual(expected);
  });

  it.each([
    ['a sender that is a record', { direction: 'in', From: { a: 1 } }],
    ['the sender "__proto__"', { direction: 'in', From: '__proto__' }],
    ['the sender "constructor"', { direction: 'in', From: 'constructor' }],
    ...['toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'].map(
      (From) => [`the sender "${From}"`, { direction: 'in', From }] as [string, Record<string, unknown>],
    ),
    ['a sender in markup', { direction: 'in', From: '<img src=x onerror=alert(1)>' }],
    ['a sender with white space', { direction: 'in', From: 'bob smith' }],
    ['a number as the sender', { direction: 'in', From: 5550123 }],
    ['no sender', { direction: 'in', From: undefined }],
    ['a number as the text', { direction: 'in', txt: 42 }],
    ['a record as the text', { direction: 'in', txt: { html: '<b>x</b>' } }],
    ['a record as the id', { direction: 'in', id: { a: 1 } }],
    ['a time that is no number', { direction: 'in', when: 'yesterday' }],
    ['a typing frame from "__proto__"', { direction: 'in', Mtype: '2', Silent: 'client', From: '__proto__' }],
    ['a copy with a receiver in markup', { direction: 'out', To: '<b>alice</b>' }],
    ['a copy without a receiver', { direction: 'out', To: undefined }],
    ['a copy with a number as the text', { direction: 'out', txt: 7 }],
  ])('drops a frame with %s: no consumer gets it, nothing enters the buffer', async (_, members) => {
    const socket = open();
    const frame = im(members);
    for (const [k, v] of Object.entries(members))
      if (v === undefined) delete (frame.notificationMessage as any)[k];
    socket.frame(frame);
    // A pushed message is a received one: the same rows hold for it.
    if (members.direction === 'in') connector.messaging.rmPushNotification(frame.notificationMessage);
    await vi.advanceTimersByTimeAsync(500);
    expect(types()).toEqual([]);
    expect(bufferEntries()).toEqual([]);
    // A sound frame afterwards still comes through.
    socket.frame(im({ direction: 'in', id: 'sound' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['messageReceived']);
  });

  it('builds the received, typing and sent-elsewhere records', async () => {
    const socket = open();
    socket.frame(im({ direction: 'in', id: 'a' }));
    socket.frame(im({ direction: 'in', id: 'b', Mtype: '2', Silent: 'client', txt: 'typing' }));
    socket.frame(im({ direction: 'out', id: 'c' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([
      {
        type: 'messageReceived',
        args: {
          id: 'a',
          charset: 'UTF-8',
          fullName: '',
          msgText: 'hi',
          primaryContact: 'bob',
          type: 'YARV',
          timestamp: 1700000000000,
        },
      },
      {
        type: 'silentIsTypingMessageReceived',
        args: {
          id: 'b',
          charset: 'UTF-8',
          fullName: '',
          msgText: 'typing',
          primaryContact: 'bob',
          type: 'YARV',
          mtype: '2',
          silent: 'client',
          timestamp: 1700000000000,
        },
      },
      { type: 'messageSent', args: { id: 'c', To: 'alice', txt: 'hi', when: 1700000000000 } },
    ]);
    // Typing indications leave the buffer alone.
    expect(bufferEntries().map((e) => [e.id, e.contact])).toEqual([
      ['a', 'bob'],
      ['c', 'alice'],
    ]);
  });

  it('reports a copy of a sent message only when this device did not send it', async () => {
    const socket = open();
    socket.frame(im({ direction: 'out', id: 'mine' }));
    await vi.advanceTimersByTimeAsync(499);
    // This device's send answer arrives within the wait.
    addToBuffer({ id: 'mine', timestamp: 1700000000000, contact: 'bob' });
    await vi.advanceTimersByTimeAsync(1);
    expect(types()).toEqual([]);
  });

  it('reports a message once whether it comes by socket or by push, until its id is removed', async () => {
    const socket = open();
    socket.frame(im({ direction: 'in' }));
    connector.messaging.rmPushNotification(im({ direction: 'out' }).notificationMessage);
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['messageReceived']);
    connector.messaging.removeBuffer('m1');
    socket.frame(im({ direction: 'in' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['messageReceived', 'messageReceived']);
  });

  it('leaves other frames to the owner, and stops observing a socket once it closes', async () => {
    const socket = open();
    const seen: unknown[] = [];
    socket.onmessage = (e) => seen.push(e.data);
    socket.frame('not json');
    socket.frame({ connCheck: {} });
    expect(seen).toEqual(['not json', '{"connCheck":{}}']);
    socket.dispatchEvent(new Event('close'));
    socket.frame(im({ direction: 'in' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual([]);
  });

  it('does not observe a socket made before the connector', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const early = open();
    const late = createConnector();
    const lateEvents = recordEvents(late);
    early.frame(im({ direction: 'in' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lateEvents).toEqual([]);
  });
});
