/*
 * Exercises a discovery from the call on the connector to its single outcome event, a change or an
 * error. The first group uses two local services and shows how the answers of several portals are
 * combined: a valid one wins over a failure, and an error comes once all have failed. The second
 * group replaces `fetch` with a scripted one and, in all but its last test, fakes the clock, so
 * that timeouts, late answers and repeated calls can be played in an exact order.
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { portalAddress } from '../../../localservice/areas/portal';
import { captureLogs, createConnector, nextEvent, recordEvents } from './test-support/connector';
import * as bcryptModule from './bcryptModule';

const ALICE = 'alice@example.test';
/**
 * A discovery ends in one of these two; other events that a connector emits are filtered out by
 * this list.
 */
const OUTCOMES = ['discoverPortal:change', 'discoverPortal:error'];

describe('discovery against two local portals', () => {
  let first: LocalService;
  let second: LocalService;
  beforeAll(async () => {
    // Each service has its own request log, delays and failures, so one portal can be held back or
    // broken without touching the other.
    [first, second] = await Promise.all([startLocalService(), startLocalService()]);
  });
  afterAll(() => Promise.all([first.stop(), second.stop()]));

  it('counts the 404 of one portal and takes the valid answer of the other', async () => {
    // The first portal is not there; the second answers a little later.
    const rejecting = portalAddress(first.url, 'nowhere').replace(/\/$/, '');
    const provisioning = portalAddress(second.url, 'main');
    // The 150 ms let the 404 of the first portal arrive first, so the test sees a failure counted
    // while a valid answer is still to come.
    second.control.delayNext('portal.discover', 150);
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs: [rejecting, provisioning] } });
    const logs = captureLogs();
    let configAtEvent: any;
    // The configuration is read inside the handler: read after the await, it would not prove that
    // the result was stored before the event went out.
    connector.on('discoverPortal:change', () => (configAtEvent = connector.portal.getAll()));

    const outcome = nextEvent(connector, OUTCOMES);
    connector.portal.discoverPortal(ALICE);
    const { type, args } = await outcome;
    logs.stop();

    expect(type).toBe('discoverPortal:change');
    expect(args).toEqual({
      loginMode: 'yarv',
      SSOConfig: {},
      portalURL: provisioning,
      QVTAuthMethod: 'Basic',
    });
    // The configuration already held the result when the event came.
    expect(configAtEvent).toMatchObject({
      loginMode: 'yarv',
      portalConfigs: { portalURL: provisioning, QVTAuthMethod: 'Basic', APP_TYPE: '5' },
      portalsURLs: [rejecting, provisioning],
    });
    expect(connector.state.get().portal).toMatchObject({ loginMode: 'yarv', portalURL: provisioning });
    // The configured address had its final slash cut off, yet the request goes to
    // `clients/discover/`: the slash is put back before the resource is appended.
    expect(first.control.requests('portal.discover').map((r) => [r.path, r.status])).toEqual([
      ['/portal/nowhere/api/rest/3.52/clients/discover/', 404],
    ]);
    expect(logs.text()).toContain('Request to portals fail. Counter is 1');
    // The header carries the user name in plain Base64, so it must not reach the log.
    expect(logs.text()).not.toMatch(/Basic [A-Za-z0-9+/=]{8,}/);
  });

  it('reports an error, asking no portal, when the hash code cannot be loaded; the next discovery loads it again', async () => {
    // Only the first load is rejected; the spy passes later calls on to the real loader.
    const load = vi.spyOn(bcryptModule, 'loadBcryptModule').mockRejectedValueOnce(new Error('part missing'));
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs: [portalAddress(second.url, 'main')] } });
    const before = second.control.requests('portal.discover').length;
    const failed = nextEvent(connector, OUTCOMES);
    connector.portal.discoverPortal(ALICE);
    expect(await failed).toEqual({ type: 'discoverPortal:error', args: { error: true } });
    expect(second.control.requests('portal.discover')).toHaveLength(before);
    const found = nextEvent(connector, OUTCOMES);
    connector.portal.discoverPortal(ALICE);
    expect((await found).type).toBe('discoverPortal:change');
    // Two loads for two discoveries: a failed load is not remembered.
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });

  it('reports an error once every portal has failed, unanswered when one of them did not answer', async () => {
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs: [portalAddress(first.url, 'other')] } });
    const outcome = nextEvent(connector, OUTCOMES);
    connector.portal.discoverPortal(ALICE);
    expect(await outcome).toEqual({ type: 'discoverPortal:error', args: { error: true } });
    expect(connector.portal.getAll().loginMode).toBeUndefined();

    // One portal not knowing the user, the other failing (503): the user may be the other's.
    connector.updateConfig({
      portal: { portalsURLs: [portalAddress(first.url, 'other'), portalAddress(second.url, 'main')] },
    });
    // A 503 says nothing about the user, unlike a rejection, so this failure adds `unanswered` to
    // the event.
    second.control.failNext('portal.discover', { status: 503 });
    const unanswered = nextEvent(connector, OUTCOMES);
    connector.portal.discoverPortal(ALICE);
    expect(await unanswered).toEqual({
      type: 'discoverPortal:error',
      args: { error: true, unanswered: true },
    });
  });
});

