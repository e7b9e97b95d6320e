// The first real calls in Chromium: pages with the sdk bundle, each signed in as a demo user,
// call each other through the local service; media flows between the two pages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { BLANK_PATH, serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
};
type Name = keyof typeof USERS;

describe('call road in the browser', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  const page = {} as Record<Name, Page>;

  async function signIn(name: Name) {
    const p = await browser.newPage();
    await p.goto(pages.url + BLANK_PATH);
    await p.addScriptTag({ url: '/sdk.js' });
    await p.evaluate(
      async ({ port, user }) => {
        const w = window as any;
        w.events = [];
        // Keeps the shared WebRTC stack, to read the statistics of a call's session.
        const probe = {
          name: 'probe',
          fn: () => ({ name: 'probe', init: (s: any) => void (w.stack = s.webRTC) }),
        };
        w.sdk = w.BackendConnector.Velto.create(
          {
            logs: { logLevel: 'silent', logActions: false },
            authentication: {
              subscription: { protocol: 'http', server: '127.0.0.1', port },
              websocket: { protocol: 'ws', server: '127.0.0.1', port },
            },
            call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: 1000 },
          },
          [probe],
        );
        w.sdk.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
        w.sdk.connect({ username: user.username, password: user.password });
        w.inbound = async (callId: string) => {
          const call = w.sdk.call.getById(callId);
          const report = await w.stack.managers.sessionManager.get(call.webrtcSessionId).getStats();
          let bytes = 0;
          report.forEach((s: any) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
          });
          return bytes;
        };
      },
      { port: svc.port, user: USERS[name] },
    );
    // Set-up runs outside a test, so it waits with its own poll.
    for (
      let waited = 0;
      !(await p.evaluate(() => (window as any).sdk.getConnection().isConnected));
      waited += 50
    ) {
      if (waited > 10000) throw new Error(`${name} did not connect.`);
      await new Promise((r) => setTimeout(r, 50));
    }
    page[name] = p;
  }

  const run = <T>(name: Name, fn: (arg: any) => T, arg?: unknown) =>
    page[name].evaluate(fn as any, arg) as Promise<T>;
  const received = (name: Name) =>
    run(name, () =>
      (window as any).events.filter((e: any) => e.type === 'call:receive').map((e: any) => e.args.callId),
    );
  const stateOf = (name: Name, id: string) =>
    run(name, (i: string) => (window as any).sdk.call.getById(i)?.state, id);
  const make = (name: Name, to: string) =>
    run(name, (dest: string) => (window as any).sdk.call.make(dest, { audio: true }), to) as Promise<string>;
  const lastReceived = async (name: Name) => {
    await expect.poll(async () => (await received(name)).length, { timeout: 10000 }).toBeGreaterThan(0);
    return (await received(name)).at(-1) as string;
  };
  const waitFor = (name: Name, id: string, state: string) =>
    expect.poll(() => stateOf(name, id), { timeout: 15000 }).toBe(state);

  beforeAll(async () => {
    svc = await startLocalService({ users: Object.values(USERS) });
    pages = await serveDist();
    browser = await startBrowser();
    for (const name of Object.keys(USERS) as Name[]) await signIn(name);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  it('alice calls bob, bob answers, audio flows both ways, and alice ends the call', async () => {
    const aliceCall = await make('alice', 'bob@example.test');
    const bobCall = await lastReceived('bob');
    await waitFor('bob', bobCall, 'Ringing');
    await run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await waitFor('alice', aliceCall, 'Connected');
    await waitFor('bob', bobCall, 'Connected');
    await expect
      .poll(() => run('alice', (id: string) => (window as any).inbound(id), aliceCall), { timeout: 15000 })
      .toBeGreaterThan(0);
    await expect
      .poll(() => run('bob', (id: string) => (window as any).inbound(id), bobCall), { timeout: 15000 })
      .toBeGreaterThan(0);
    const before = await run('bob', (id: string) => (window as any).inbound(id), bobCall);
    await expect
      .poll(() => run('bob', (id: string) => (window as any).inbound(id), bobCall), { timeout: 15000 })
      .toBeGreaterThan(before);

    await run('alice', (id: string) => (window as any).sdk.call.end(id), aliceCall);
    await waitFor('alice', aliceCall, 'Ended');
    await waitFor('bob', bobCall, 'Ended');
    expect(svc.control.requests('call.end')).toHaveLength(1);
  });

  it("bob rejects, and alice's call ends", async () => {
    const count = (await received('bob')).length;
    const aliceCall = await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    await waitFor('bob', bobCall, 'Ringing');
    await run('bob', (id: string) => (window as any).sdk.call.reject(id), bobCall);
    await waitFor('bob', bobCall, 'Ended');
    await waitFor('alice', aliceCall, 'Ended');
  });

  it("alice gives up before bob answers, and bob's call is cancelled", async () => {
    const count = (await received('bob')).length;
    const aliceCall = await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    await waitFor('alice', aliceCall, 'Ringing');
    await run('alice', (id: string) => (window as any).sdk.call.end(id), aliceCall);
    await waitFor('bob', bobCall, 'Cancelled');
  });

  it('bob forwards to carol, whose page rings', async () => {
    const count = (await received('bob')).length;
    await make('alice', 'bob@example.test');
    await expect.poll(async () => (await received('bob')).length, { timeout: 10000 }).toBe(count + 1);
    const bobCall = await lastReceived('bob');
    await run('bob', (id: string) => (window as any).sdk.call.forward(id, 'carol@example.test'), bobCall);
    await waitFor('bob', bobCall, 'Ended');
    const carolCall = await lastReceived('carol');
    await waitFor('carol', carolCall, 'Ringing');
  });
});
