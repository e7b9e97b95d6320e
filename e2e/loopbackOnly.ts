// Watches where this test process sends: the local service runs in it, and so do the tests' own
// clients and WebRTC peers. Every UDP datagram, TCP connection and name lookup that the process
// starts is checked at the socket layer (dgram, net, dns) before it leaves: a destination
// outside this machine (a name other than localhost, an address that is neither loopback nor one
// of this machine's own) is kept, with where it came from. The watch is installed once a process
// and passes everything on unchanged.
import dgram from 'node:dgram';
import dns from 'node:dns';
import net from 'node:net';
import { networkInterfaces } from 'node:os';

export interface OutsideContact {
  via: 'udp' | 'tcp' | 'dns';
  destination: string;
  stack: string;
}

/**
 * Addresses of this machine's own interfaces: what is sent to them never leaves the machine. Read
 * once a record, not at every datagram.
 */
let own: Set<string | undefined> | undefined;
const ownAddresses = () =>
  (own ??= new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((i) => i?.address.toLowerCase()),
  ));

/** Whether a host (a name or an address) is on this machine. */
export function isOnThisMachine(host: string, addresses: Set<string | undefined> = ownAddresses()): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const v4 = h.startsWith('::ffff:') && net.isIPv4(h.slice(7)) ? h.slice(7) : h;
  if (net.isIPv4(v4)) return v4.startsWith('127.') || v4 === '0.0.0.0' || addresses.has(v4);
  if (net.isIPv6(h)) return h === '::1' || h === '::' || addresses.has(h.split('%')[0]);
  return false; // any other name is looked up by a resolver elsewhere
}

interface Watch {
  contacts: OutsideContact[];
  /** Destinations seen on this machine, "udp 127.0.0.1:3478", for checking that the watch sees. */
  seen: Set<string>;
}
const KEY = Symbol.for('velto.loopbackOnly');
const state = globalThis as typeof globalThis & { [KEY]?: Watch };

function note(via: OutsideContact['via'], host: unknown, port?: unknown): void {
  const watch = state[KEY];
  if (!watch || typeof host !== 'string' || host === '') return;
  const destination = port === undefined ? host : `${host}:${String(port)}`;
  if (isOnThisMachine(host)) {
    if (watch.seen.size < 10_000) watch.seen.add(`${via} ${destination}`);
    return;
  }
  const stack = (new Error().stack ?? '').split('\n').slice(3, 12).join('\n');
  watch.contacts.push({ via, destination, stack });
}

function wrap<T extends object>(target: T, name: keyof T, check: (args: unknown[]) => void): void {
  const original = target[name] as (...args: unknown[]) => unknown;
  (target as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    check(args);
    return original.apply(this, args);
  };
}

/** Installs the watch (once a process) and starts a new record of what it sees. */
export function watchOutsideContacts(): void {
  if (!state[KEY]) {
    state[KEY] = { contacts: [], seen: new Set() };
    // send(msg[, offset, length][, port][, address][, callback]): the address is the first text after the message.
    wrap(dgram.Socket.prototype, 'send', (args) => {
      const rest = args.slice(1).filter((a) => typeof a !== 'function');
      const at = rest.findIndex((a) => typeof a === 'string');
      if (at >= 0) note('udp', rest[at], rest[at - 1]);
      // A connected socket sends to its peer, checked at connect.
    });
    wrap(dgram.Socket.prototype, 'connect', ([port, address]) => note('udp', address ?? 'localhost', port));
    // connect(options | port[, host] | path): a path is a local socket.
    wrap(net.Socket.prototype, 'connect', (args) => {
      let [first] = args;
      if (Array.isArray(first)) first = first[0]; // the normalized form http and net.connect pass
      if (first && typeof first === 'object') {
        const { host, port, path } = first as { host?: string; port?: unknown; path?: string };
        if (path === undefined) note('tcp', host ?? 'localhost', port);
      } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
        note('tcp', typeof args[1] === 'string' ? args[1] : 'localhost', first);
      }
    });
    // A lookup of an address (dgram's own, before it sends) asks no resolver: the send is noted.
    const lookup = ([host]: unknown[]) => typeof host === 'string' && !net.isIP(host) && note('dns', host);
    wrap(dns, 'lookup', lookup);
    wrap(dns.promises, 'lookup', lookup);
    for (const resolve of ['resolve', 'resolve4', 'resolve6', 'resolveAny'] as const) {
      wrap(dns, resolve, ([host]) => note('dns', host));
      wrap(dns.promises, resolve, ([host]) => note('dns', host));
    }
  }
  state[KEY].contacts = [];
  state[KEY].seen = new Set();
  own = undefined;
}

/** The contacts outside this machine since the record began. */
export function outsideContacts(): OutsideContact[] {
  return [...(state[KEY]?.contacts ?? [])];
}

/** The destinations on this machine seen since the record began. */
export function contactsOnThisMachine(): string[] {
  return [...(state[KEY]?.seen ?? [])];
}
