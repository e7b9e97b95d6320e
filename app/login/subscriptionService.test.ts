/*
 * Checks how a login hands its token to the SDK, which handlers stay bound, and when the portal
 * content is prepared and the branding applied. Each test builds a fresh service over recording
 * fakes, logs in through a short helper and reads the records. Connection and handlers are in
 * place when the call returns; the portal part runs on unawaited, so its tests flush first.
 */
import { describe, expect, it } from 'vitest';
import { FakeCpi, FakeVelto, flush, recordingLogger } from '../testSupport';
import { SubscriptionService } from './subscriptionService';

function service(config: Record<string, unknown> = { appName: 'Fernwave UCS', alphaURL: '' }) {
  const velto = new FakeVelto();
  const cpi = new FakeCpi();
  const branded: string[] = [];
  const restored: number[] = [];
  const log = recordingLogger();
  const subscription = new SubscriptionService({
    velto,
    cpi,
    log,
    // A key present in `config` wins whatever its value; only an absent one gives the fallback, so
    // a test without `appName` gets the id 'lumadesk'.
    getConf: (key, fallback) => (key in config ? config[key] : fallback),
    initBranding: (user) => branded.push(user),
    restoreLocalStorage: () => (restored.push(1), Promise.resolve()),
  });
  const subscribe = (token: Record<string, string> | undefined, resub = () => {}) =>
    subscription.subscribe(
      'ann@x.test',
      'unused',
      token,
      'corr',
      () => {},
      () => {},
      resub,
    );
  return { velto, cpi, branded, restored, log, subscribe };
}

describe('subscription step', () => {
  it.each([
    ['KEYCLOAK', { username: 'ann@x.test', oauthToken: 't' }],
    ['YARV', { username: 'ann@x.test', accessToken: 't' }],
    ['DOZ', { username: 'ann@x.test', accessToken: 't' }],
  ])('a %s token connects with %j and the client correlator', (source, credentials) => {
    const s = service();
    s.subscribe({ source, type: 'ACCESS', token: 't' });
    // KEYCLOAK puts the token under `oauthToken`, the other sources under `accessToken`.
    expect(s.velto.script.of('connect')).toEqual([[credentials, { clientCorrelator: 'corr' }]]);
    expect(['auth:change', 'auth:error', 'auth:resub'].map((e) => s.velto.events.count(e))).toEqual([
      1, 1, 1,
    ]);
  });

  it('a later login replaces the resubscription handler of the earlier one', () => {
    const s = service();
    const first = () => {};
    s.subscribe(undefined, first);
    s.subscribe(undefined, () => {});
    // Both logins bind a handler, so without taking the first one off the count would be 2.
    expect(s.velto.events.count('auth:resub')).toBe(1);
  });

  it('with nothing stored and no "alphaURL" prepares the content without a client source, restores the storage and brands', async () => {
    const s = service();
    s.subscribe({ source: 'YARV', token: 't' });
    await flush();
    // The id is the app name without its whitespace: 'Fernwave UCS' becomes 'FernwaveUCS'.
    expect(s.cpi.script.of('initializeQVTContent')).toEqual([[{ id: 'FernwaveUCS', clientSrc: undefined }]]);
    expect(s.restored).toEqual([1]);
    expect(s.branded).toEqual(['ann@x.test']);
  });

  it('uses the stored client URL, else the configured one', async () => {
    const s = service({ alphaURL: 'https://alpha.example.test/app' });
    s.subscribe({ source: 'YARV', token: 't' });
    // The first run must end before a URL is stored, or it could still pick that one up.
    await flush();
    s.cpi.urls.set('ann@x.test', 'https://stored.example.test/app');
    s.subscribe({ source: 'YARV', token: 't' });
    await flush();
    expect(s.cpi.script.of('initializeQVTContent').map(([p]: any) => [p.id, p.clientSrc])).toEqual([
      ['lumadesk', 'https://alpha.example.test/app'],
      ['lumadesk', 'https://stored.example.test/app'],
    ]);
  });

  // The last two columns are whether branding runs and how often the content is prepared. A 500 is
  // swallowed and still brands, a 404 is thrown on and skips branding, and a flag that fails to
  // parse counts as not done.
  it.each([
    ['"qvtReinit" stored as true', (cpi: FakeCpi) => cpi.keyValue.set('qvtReinit', 'true'), false, 0],
    [
      'a content failure with status 500',
      (cpi: FakeCpi) => cpi.script.fail('initializeQVTContent', { statusCode: 500 }),
      true,
      1,
    ],
    [
      'a portal rejection (404)',
      (cpi: FakeCpi) => cpi.script.fail('initializeQVTContent', { statusCode: 404 }),
      false,
      1,
    ],
    ['"qvtReinit" that is no JSON', (cpi: FakeCpi) => cpi.keyValue.set('qvtReinit', '{'), true, 1],
  ])('%s: branding %s', async (_case, arrange, brands, prepared) => {
    const s = service();
    arrange(s.cpi);
    s.subscribe({ source: 'YARV', token: 't' });
    await flush();
    expect(s.branded.length > 0).toBe(brands);
    expect(s.cpi.script.of('initializeQVTContent')).toHaveLength(prepared);
  });
});
