import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import {
  FakeCpi,
  MemoryStorage,
  fakeCustomService,
  fakeStorageService,
  recordingLogger,
} from '../testSupport';
import { UcwaStandIn } from '../../localservice/ucwa/ucwaStandIn';
import { makeSkypeSettingsService } from './skypeSettingsService';
import { makeSkypePresenceService, SKYPE_ERRORS } from './skypePresenceService';
import type { TestScope } from '../testSupport/testScope';

const USER = 'alice@example.test';
/**
 * The domain part is a loopback address because `allowed()` accepts plain http for loopback hosts
 * alone; discovery puts it in place of `{domain}`.
 */
const SKYPE_ID = 'alice@127.0.0.1';
/**
 * Holds the three characters that have a meaning of their own in a form-encoded body.
 */
const PASSWORD = 'p&ss=w+rd';
const HOUR = 3600000;

/** Lets the in-process answers run (real immediates; timers are fake). */
const settle = async () => {
  // One turn is not enough: a registration is a chain of seven requests, each awaiting the one
  // before it.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setImmediate(resolve));
};

function setup(options: { lifetime?: number; password?: string; fetch?: typeof fetch } = {}) {
  const appScope: TestScope = new Scope();
  appScope.user = USER;
  // There are no SETTINGS texts here, so `text()` falls back to the selector and the failures can
  // be compared with `SKYPE_ERRORS` directly.
  appScope.languageData = { PRESENCE: { SKYPE_IN_CALL: 'In a Call' } };
  const ucwa = new UcwaStandIn({ users: { [SKYPE_ID]: PASSWORD }, tokenLifetime: options.lifetime ?? 28800 });
  const storage = new MemoryStorage();
  const cpi = new FakeCpi();
  const log = recordingLogger();
  const settings = makeSkypeSettingsService(appScope, fakeStorageService(appScope, storage), cpi, log);
  const custom = fakeCustomService({
    skypeDiscoveryUrls: [
      'http://127.0.0.1/discover/internal/{domain}',
      'http://127.0.0.1/discover/external/{domain}',
    ],
    skypeAllowedHosts: ['127.0.0.1'],
  });
  let n = 0;
  const mirror = makeSkypePresenceService(
    appScope,
    settings,
    custom,
    {},
    { generateSkypeUUID: () => `endpoint-${++n}` },
    makeDeferredTimer(),
    log,
    options.fetch ?? ucwa.fetch,
  );
  const failures: string[] = [];
  appScope.$on('SkypePresenceFailure', (_e, text) => void failures.push(text));
  // Writes straight to the stores instead of using the settings setters, which leaves the start to
  // `init()`. The password goes to the secure store, the other two records to plain storage.
  const configure = async (id = SKYPE_ID, password = options.password ?? PASSWORD) => {
    storage.setItem(`${USER}_SKYPE_PRESENCE`, 'true');
    storage.setItem(`${USER}_SKYPE_PRESENCE_ID`, id);
    await cpi.storeUserPw(`${USER}_SKYPE_PRESENCE_PWD`, password);
  };
  const mirroring = async () => {
    await configure();
    await mirror.init();
    await settle();
  };
  return { appScope, ucwa, storage, cpi, log, settings, mirror, failures, configure, mirroring };
}

// `Date` has to move together with the timers, since a token's end is computed from `Date.now()`.
// `setImmediate` is left real, or `settle()` would wait forever.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => void vi.useRealTimers());