/** A portal that answers only when told to; it ignores aborts, as a stuck network might. */
function scriptedPortals() {
  // Holds the requests in the order they were sent; the test settles each through its own
  // `answer`, in whatever order it needs.
  const pending: Array<{ url: string; user: string; answer(body: unknown, status?: number): void }> = [];
  const fetch = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const header = new Headers(init?.headers).get('Authorization') ?? '';
    const decoded = Buffer.from(header.replace(/^Basic /, ''), 'base64').toString('utf8');
    // The user name ends at the first colon; what follows must be a bcrypt hash of that same name.
    const user = decoded.slice(0, decoded.indexOf(':'));
    expect(bcrypt.compareSync(user, decoded.slice(user.length + 1))).toBe(true);
    return new Promise<Response>((resolve) => {
      pending.push({
        url,
        user,
        answer: (body, status = 200) =>
          resolve(
            new Response(JSON.stringify(body), {
              status,
              headers: { 'content-type': 'application/json' },
            }),
          ),
      });
    });
  });
  // `authType` BASIC stands for mode `yarv`; the portal address in the event is `baseHost` with
  // `/api/` added.
  const valid = (host: string) => ({ authType: 'BASIC', authEndpoint: 'x', baseHost: host });
  return { fetch, pending, valid };
}

describe('discovery timing', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Lets pending promise steps run without a timer, which would stand still under the fake clock;
  // the 20 turns leave room for a chain of several awaits.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it.each([
    ['no portal is configured', [] as string[], { error: true }],
    // Nothing said who the user is: the failure says the portal did not answer.
    ['a portal never answers', ['https://stuck.example.com/api/'], { error: true, unanswered: true }],
  ])('gives up after 15000 ms when %s', async (_case, portalsURLs, args) => {
    vi.useFakeTimers();
    const portals = scriptedPortals();
    vi.stubGlobal('fetch', portals.fetch);
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs } });
    const events = recordEvents(connector);
    connector.portal.discoverPortal(ALICE);

    // The limit is exact: nothing at 14,999 ms, the error with the next millisecond.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(events.filter((e) => OUTCOMES.includes(e.type))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(events.filter((e) => OUTCOMES.includes(e.type))).toEqual([{ type: 'discoverPortal:error', args }]);
    // No request for the empty list, one for the stuck portal: the full wait applies even with
    // nobody to ask.
    expect(portals.fetch).toHaveBeenCalledTimes(portalsURLs.length);
  });

  it.each([
    ['an operator portal', { authType: 'DOZ', authEndpoint: 'x', baseHost: 'https://h.example.com' }],
    ['a relative base host', { authType: 'BASIC', authEndpoint: 'x', baseHost: '/p' }],
  ])('counts a valid answer of %s that names no usable login as a failure', async (_case, body) => {
    vi.useFakeTimers();
    const portals = scriptedPortals();
    vi.stubGlobal('fetch', portals.fetch);
    const connector = createConnector();
    // A list entry that is not text names no portal.
    connector.updateConfig({ portal: { portalsURLs: [42, 'https://portal.example.com/api/'] } });
    const events = recordEvents(connector);
    connector.portal.discoverPortal(ALICE);
    await flush();
    expect(portals.pending.map((p) => p.url)).toEqual(['https://portal.example.com/api/discover/']);

    // The only portal asked now answers without a usable login, so the error comes at once, with
    // the clock standing still.
    portals.pending[0].answer(body);
    await flush();
    expect(events.filter((e) => OUTCOMES.includes(e.type))).toEqual([
      { type: 'discoverPortal:error', args: { error: true } },
    ]);
    expect(connector.portal.getAll().loginMode).toBeUndefined();
  });

  it('ignores a late answer to a discovery that has already timed out', async () => {
    vi.useFakeTimers();
    const portals = scriptedPortals();
    vi.stubGlobal('fetch', portals.fetch);
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs: ['https://portal.example.com/api/'] } });
    const events = recordEvents(connector);

    connector.portal.discoverPortal(ALICE);
    // Ends the first discovery while its request stays open, since the stub ignores aborts; the
    // second then sends a request of its own.
    await vi.advanceTimersByTimeAsync(15_000);
    connector.portal.discoverPortal(ALICE);
    await flush();
    expect(portals.pending).toHaveLength(2);
    // The old request answers first, with a valid body, and must not settle the running discovery.
    portals.pending[0].answer(portals.valid('https://stale.example.com'));
    await flush();
    portals.pending[1].answer(portals.valid('https://fresh.example.com'));
    await flush();

    expect(events.filter((e) => OUTCOMES.includes(e.type)).map((e) => e.args.portalURL ?? e.type)).toEqual([
      'discoverPortal:error',
      'https://fresh.example.com/api/',
    ]);
  });

  it('answers a repeated discovery with the one in flight, and serves another user after it', async () => {
    const portals = scriptedPortals();
    vi.stubGlobal('fetch', portals.fetch);
    const connector = createConnector();
    connector.updateConfig({ portal: { portalsURLs: ['https://portal.example.com/api/'] } });
    const events = recordEvents(connector);

    connector.portal.discoverPortal(ALICE);
    connector.portal.discoverPortal(ALICE);
    connector.portal.discoverPortal('bob@example.test');
    await flush();
    // Three calls, one request: the second call for the same user joins the first, and the other
    // user waits for its end.
    expect(portals.pending.map((p) => p.user)).toEqual([ALICE]);

    portals.pending[0].answer(portals.valid('https://alice.example.com'));
    // This test runs on real timers, so it can poll until the waiting discovery has sent its
    // request.
    await vi.waitFor(() => expect(portals.pending).toHaveLength(2));
    expect(portals.pending[1].user).toBe('bob@example.test');
    portals.pending[1].answer(portals.valid('https://bob.example.com'));
    // Two outcomes for three calls: the joined call gets no event of its own.
    await vi.waitFor(() =>
      expect(events.filter((e) => OUTCOMES.includes(e.type)).map((e) => e.args.portalURL)).toEqual([
        'https://alice.example.com/api/',
        'https://bob.example.com/api/',
      ]),
    );
  });
});
