/*
 * Drives the realm of a running local service over HTTP, as a browser and its client would. A form
 * post signs the first test user in, the code is read from the redirect, and the token endpoint
 * trades it for tokens. The tests share one service, started before them and stopped after, so
 * settings changed by one test are put back for the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { TEST_USERS } from '../testSupport';
import { REALM_CLIENT_ID } from './realm';

const [ALICE] = TEST_USERS;
/**
 * A loopback address, which the realm accepts as a redirect target. Nothing needs to listen there,
 * because the redirects are read and not followed.
 */
const REDIRECT = 'http://127.0.0.1:1/app/index.html';
const VERIFIER = 'a-verifier-of-enough-length-for-the-test-0123456789';
/**
 * The realm hashes the verifier it is sent in this same way and compares the two texts.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

describe('the OpenID Connect realm', () => {
  let svc: LocalService;
  const at = (p: string) => `${svc.url}/realm/realms/velto/${p}`;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  // With `manual` the 302 itself comes back, so its Location and cookie can be read.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    redirect: 'manual' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  // `extra` is spread last, so a test can replace a default such as `redirect_uri`.
  const auth = (extra: Record<string, string> = {}) =>
    new URLSearchParams({ client_id: REALM_CLIENT_ID, redirect_uri: REDIRECT, state: 's1', ...extra });

  // Signs in afresh at each call, so every code comes with a new session and its cookie.
  async function code(challenge = CHALLENGE) {
    const res = await fetch(
      at('login-actions/authenticate'),
      form({
        ...Object.fromEntries(auth()),
        code_challenge: challenge,
        username: ALICE.username,
        password: ALICE.password,
      }),
    );
    expect(res.status).toBe(302);
    const location = new URL(res.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(REDIRECT);
    expect(res.headers.get('set-cookie')).toMatch(/HttpOnly/);
    // Keeps only the "name=value" part, which is what a Cookie header carries; Path and the other
    // attributes are dropped.
    return { code: location.searchParams.get('code')!, cookie: res.headers.get('set-cookie')!.split(';')[0] };
  }

  // The redirect address must equal the one the code was issued for; a refresh does not look at
  // it.
  const exchange = (fields: Record<string, string>) =>
    fetch(
      at('protocol/openid-connect/token'),
      form({ client_id: REALM_CLIENT_ID, redirect_uri: REDIRECT, ...fields }),
    );

  it('answers a silent check without a session with login_required, and with one with a code', async () => {
    const none = await fetch(`${at('protocol/openid-connect/auth')}?${auth({ prompt: 'none' })}`, {
      redirect: 'manual',
    });
    expect(new URL(none.headers.get('location')!).searchParams.get('error')).toBe('login_required');
    const { cookie } = await code();
    // The same request with the cookie: the realm looks for a session before it looks at `prompt`,
    // so it answers with a code.
    const silent = await fetch(`${at('protocol/openid-connect/auth')}?${auth({ prompt: 'none' })}`, {
      redirect: 'manual',
      headers: { cookie },
    });
    expect(new URL(silent.headers.get('location')!).searchParams.get('code')).toBeTruthy();
  });

  it('gives tokens for a code once, and only with the matching verifier', async () => {
    const first = await code();
    expect(
      (await exchange({ grant_type: 'authorization_code', code: first.code, code_verifier: 'other' })).status,
    ).toBe(400);
    // A new code is needed, because the realm takes a code out of its store before checking the
    // verifier: the failed try has used up the first.
    const second = await code();
    const ok = await exchange({
      grant_type: 'authorization_code',
      code: second.code,
      code_verifier: VERIFIER,
    });
    expect(ok.status).toBe(200);
    const body = await ok.json();
    expect(body).toMatchObject({
      token_type: 'Bearer',
      access_token: expect.any(String),
      id_token: expect.any(String),
    });
    expect(
      (await exchange({ grant_type: 'authorization_code', code: second.code, code_verifier: VERIFIER }))
        .status,
    ).toBe(400);
    // The access token is an OAuth token of the service as well.
    const threads = await fetch(`${svc.url}/yarv/v2.0/rm/threads`, {
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(threads.status).toBe(200);
    // A refresh token works once.
    const refreshed = await exchange({ grant_type: 'refresh_token', refresh_token: body.refresh_token });
    expect(refreshed.status).toBe(200);
    // The token's signature still holds, but its id was removed from the store by the first
    // refresh.
    expect((await exchange({ grant_type: 'refresh_token', refresh_token: body.refresh_token })).status).toBe(
      400,
    );
  });

  it('follows its settings: no ID token on refresh, the access-token lifetime, no refresh token, a refused code exchange', async () => {
    // The setting touches the refresh grant only, so the code exchange below still gives an ID
    // token.
    svc.control.setRealm({ idTokenOnRefresh: false });
    const { code: first } = await code();
    const pair = await (
      await exchange({ grant_type: 'authorization_code', code: first, code_verifier: VERIFIER })
    ).json();
    expect(pair.id_token).toEqual(expect.any(String));
    const renewed = await (
      await exchange({ grant_type: 'refresh_token', refresh_token: pair.refresh_token })
    ).json();
    expect([typeof renewed.access_token, renewed.id_token]).toEqual(['string', undefined]);

    // The realm reads its settings at each exchange, so the change takes effect without a restart.
    svc.control.setRealm({ accessTokenLifetime: 5, issueRefreshTokens: false });
    try {
      const { code: issued } = await code();
      const res = await exchange({ grant_type: 'authorization_code', code: issued, code_verifier: VERIFIER });
      const body = await res.json();
      expect(body.expires_in).toBe(5);
      expect(body).not.toHaveProperty('refresh_token');
      // The middle part of a JWT holds its claims. Decoding it shows that the token itself, not
      // just `expires_in`, lasts 5 seconds.
      const claims = JSON.parse(Buffer.from(body.access_token.split('.')[1], 'base64url').toString());
      expect(claims.exp - claims.iat).toBe(5);

      // Signing in still works and yields a code; only trading it is refused.
      svc.control.setRealm({ refuseCodeExchange: true });
      const refused = await exchange({
        grant_type: 'authorization_code',
        code: (await code()).code,
        code_verifier: VERIFIER,
      });
      expect([refused.status, (await refused.json()).error]).toEqual([400, 'invalid_grant']);
      expect(() => svc.control.setRealm({ accessTokenLifetime: 0 })).toThrow(/above 0/);
    } finally {
      // Runs even when an expectation fails, so later tests do not meet 5-second tokens or refused
      // exchanges.
      svc.control.setRealm({
        accessTokenLifetime: 300,
        issueRefreshTokens: true,
        refuseCodeExchange: false,
        idTokenOnRefresh: true,
      });
    }
  });

  it("tells the client's frame check whether the realm's cookie came back to it", async () => {
    const first = await fetch(at('protocol/openid-connect/3p-cookies/step1.html'), { redirect: 'manual' });
    expect([first.status, first.headers.get('location')]).toEqual([302, 'step2.html']);
    const set = first.headers.get('set-cookie')!;
    expect(set).toMatch(/SameSite=Lax/);
    // `fetch` keeps no cookies here, so the test hands the cookie over itself, or leaves it out to
    // play a browser that blocked it.
    const second = (cookie?: string) =>
      fetch(at('protocol/openid-connect/3p-cookies/step2.html'), { headers: cookie ? { cookie } : {} }).then(
        (r) => r.text(),
      );
    // The quotes matter: "unsupported" contains the bare word, but not the word with a quote right
    // before it.
    expect(await second(set.split(';')[0])).toContain('"supported"');
    expect(await second()).toContain('"unsupported"');

    // A realm told not to serve the check answers both pages with 404, as one without them.
    svc.control.setRealm({ serveSilentCheck: false });
    try {
      for (const page of ['step1.html', 'step2.html'])
        expect(
          (await fetch(at(`protocol/openid-connect/3p-cookies/${page}`), { redirect: 'manual' })).status,
        ).toBe(404);
    } finally {
      svc.control.setRealm({ serveSilentCheck: true });
    }
  });

  it('sends the browser nowhere but to a loopback page', async () => {
    const res = await fetch(
      `${at('protocol/openid-connect/auth')}?${auth({ redirect_uri: 'https://evil.example/' })}`,
      {
        redirect: 'manual',
      },
    );
    expect(res.status).toBe(400);
    // The refusal is answered directly; without a Location the browser is not sent to the refused
    // address even with an error.
    expect(res.headers.get('location')).toBeNull();
  });
});
