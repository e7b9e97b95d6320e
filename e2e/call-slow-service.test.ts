// A slow or stalling service in Chromium, two people signed in on SDK pages: a call start that the
// service completes after the caller's request bound leaves no ghost call at the callee, and a
// call update whose answer stalls after its headers is cut off at the bound instead of hanging.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { callPages } from './callPages';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
};
const BOUND_MS = 1500;

describe('a slow service', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  const c = callPages(
    () => svc,
    () => pages,
    () => browser,
  );

  beforeAll(async () => {
    svc = await startLocalService({ users: Object.values(USERS) });
    pages = await serveDist();
    browser = await startBrowser();
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
    await c.run(
      'alice',
      (ms: number) => (window as any).sdk.updateConfig({ requests: { requestTimeout: ms } }),
      BOUND_MS,
    );
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  it('a call start answered after the bound: the caller’s call ends, and the callee’s late call stops ringing', async () => {
    const count = (await c.received('bob')).length;
    svc.control.delayNext('call.start', BOUND_MS + 1500);
    const aliceCall = await c.make('alice', USERS.bob.username);
    await c.waitFor('alice', aliceCall, 'Ended');
    expect((await c.callOf('alice', aliceCall)).error).toMatchObject({ code: 'TimeoutError' });
    // The service creates the session late: bob's call comes in, then ends without anyone acting.
    const bobCall = await c.nextReceived('bob', count);
    await expect.poll(() => c.stateOf('bob', bobCall), { timeout: 8000 }).toMatch(/^(Ended|Cancelled)$/);
    expect(svc.control.requests('call.end').length).toBeGreaterThan(0);
  });

  it('a hold whose answer stalls after its headers fails at the bound; the call is ended on both sides', async () => {
    const { fromCall, toCall } = await c.connect('alice', 'bob', USERS.bob.username);
    svc.control.stallNext('call.update');
    await c.run('alice', (i: string) => (window as any).sdk.call.hold(i), fromCall);
    // Chrome cannot be trusted with a refused hold's rollback: the call ends here and on the service.
    await c.waitFor('alice', fromCall, 'Ended');
    await c.waitFor('bob', toCall, 'Ended');
    const ends = await c.eventsOf('alice', 'call:stateChange');
    expect(ends.at(-1)).toMatchObject({
      callId: fromCall,
      transition: { reasonText: 'Call has ended due to call hold failure.' },
    });
  });
});