describe('registration', () => {
  it('a full registration grants a token, makes the user available and keeps token and links', async () => {
    const t = setup();
    await t.mirroring();
    // The user resource is read twice: first without a token, to learn the token address from the
    // challenge, then with the token, to learn the applications address. The random application id
    // is replaced so that the paths compare.
    expect(t.ucwa.requests.map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/, 'ID')}`)).toEqual([
      'GET /discover/internal/127.0.0.1',
      'GET /Autodiscover/AutodiscoverService.svc/root/oauth/user',
      'POST /WebTicket/oauthtoken',
      'GET /Autodiscover/AutodiscoverService.svc/root/oauth/user',
      'POST /ucwa/oauth/v1/applications',
      'POST /ucwa/oauth/v1/applications/ID/me/makeMeAvailable',
      'GET /ucwa/oauth/v1/applications/ID',
    ]);
    expect(t.ucwa.of('/applications')[0].body).toEqual({
      UserAgent: 'QXClient',
      EndpointId: 'endpoint-1',
      Culture: 'en-US',
    });
    // The links are stored after the last request of the chain, so a stored presence address shows
    // that the whole registration went through.
    expect(JSON.parse(t.storage.getItem(`${USER}_SKYPE_LINKS`)!).presenceUrl).toMatch(/\/me\/presence$/);
    expect(JSON.parse(t.cpi.secure.get(t.cpi.passwordKey('user', `${USER}_SKYPE_TOKENS`))!)).toMatchObject({
      expiry: 28800,
    });
    expect(t.appScope.appSettingsError).toBe(false);
  });

  it('a password with "&", "=" and "+" reaches the token service intact; no secret is logged', async () => {
    const t = setup();
    await t.mirroring();
    // `URLSearchParams` sends the password as `p%26ss%3Dw%2Brd`. Joined by hand, it would end at
    // the "&" and its "+" would be read as a space.
    expect(t.ucwa.of('oauthtoken')[0].body).toEqual({
      grant_type: 'password',
      username: SKYPE_ID,
      password: PASSWORD,
    });
    const token = JSON.parse(t.cpi.secure.get(t.cpi.passwordKey('user', `${USER}_SKYPE_TOKENS`))!).authToken;
    expect(t.log.text()).not.toContain(PASSWORD);
    expect(t.log.text()).not.toContain(token);
  });

  // From 3600 s upwards the renewal comes 900 s early, below that 60 s early: 28800 gives 27900,
  // 1800 gives 1740, and 3600 itself still takes the long margin and gives 2700.
  it.each([
    ['eight hours', 28800, 28800 - 900],
    ['30 minutes', 1800, 1800 - 60],
    ['one hour', 3600, 3600 - 900],
  ])('with a lifetime of %s the next registration comes %i s after the grant', async (_n, lifetime, due) => {
    const t = setup({ lifetime });
    await t.mirroring();
    // Stops one second short of the due time, then adds that second, which pins the moment from
    // both sides. Token requests alone are counted because the hourly application timer sends
    // requests too.
    await vi.advanceTimersByTimeAsync(due * 1000 - 1000);
    await settle();
    expect(t.ucwa.of('oauthtoken')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.ucwa.of('oauthtoken')).toHaveLength(2);
  });

  // Reuse needs more than one hour left, so 59 minutes lead to a full registration.
  it.each([
    ['two hours left: reused, a new application at once', 2 * HOUR, 0],
    ['59 minutes left: registration at once', 59 * 60000, 1],
  ])('a stored token with %s', async (_n, left, grants) => {
    const first = setup();
    await first.mirroring();
    const t = setup();
    // The second instance reads the first one's stored records.
    for (const [k, v] of Object.entries(first.storage.entries())) t.storage.setItem(k, v);
    const key = t.cpi.passwordKey('user', `${USER}_SKYPE_TOKENS`);
    const stored = JSON.parse(first.cpi.secure.get(key)!);
    t.cpi.secure.set(key, JSON.stringify({ ...stored, absExpiry: Date.now() + left }));
    // Both stand-ins share one token table for the reuse: the second answers the first's token.
    (t.ucwa as any).tokens.add(stored.authToken);
    await t.configure();
    await t.mirror.init();
    // A second start must not cost another token. In the 59-minute case the first start has just
    // stored a token for eight hours, which this one reuses.
    await t.mirror.init();
    await settle();
    expect(t.ucwa.of('oauthtoken')).toHaveLength(grants);
    if (grants) return;
    expect(t.ucwa.requests[0]).toMatchObject({ method: 'POST', path: '/ucwa/oauth/v1/applications' });
    // A reused token is renewed 15 minutes before its end: with two hours left, after 105 minutes.
    await vi.advanceTimersByTimeAsync(left - 900000 - 1000);
    expect(t.ucwa.of('oauthtoken')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.ucwa.of('oauthtoken')).toHaveLength(1);
  });

  it('the internal discovery failing leads to the external name; both failing is a communications error', async () => {
    const t = setup();
    t.ucwa.failInternalDiscovery = true;
    await t.mirroring();
    expect(t.ucwa.of('/discover/').map((r) => r.path)).toEqual([
      '/discover/internal/127.0.0.1',
      '/discover/external/127.0.0.1',
    ]);
    t.mirror.changeState(4);
    await settle();
    expect(t.ucwa.availabilities).toEqual(['Busy']);

    // Both addresses are tried before the failure is reported, hence one text and not two.
    const down = setup({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    await down.mirroring();
    expect(down.failures).toEqual([SKYPE_ERRORS.COMMUNICATIONS_ERROR]);
  });

  it('a refused token shows the auth error and marks the settings', async () => {
    const t = setup();
    t.ucwa.refuseToken = true;
    await t.mirroring();
    expect(t.failures).toEqual([SKYPE_ERRORS.AUTH_ERROR]);
    expect(t.appScope.appSettingsError).toBe(true);
  });

  // The check has to come before discovery: without an "@", `domain()` would return the whole id,
  // and "alice" would be asked as a host.
  it('a user id without "@" is a bad id and the mirror stays off', async () => {
    const t = setup();
    await t.configure('alice');
    await t.mirror.init();
    await settle();
    expect(t.failures).toEqual([SKYPE_ERRORS.BAD_UID]);
    expect(t.mirror.enabled).toBe(false);
    expect(t.ucwa.requests).toEqual([]);
  });

  it('the password goes to no token address outside the Skype domain or the configured hosts', async () => {
    const urls: string[] = [];
    const holder: { ucwa?: UcwaStandIn } = {};
    const t = setup({
      fetch: async (input, init) => {
        urls.push(String(input));
        const answer = await holder.ucwa!.fetch(input as string, init);
        if (answer.status !== 401) return answer;
        // Keeps the 401 but names a foreign host as token address. `allowed()` turns it down, so
        // `send()` returns before the form with the password goes out.
        return new Response(null, {
          status: 401,
          headers: { 'www-authenticate': 'MsRtcOAuth href="https://evil.test/token"' },
        });
      },
    });
    holder.ucwa = t.ucwa;
    await t.mirroring();
    expect(urls.some((u) => u.includes('evil.test'))).toBe(false);
    expect(t.ucwa.of('oauthtoken')).toEqual([]);
  });
});

describe('mirroring', () => {
  it('maps the states, posts the in-call note and then the old note back', async () => {
    const t = setup();
    await t.mirroring();
    // State 9 has no Skype counterpart and posts nothing, so four changes give three
    // availabilities.
    for (const state of [9, 2, 3, 1]) t.mirror.changeState(state);
    await settle();
    expect(t.ucwa.availabilities).toEqual(['Away', 'Away', 'DoNotDisturb']);
    t.mirror.changeState(7);
    // The old note is read from the server before the in-call note replaces it. The next change
    // picks up the saved note at once, so that read must have finished by then.
    await settle();
    expect(t.ucwa.notes.at(-1)).toBe('In a Call');
    expect(t.ucwa.availabilities.at(-1)).toBe('Busy');
    t.mirror.changeState(4);
    await settle();
    expect(t.ucwa.notes.at(-1)).toBe('Working from home');
    expect(t.ucwa.availabilities).toEqual(['Away', 'Away', 'DoNotDisturb', 'Busy', 'Busy']);
  });

  it('an application the server dropped is replaced and the next change is mirrored', async () => {
    const t = setup();
    await t.mirroring();
    t.ucwa.expireApplications();
    t.mirror.changeState(4);
    await settle();
    // Note and presence post both get a 404 and each starts a new road, but the later generation
    // displaces the earlier, leaving one replacement. The filter drops the makeMeAvailable posts.
    expect(
      t.ucwa.of('/applications').filter((r) => r.method === 'POST' && !r.path.includes('/me')),
    ).toHaveLength(2);
    t.mirror.changeState(2);
    await settle();
    // The "Busy" that met the expired application is not sent again.
    expect(t.ucwa.availabilities).toEqual(['Away']);
  });

  it('after logout a due renewal sends nothing and presence changes are dropped', async () => {
    const t = setup();
    await t.mirroring();
    const sent = t.ucwa.requests.length;
    t.appScope.$emit('clearCachedUserData');
    t.mirror.changeState(4);
    // Nine hours reach past the renewal due after 7 h 45 min.
    await vi.advanceTimersByTimeAsync(9 * HOUR);
    await settle();
    expect(t.ucwa.requests).toHaveLength(sent);
    // The stored records stay for the user's next login.
    expect(t.storage.getItem(`${USER}_SKYPE_LINKS`)).toBeTruthy();
  });

  it('switching the mirror off makes it quiet and a pending renewal does nothing', async () => {
    const t = setup();
    await t.mirroring();
    const sent = t.ucwa.requests.length;
    // The cleared flag is enough for silence: `changeState()` returns at once, and a timer falling
    // due does so before it takes a new generation.
    t.settings.setSkypeEnabled(false);
    t.mirror.changeState(4);
    await vi.advanceTimersByTimeAsync(9 * HOUR);
    await settle();
    expect(t.ucwa.requests).toHaveLength(sent);
  });

  it('a superseded credentials change shows no auth error after the newer one succeeded', async () => {
    const t = setup();
    await t.configure(SKYPE_ID, 'wrong');
    const release = t.ucwa.hold('oauthtoken');
    // Not awaited, because this start cannot finish while the token answer is held.
    void t.mirror.init();
    await settle();
    t.settings.setSkypeUserPwd(PASSWORD);
    await settle();
    // The refusal of the wrong password now arrives with an outdated generation, so `register()`
    // returns before it reports anything.
    release();
    await settle();
    expect(t.failures).toEqual([]);
    t.mirror.changeState(0);
    await settle();
    expect(t.ucwa.availabilities).toEqual(['Online']);
  });

  it('emptying the password while on shows the empty-credentials text and leaves the mirror off', async () => {
    const t = setup();
    await t.mirroring();
    // `setCredentials()` reports missing credentials, whereas `init()` finding them empty switches
    // off without a text.
    t.settings.setSkypeUserPwd('');
    await settle();
    expect(t.failures).toEqual([SKYPE_ERRORS.EMPTY_CREDENTIALS]);
    expect(t.mirror.enabled).toBe(false);
  });
});
