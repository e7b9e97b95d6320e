// Pages with the sdk bundle, each signed in as a user of the local service, for the call tests:
// one page per user, the SDK's events kept in `events`, the WebRTC stack in `stack`.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startLocalService, type LocalService, type LocalServiceOptions } from '../localservice';
import { login } from '../localservice/testSupport';
import { BLANK_PATH, serveDist, startBrowser, type Browser, type StaticServer } from './harness';

export interface CallUser {
  username: string;
  password: string;
  displayName: string;
  numbers: string[];
  [member: string]: unknown;
}

/** The people of the call tests, each with one number. */
export const CALL_USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
  dave: { username: 'dave@example.test', password: 'pw-dave', displayName: 'Dave', numbers: ['104'] },
  erin: { username: 'erin@example.test', password: 'pw-erin', displayName: 'Erin', numbers: ['105'] },
} satisfies Record<string, CallUser>;

/**
 * One test file's local service (started with `options`), the built pages and a browser, started
 * before its tests and stopped after them (with `fresh`, started anew before each test), with the
 * SDK pages over them (`c`). Hooks the file adds after this call run once these are up, and its
 * after-hooks before these stop.
 */
export function serviceSuite(options: LocalServiceOptions = {}, { fresh = false } = {}) {
  let svc: LocalService | undefined;
  let pages: StaticServer | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  };
  const start = async () => {
    svc = await startLocalService(options);
    pages = await serveDist();
    browser = await startBrowser();
  };
  if (fresh)
    beforeEach(async () => {
      await stop();
      await start();
    });
  else beforeAll(start);
  afterAll(stop);
  const up = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The suite has not started yet');
    return value;
  };
  return {
    get svc() {
      return up(svc);
    },
    get pages() {
      return up(pages);
    },
    get browser() {
      return up(browser);
    },
    c: callPages(
      () => up(svc),
      () => up(pages),
      () => up(browser),
    ),
  };
}

/** A suite whose local service holds the call tests' `users` (see `serviceSuite`). */
export const callSuite = (users: Record<string, CallUser>) => serviceSuite({ users: Object.values(users) });

/** The longest the SDK pages collect ICE candidates for an offer or an answer. */
export const ICE_COLLECTION_MAX_MS = 1000;

/**
 * Another person's chat in `page` (which holds the sdk bundle): the backend connector as
 * `window.connector`, signed in to the messaging service with the user's access token.
 */
export async function startChatConnector(
  page: Page,
  service: LocalService,
  user: { username: string; password: string },
): Promise<void> {
  const token = (await login(service, user.username, user.password)).body.success.access_token;
  await page.evaluate(
    ({ base, token }) => {
      const w = window as any;
      const connector = (w.connector = w.BackendConnector.create({
        logs: { logLevel: 'silent', logActions: false },
        tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
        portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } },
      }));
      connector.portal.initPortal({ configs: { richMessagingUrl: `${base}/yarv` } });
      connector.tokenManagement.initTokenManagement({
        params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token }] },
      });
    },
    { base: service.url, token },
  );
}

export function callPages(svc: () => LocalService, pages: () => StaticServer, browser: () => Browser) {
  const page: Record<string, Page> = {};

  async function signIn(name: string, user: CallUser, call: Record<string, unknown> = {}) {
    const p = await browser().newPage();
    await p.goto(pages().url + BLANK_PATH);
    await p.addScriptTag({ url: '/sdk.js' });
    await p.evaluate(
      async ({ port, user, call, maxIce }) => {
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
            call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: maxIce, ...call },
          },
          [probe],
        );
        w.sdk.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
        w.sdk.connect({ username: user.username, password: user.password });
        w.session = (callId: string) =>
          w.stack.managers.sessionManager.get(w.sdk.call.getById(callId).webrtcSessionId);
        w.inbound = async (callId: string, field = 'bytesReceived') => {
          const report = await w.session(callId).getStats();
          let count = 0;
          report.forEach((s: any) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio') count += s[field] ?? 0;
          });
          return count;
        };
      },
      { port: svc().port, user, call, maxIce: ICE_COLLECTION_MAX_MS },
    );
    // Set-up runs outside a test: it waits in the page for the connection.
    await p
      .waitForFunction(() => (window as any).sdk.getConnection().isConnected, null, { timeout: 10000 })
      .catch(() => {
        throw new Error(`${name} did not connect.`);
      });
    page[name] = p;
  }

  const run = <T>(name: string, fn: (arg: any) => T, arg?: unknown) =>
    page[name].evaluate(fn as any, arg) as Promise<T>;
  const received = (name: string) =>
    run(name, () =>
      (window as any).events.filter((e: any) => e.type === 'call:receive').map((e: any) => e.args.callId),
    );
  const callOf = (name: string, id: string) =>
    run(name, (i: string) => (window as any).sdk.call.getById(i), id);
  const stateOf = async (name: string, id: string) => (await callOf(name, id))?.state;
  const make = (name: string, to: string) =>
    run(name, (dest: string) => (window as any).sdk.call.make(dest, { audio: true }), to) as Promise<string>;
  const lastReceived = async (name: string) => {
    await expect.poll(async () => (await received(name)).length, { timeout: 10000 }).toBeGreaterThan(0);
    return (await received(name)).at(-1) as string;
  };
  /** Waits for the next "call:receive" after `count` of them. */
  const nextReceived = async (name: string, count: number) => {
    await expect.poll(async () => (await received(name)).length, { timeout: 10000 }).toBe(count + 1);
    return (await received(name)).at(-1) as string;
  };
  const waitFor = (name: string, id: string, state: string) =>
    expect.poll(() => stateOf(name, id), { timeout: 15000 }).toBe(state);
  /** Audio bytes (or another count of the inbound audio stats, such as "packetsReceived") `name` has received on the call. */
  const inbound = (name: string, id: string, field = 'bytesReceived') =>
    run(name, ({ i, field }: any) => (window as any).inbound(i, field), { i: id, field }) as Promise<number>;

  /** `from` calls `to`, who answers; both calls connected. */
  const connect = async (
    from: string,
    to: string,
    toUser: string,
    media: Record<string, boolean> = { audio: true },
  ) => {
    const count = (await received(to)).length;
    const fromCall = (await run(from, ({ dest, media }: any) => (window as any).sdk.call.make(dest, media), {
      dest: toUser,
      media,
    })) as string;
    const toCall = await nextReceived(to, count);
    await waitFor(to, toCall, 'Ringing');
    await run(to, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), toCall);
    await waitFor(from, fromCall, 'Connected');
    await waitFor(to, toCall, 'Connected');
    return { fromCall, toCall };
  };
  /** The arguments of the page's events of `type`, oldest first. */
  const eventsOf = (name: string, type: string) =>
    run(
      name,
      (t: string) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
      type,
    ) as Promise<any[]>;
  /** Audio bytes received so far increase within the wait. */
  const audioFlows = async (name: string, id: string) => {
    const before = await inbound(name, id);
    await expect.poll(() => inbound(name, id), { timeout: 15000 }).toBeGreaterThan(before);
  };

  return {
    page,
    signIn,
    run,
    received,
    callOf,
    stateOf,
    make,
    lastReceived,
    nextReceived,
    waitFor,
    inbound,
    connect,
    eventsOf,
    audioFlows,
  };
}
