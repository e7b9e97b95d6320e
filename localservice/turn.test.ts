// The TURN credentials of a subscription against coturn itself: a TURN allocation over UDP with
// the pair the service issued (at creation and at extension) is granted; one made with another
// secret or past its lifetime is refused. Also what the client's configuration says of the server.
// Skips only when coturn is not installed.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAddresses } from './deployment';
import { startLocalService, type LocalService } from './index';
import { basic, call, login, subscribeBody, TEST_USERS } from './testSupport';
import { turnCredentials } from './turnCredentials';
import { findTurnserver, startTurnServer, type TurnServer } from './turnServer';

const MAGIC = 0x2112a442;
const ATTR = { USERNAME: 0x06, INTEGRITY: 0x08, ERROR: 0x09, REALM: 0x14, NONCE: 0x15, TRANSPORT: 0x19 };

/** A STUN message: type, transaction id and attributes (each padded to 4 bytes). */
function message(type: number, id: Buffer, attrs: [number, Buffer][], key?: Buffer): Buffer {
  // The length field counts the value without its padding: a 5-byte value is written with length 5
  // and three zero bytes, 12 bytes in all. The outer % 4 keeps an aligned value from gaining four
  // more.
  const parts = attrs.map(([t, v]) => {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(t, 0);
    head.writeUInt16BE(v.length, 2);
    return Buffer.concat([head, v, Buffer.alloc((4 - (v.length % 4)) % 4)]);
  });
  let body = Buffer.concat(parts);
  // Built twice when there is a key: with a 40-byte body the MAC is computed over a header saying
  // 64, and the final header says 64 too, once the body holds the 24 added bytes.
  const header = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(MAGIC, 4);
    id.copy(h, 8);
    return h;
  };
  if (key) {
    // The integrity covers the message with its length already counting the integrity attribute.
    const mac = createHmac('sha1', key)
      .update(Buffer.concat([header(body.length + 24), body]))
      .digest();
    const head = Buffer.from([0, ATTR.INTEGRITY, 0, 20]);
    body = Buffer.concat([body, head, mac]);
  }
  return Buffer.concat([header(body.length), body]);
}

/**
 * Walks the attributes after the 20-byte header. A repeated type keeps its last value, and the
 * values are views into `msg`, not copies.
 */
function attributes(msg: Buffer): Map<number, Buffer> {
  const out = new Map<number, Buffer>();
  for (let at = 20; at + 4 <= msg.length;) {
    const type = msg.readUInt16BE(at);
    const length = msg.readUInt16BE(at + 2);
    out.set(type, msg.subarray(at + 4, at + 4 + length));
    // Skips the padding as well: a length of 5 moves on by 12, to the next attribute's head.
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  return out;
}

/** Asks coturn for a UDP relay with these credentials: "granted", or the refusal's error code. */
async function allocate(turn: TurnServer, creds: { username: string; password: string }): Promise<string> {
  const socket = createSocket('udp4');
  // The next datagram counts as the answer, with no look at its transaction id, so requests must
  // be asked one at a time. Nothing is resent: a lost datagram ends in the 3-second timeout.
  const ask = (msg: Buffer) =>
    new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('coturn did not answer')), 3000);
      socket.once('message', (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      socket.send(msg, turn.port, turn.host);
    });
  try {
    // 17 is the IP protocol number of UDP; the other three bytes are reserved.
    const udp = Buffer.from([17, 0, 0, 0]);
    // Sent without credentials to be refused: the refusal carries the realm and nonce that the
    // signed request must repeat.
    const first = await ask(message(0x0003, randomBytes(12), [[ATTR.TRANSPORT, udp]]));
    const challenge = attributes(first);
    const realm = challenge.get(ATTR.REALM)!;
    // The long-term credential key of STUN: the password itself is not sent, and a wrong user
    // name, realm or password gives a different key and so a MAC coturn does not accept.
    const key = createHash('md5').update(`${creds.username}:${realm}:${creds.password}`).digest();
    const second = await ask(
      message(
        0x0003,
        randomBytes(12),
        [
          [ATTR.TRANSPORT, udp],
          [ATTR.USERNAME, Buffer.from(creds.username)],
          [ATTR.REALM, realm],
          [ATTR.NONCE, challenge.get(ATTR.NONCE)!],
        ],
        key,
      ),
    );
    if (second.readUInt16BE(0) === 0x0103) return 'granted';
    const error = attributes(second).get(ATTR.ERROR);
    // The code is split into a hundreds byte and a remainder: 4 and 1 give "401".
    return error ? String(error[2] * 100 + error[3]) : `type ${second.readUInt16BE(0)}`;
  } finally {
    socket.close();
  }
}

const COTURN = findTurnserver();

