import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { call, login, TEST_USERS } from '../../../localservice/testSupport';
import { createConnector, nextEvent, recordEvents, type Connector } from '../portal/test-support/connector';
import { clearBuffer } from './buffer';

const [ALICE, BOB] = TEST_USERS;
const yarvAccess = (token: string) => [{ source: 'YARV', type: 'ACCESS', token }];

describe('a rich-messaging request refused for its token', () => {
  let svc: LocalService;
  let bobsToken: string;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    bobsToken = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
  });
  afterAll(() => svc.stop());
  beforeEach(clearBuffer);

  const aliceLogsIn = async () =>
    (await login(svc, ALICE.username, ALICE.password)).body.success.access_token as string;

  /** Alice's connector with a token the service has dropped since (as after a token-service restart). */
  async function refusedConnector(method: 'Basic' | 'Bearer' = 'Basic'): Promise<Connector> {
    const token = await aliceLogsIn();
    svc.control.expireTokens(ALICE.username);
    const connector = createConnector();
    connector.updateConfig({
      portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' }, portalConfigs: { QVTAuthMethod: method } },
    });
    connector.portal.initPortal({ configs: { richMessagingUrl: `${svc.url}/yarv` } });
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess(token) } });
    return connector;
  }

  /** What the application does on "request:error": a new token for the connector. */
  const renewOnRefusal = (connector: Connector) =>
    connector.on('request:error', () =>
      aliceLogsIn().then((token) =>
        connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess(token) } }),
      ),
    );

  const statuses = (kind: string) => svc.control.requests(kind).map((r) => r.status);
  const inBobsThread = async (text: string) => {
    const thread = await call(svc, 'GET', `/yarv/v2.0/rm/thread/${encodeURIComponent(ALICE.username)}`, {
      token: bobsToken,
    });
    return (thread.body.success as { txt: string }[]).filter((m) => m.txt === text).length;
  };

  it.each([
    ['Basic', 'sendMessage', 'rm.send', (c: Connector) => c.messaging.sendMessage(BOB.username, 'Basic hi')],
    ['Bearer', 'sendMessage', 'rm.send', (c: Connector) => c.messaging.sendMessage(BOB.username, 'Bearer hi')],
    [
      'Basic',
      'sendSilentIsTypingMessage',
      'rm.send',
      (c: Connector) => c.messaging.sendSilentIsTypingMessage(BOB.username, 'typing'),
    ],
    ['Basic', 'getMessageThreads:success', 'rm.threads', (c: Connector) => c.messaging.getMessageThreads(0)],
    [
      'Basic',
      'getMessageThread:success',
      'rm.thread',
      (c: Connector) => c.messaging.getMessageThread([{ contact: BOB.username }]),
    ],
  ] as const)(
    '(%s) %s: raised once as the credentials refusal, then sent again with the fresh token',
    async (method, success, kind, operate) => {
      const connector = await refusedConnector(method);
      const events = recordEvents(connector);
      renewOnRefusal(connector);
      const before = statuses(kind).length;
      const outcome = nextEvent(connector, [success, success.replace(/(:success)?$/, ':error')]);
      operate(connector);
      const { type, args } = await outcome;
      expect(type).toBe(success);
      expect(statuses(kind).slice(before)).toEqual([401, 200]);
      expect(events.filter((e) => e.type === 'request:error').map((e) => e.args)).toEqual([
        { error: { code: 'authentication:1', message: expect.any(String) } },
      ]);
      if (success === 'getMessageThread:success') expect(args.messageThreadReceived[0].error).toBe(false);
    },
  );

  it('a message sent again reaches the other party once and is reported sent', async () => {
    const connector = await refusedConnector();
    renewOnRefusal(connector);
    const sent = nextEvent(connector, ['sendMessage', 'sendMessage:error']);
    connector.messaging.sendMessage(BOB.username, 'Once only');
    expect(await sent).toMatchObject({ type: 'sendMessage', args: { needSave: true, id: expect.any(String) } });
    expect(await inBobsThread('Once only')).toBe(1);
  });

  it('a token renewed while the request was out: sent again at once, no refusal raised', async () => {
    const connector = await refusedConnector();
    const events = recordEvents(connector);
    const fresh = await aliceLogsIn();
    const sent = nextEvent(connector, ['sendMessage', 'sendMessage:error']);
    connector.messaging.sendMessage(BOB.username, 'Renewed meanwhile');
    connector.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess(fresh) } });
    expect((await sent).type).toBe('sendMessage');
    expect(events.map((e) => e.type)).not.toContain('request:error');
  });

  it.each([
    [
      'a fresh token refused too: the second refusal stands',
      (c: Connector) =>
        c.on('request:error', () =>
          c.tokenManagement.initTokenManagement({ params: { initialTokens: yarvAccess('not-a-token') } }),
        ),
      [401, 401],
    ],
    ['the tokens revoked meanwhile (a sign-out): no second request', (c: Connector) =>
      c.on('request:error', () => c.tokenManagement.revokeToken()), [401]],
  ] as const)('%s', async (_, answer, expected) => {
    const connector = await refusedConnector();
    const events = recordEvents(connector);
    answer(connector);
    const before = statuses('rm.send').length;
    const failed = nextEvent(connector, ['sendMessage', 'sendMessage:error']);
    connector.messaging.sendMessage(BOB.username, 'Not this time');
    expect(await failed).toEqual({ type: 'sendMessage:error', args: { error: { statusCode: 401 } } });
    expect(statuses('rm.send').slice(before)).toEqual(expected);
    expect(events.filter((e) => e.type === 'request:error')).toHaveLength(1);
    expect(await inBobsThread('Not this time')).toBe(0);
  });
});
