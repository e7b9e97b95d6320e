// The STUN server that the service's own WebRTC peers (werift) ask for their reflexive address.
// werift asks a public STUN host whenever it is given none, and waits for it up to its gathering
// limit; so every peer of the service is given one on this machine: the deployment's coturn when
// it runs, else a small one on loopback in this process that answers Binding requests with the
// address they came from (RFC 5389, XOR-MAPPED-ADDRESS only).
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { isIPv4 } from 'node:net';
import type { Service } from '../service';

const MAGIC_COOKIE = 0x2112a442;
const HEADER_BYTES = 20;
const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;

/** The Binding success answer to `request`, from `from`; null for anything but a Binding request. */
export function bindingAnswer(request: Buffer, from: Pick<RemoteInfo, 'address' | 'port'>): Buffer | null {
  if (request.length < HEADER_BYTES || request.readUInt16BE(0) !== BINDING_REQUEST) return null;
  if (request.readUInt32BE(4) !== MAGIC_COOKIE || !isIPv4(from.address)) return null;
  const answer = Buffer.alloc(HEADER_BYTES + 12);
  answer.writeUInt16BE(BINDING_SUCCESS, 0);
  answer.writeUInt16BE(12, 2);
  answer.writeUInt32BE(MAGIC_COOKIE, 4);
  request.copy(answer, 8, 8, HEADER_BYTES); // the transaction id
  answer.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  answer.writeUInt16BE(8, 22);
  answer.writeUInt16BE(0x01, 24); // IPv4
  answer.writeUInt16BE(from.port ^ (MAGIC_COOKIE >>> 16), 26);
  const ip = from.address.split('.').reduce((n, part) => (n << 8) | Number(part), 0) >>> 0;
  answer.writeUInt32BE((ip ^ MAGIC_COOKIE) >>> 0, 28);
  return answer;
}

export interface LoopbackStun {
  /** Its address as an ICE server URL, "stun:127.0.0.1:PORT". */
  url: string;
  close(): void;
}

/** A STUN server on 127.0.0.1 and a free port, in this process. */
export function startLoopbackStun(): Promise<LoopbackStun> {
  const socket: Socket = createSocket('udp4');
  socket.on('message', (message, from) => {
    const answer = bindingAnswer(message, from);
    if (answer) socket.send(answer, from.port, from.address);
  });
  socket.on('error', () => {}); // a request that cannot be answered is dropped, as UDP loses it
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      socket.unref();
      resolve({ url: `stun:127.0.0.1:${socket.address().port}`, close: () => socket.close() });
    });
  });
}

const ofService = new WeakMap<Service, Promise<string>>();

/**
 * The STUN server URL for the service's peers: its deployment's coturn when it has one, else its
 * own loopback server, started at the first ask and closed when the service stops.
 */
export function stunServerFor(service: Service): Promise<string> {
  const { turn } = service.settings;
  if (turn) return Promise.resolve(`stun:${turn.host}:${turn.port}`);
  let url = ofService.get(service);
  if (!url) {
    url = startLoopbackStun().then((stun) => {
      service.onStop(() => stun.close());
      return stun.url;
    });
    ofService.set(service, url);
  }
  return url;
}