describe.skipIf(!COTURN)('TURN credentials of the subscription, checked by coturn', () => {
  let turn: TurnServer;
  let svc: LocalService;
  let token: string;
  const [ALICE] = TEST_USERS;
  const subscriptions = `/rest/version/1/user/${encodeURIComponent(ALICE.username)}/subscription`;

  // coturn comes first: the service is given its host, port and secret.
  beforeAll(async () => {
    turn = await startTurnServer({ executable: COTURN! });
    svc = await startLocalService({
      users: TEST_USERS,
      turn: { host: turn.host, port: turn.port },
      turnSecret: turn.secret,
    });
    token = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  });
  afterAll(async () => {
    await svc?.stop();
    await turn?.stop();
  });

  it('the credentials of a new and of an extended subscription are granted a relay, each pair fresh', async () => {
    const created = await call(svc, 'POST', subscriptions, { token, body: subscribeBody() });
    const first = created.body.subscribeResponse.subscriptionParams.turnCredentials;
    expect(first.username).toMatch(new RegExp(`^\\d+:${ALICE.username.replace('.', '\\.')}$`));
    // The pair must outlast the 3600 seconds of the subscription that subscribeBody asks for.
    expect(Number(first.username.split(':')[0])).toBeGreaterThan(Date.now() / 1000 + 3600);
    expect(await allocate(turn, first)).toBe('granted');

    // The user name holds whole seconds, so an extension within the same second and with the same
    // lifetime would give the same pair; another lifetime makes them differ.
    svc.control.setTurnCredentials({ lifetimeSeconds: 7200 });
    const path = created.body.subscribeResponse.subscription;
    const extended = await call(svc, 'PUT', path, { token, body: subscribeBody() });
    const second = extended.body.subscribeResponse.subscriptionParams.turnCredentials;
    expect(second).not.toEqual(first);
    expect(await allocate(turn, second)).toBe('granted');
    // One pair only: the extension replaced the first, and Alice has no other subscription yet.
    // The later test that creates more must stay after this one.
    expect(svc.control.turnCredentials(ALICE.username)).toEqual([second]);
  });

  // The pairs are made by functions because `turn` has no value yet when the table is built. The
  // second row's expiry is 3600 - 60 = 3540 seconds ago; in the third the password is the HMAC of
  // another name, so it fails although the expiry lies far ahead.
  it.each([
    ['made with another secret', () => turnCredentials('not-the-secret', ALICE.username, 3600)],
    ['past its lifetime', () => turnCredentials(turn.secret, ALICE.username, 60, Date.now() - 3_600_000)],
    [
      'with the password of another user name',
      () => ({
        ...turnCredentials(turn.secret, ALICE.username, 3600),
        username: `9999999999:${ALICE.username}`,
      }),
    ],
  ])('a pair %s is refused', async (_, make) => {
    expect(await allocate(turn, make())).toBe('401');
  });

  it('a test can have the service issue refused pairs, and right ones again', async () => {
    svc.control.setTurnCredentials({ refused: true });
    const refused = await call(svc, 'POST', subscriptions, { token, body: subscribeBody() });
    expect(await allocate(turn, refused.body.subscribeResponse.subscriptionParams.turnCredentials)).toBe(
      '401',
    );
    svc.control.setTurnCredentials({ refused: false });
    const right = await call(svc, 'POST', subscriptions, { token, body: subscribeBody() });
    expect(await allocate(turn, right.body.subscribeResponse.subscriptionParams.turnCredentials)).toBe(
      'granted',
    );
    expect(() => svc.control.setTurnCredentials({ lifetimeSeconds: 0 })).toThrow(/above 0/);
  });
});

// Needs no coturn: only configured addresses are compared, so these run even when the tests above
// are skipped.
describe('the TURN server in the client configuration', () => {
  const at = { origin: 'http://127.0.0.1:8787', hostname: '127.0.0.1', port: 8787 };
  it.each([
    [
      'a TURN server',
      { host: '127.0.0.1', port: 3479 },
      [{ urls: 'turn:127.0.0.1:3479?transport=udp' }, { urls: 'stun:127.0.0.1:3479?transport=udp' }],
    ],
    ['none', undefined, []],
  ])('with %s the deployment names it in iceServers', (_, turn, iceServers) => {
    expect((localAddresses(at, turn) as any).usdk.call.defaultPeerConfig.iceServers).toEqual(iceServers);
  });

  it.each([
    [
      'a TURN server',
      { host: '127.0.0.1', port: 3479 },
      ['turn:127.0.0.1', '3479', 'stun:127.0.0.1', '3479'],
    ],
    ['none', undefined, [undefined, undefined, undefined, undefined]],
  ])('with %s the portal names it in its TURN and STUN members', async (_, turn, members) => {
    // The client keeps only "turns:" and "stun:" entries of its configured list and rebuilds the
    // rest from these members, so a plain "turn:" server reaches its calls only by them.
    const svc = await startLocalService({ users: TEST_USERS, turn });
    // Each row starts its own service, stopped even when an expectation fails.
    try {
      const url = `/portal/main/api/rest/3.52/clients/configs?device-type=mobile&app-type=5`;
      const [ALICE] = TEST_USERS;
      const { status, body } = await call(svc, 'GET', url, {
        headers: { Authorization: basic(ALICE.username, ALICE.password) },
      });
      expect(status).toBe(200);
      const { turn1, turnTCPPort, stun1, turnUDPPort } = body;
      // JSON has no undefined, so with no TURN server the four members must be missing from the
      // answer; null would fail.
      expect([turn1, turnTCPPort, stun1, turnUDPPort]).toEqual(members);
    } finally {
      await svc.stop();
    }
  });
});
