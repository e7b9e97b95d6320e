// The session road in Chromium: the sdk bundle in a page against the local service.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BLANK_PATH } from './harness';
import { serviceSuite } from './callPages';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

describe('session road in the browser', () => {
  const suite = serviceSuite({
    users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }],
    goneCloseDelayMs: 100,
  });
  // Replaced before each test. The helpers below read the variable when they are called, so they
  // work on the current test's page.
  let page: Page;

  beforeEach(async () => {
    // There is no page yet before the first test, hence the optional call.
    await page?.close();
    page = await suite.browser.newPage();
    // The page's timers run on a clock the test moves, so the session's timers need no waiting.
    await page.clock.install();
    // Loaded after the clock is installed, so that the timers the bundle sets run on that clock.
    // The clock still advances at normal speed by itself; only `fastForward` makes it jump.
    await page.goto(suite.pages.url + BLANK_PATH);
    await page.addScriptTag({ url: '/sdk.js' });
    // The function runs inside the page and cannot see the test's variables, so the port is handed
    // over as an argument.
    await page.evaluate(
      ({ port }) => {
        const w = window as any;
        w.events = [];
        w.sdk = w.BackendConnector.Velto.create({
          logs: { logLevel: 'silent', logActions: false },
          authentication: {
            subscription: { protocol: 'http', server: '127.0.0.1', port, expires: 60 },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
            earlyRefreshMargin: 300,
          },
          connectivity: { reconnectDelay: 2000, reconnectLimit: 2, pingInterval: 120000 },
        });
        // Subscribed before any test connects, so the events of the first connect are recorded
        // too. Only the first argument of each event is kept.
        w.sdk.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
      },
      { port: suite.svc.port },
    );
  });

  const events = (type: string) =>
    page.evaluate(
      (t) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
      type,
    );
  const connection = () => page.evaluate(() => (window as any).sdk.getConnection());
  // The service's own list of open sockets, as opposed to what the page believes about its
  // connection.
  const sockets = () => suite.svc.control.sockets();

  // `expires` is merged into the credentials and so sets the session's lifetime for this one
  // connect.
  async function connect(expires = 3600) {
    await page.evaluate(({ user, expires }) => (window as any).sdk.connect({ ...user, expires }), {
      user: ALICE,
      expires,
    });
    // Waits only for the attempt to end. A refused sign-in would end it as well, so the tests
    // check `isConnected` themselves.
    await expect.poll(async () => (await connection()).isPending, { timeout: 10000 }).toBe(false);
  }

  it('connects with a password, receives a notification, survives a dropped socket and disconnects', async () => {
    await connect();
    expect(await connection()).toMatchObject({ isConnected: true, subscription: { status: 'FULL' } });
    expect(sockets()).toHaveLength(1);

    suite.svc.control.notify(ALICE.username, { eventType: 'mwi', eventId: 'n1' });
    await expect.poll(async () => (await events('notification:received')).length).toBe(1);

    const [first] = sockets();
    suite.svc.control.dropSocket(first.id);
    // One socket with another id means that the dropped one is gone and a new one has taken its
    // place. The long timeout leaves room for the reconnect delay of 2000 ms.
    await expect
      .poll(() => sockets().length === 1 && sockets()[0].id !== first.id, { timeout: 10000 })
      .toBe(true);
    // The service can list the new socket before the page has marked it connected, so the SDK's
    // own state is awaited before the next notification goes out.
    await expect
      .poll(() => page.evaluate(() => (window as any).sdk.connection.getSocketState('uc').connected))
      .toBe(true);
    suite.svc.control.notify(ALICE.username, { eventType: 'mwi', eventId: 'n2' });
    // The same `eventId` a second time: the expected total is 2, n1 and n2 once each, because the
    // repeat is not reported.
    suite.svc.control.notify(ALICE.username, { eventType: 'mwi', eventId: 'n2' });
    await expect.poll(async () => (await events('notification:received')).length).toBe(2);

    await page.evaluate(() => (window as any).sdk.disconnect());
    await expect.poll(async () => (await connection()).isPending).toBe(false);
    expect((await connection()).isConnected).toBe(false);
    expect(suite.svc.control.subscriptions()).toHaveLength(0);
  });

  it('resubscribes and refreshes the token on their timers, then ends by "gone"', async () => {
    // A lifetime of 330 less the refresh margin of 300 leaves 30 seconds, which is the jump of
    // 30000 ms below; by then one extend and one token refresh are expected.
    await connect(330);
    // Counted after connecting and compared as a difference, because the service also holds the
    // requests made before this point.
    const extends0 = suite.svc.control.requests('subscription.extend').length;
    const refresh0 = suite.svc.control.requests('token.refresh').length;
    // A jump fires each due timer at most once, which fits the single extra request expected of
    // each kind.
    await page.clock.fastForward(30000);
    await expect.poll(() => suite.svc.control.requests('subscription.extend').length).toBe(extends0 + 1);
    await expect.poll(() => suite.svc.control.requests('token.refresh').length).toBe(refresh0 + 1);
    await expect.poll(async () => (await events('auth:resub')).length).toBe(1);

    const [sub] = suite.svc.control.subscriptions();
    suite.svc.control.expireSubscription(sub.id, 30);
    await expect.poll(async () => (await connection()).isConnected).toBe(false);
    // The last event is taken because connecting may have raised earlier ones; its `retryAfter` is
    // the 30 given to `expireSubscription`.
    expect((await events('auth:change')).at(-1)).toEqual({ forced: true, retryAfter: 30, reason: 'GONE' });

    // What the application does on that event: it connects again, and the session is new.
    await connect();
    expect(await connection()).toMatchObject({ isConnected: true });
    expect(suite.svc.control.subscriptions().map((s) => s.id)).not.toContain(sub.id);
    // Polled because the old session's socket may stay listed for a moment after the new one
    // opens.
    await expect.poll(() => sockets().length).toBe(1);
  });
});
