/*
 * Drives the DOZ token source end to end: a real connector sends its requests to a local service,
 * and the tests judge the events that come back. A test configures a connector, starts a request
 * and awaits its "change" or "error" event. The service is shared by the whole file, so request
 * logs grow from test to test, while connectors are made afresh. Faults are put in by setting the
 * service's next answer just before the request that should meet it.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../../localservice';
import { DOZ_PATH, UCAAS_SIP_AUTH_PATH, dozIssuer, md5Hex } from '../../../../localservice/areas/doz';
import { TEST_USERS } from '../../../../localservice/testSupport';
import { captureLogs, createConnector, nextEvent, type Connector } from '../../portal/test-support/connector';
import { loadPasswordDigest, passwordDigest } from './requests';

const [ALICE] = TEST_USERS;
const user = (u: (typeof TEST_USERS)[number]) => ({ ...u, key: u.username.toLowerCase() });

describe('the DOZ token source against the local service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  // The configuration goes in before `initTokenManagement`, because the source takes both
  // addresses and the key there and uses them for its later requests.
  function dozConnector(dozRestUrl = `${svc.url}${DOZ_PATH}`, publicKey = dozIssuer().publicKeyPem) {
    const connector = createConnector();
    connector.updateConfig({
      portal: {
        loginMode: 'doz',
        urlValues: { dozRestUrl, ucaasRestUrl: `${svc.url}${UCAAS_SIP_AUTH_PATH}` },
      },
    });
    connector.tokenManagement.initTokenManagement({ params: { ...ALICE, publicKey } });
    return connector;
  }

  // Waits for either ending, so an unexpected failure shows up as a wrong event type instead of a
  // wait for a change that never comes.
  const outcome = (connector: Connector, name: string) =>
    nextEvent(connector, [`${name}:change`, `${name}:error`]);

  async function getToken(connector: Connector) {
    // The wait is set up before the request starts, so the event cannot pass unseen.
    const got = outcome(connector, 'getToken');
    connector.tokenManagement.getToken();
    return got;
  }

  it('signs in with the password digest, gets the SIP credentials, refreshes, verifies as expired and revokes', async () => {
    // Capturing starts before the connector exists, so what is logged while it takes in the
    // password is covered too.
    const logs = captureLogs();
    // One trailing "/" of the address goes, so the path has no doubled "/".
    const connector = dozConnector(`${svc.url}${DOZ_PATH}/`);
    const { type, args } = await getToken(connector);
    expect(type).toBe('getToken:change');
    const [record] = args.tokens;
    expect(args.tokens).toEqual([{ source: 'DOZ', type: 'ACCESS', token: expect.any(String) }]);
    expect(connector.state.get().tokenManagement.credentials).toEqual({
      SIP_USERNAME: ALICE.username,
      SIP_PASSWORD: ALICE.password,
    });
    // The last request is the one just made, as the service is shared. Its path shows the
    // trimming: with the "/" kept it would hold "//userAuthentication".
    const sent = svc.control.requests('doz.authenticate').at(-1)!;
    expect(sent.path).toBe(`${DOZ_PATH}/userAuthentication`);
    expect(sent.headers).toMatchObject({ 'x-calling-application': 'cms', accept: 'application/json' });

    const updated = outcome(connector, 'updateToken');
    connector.tokenManagement.updateToken();
    const renewed = await updated;
    expect(renewed.type).toBe('updateToken:change');
    // The source finishes an update with `tokens` alone; the event mapping still lists the other
    // two members, as undefined.
    expect(renewed.args).toEqual({
      refreshed: undefined,
      credentials: undefined,
      tokens: [expect.any(Object)],
    });
    expect(renewed.args.tokens[0].token).not.toBe(record.token);

    const verified = outcome(connector, 'verifyToken');
    connector.tokenManagement.verifyToken();
    expect((await verified).args).toMatchObject({ expired: true });

    // Counted after the verification, so the equal count below shows that revoking sends nothing
    // to the service.
    const requests = svc.control.requests().length;
    const revoked = outcome(connector, 'revokeToken');
    connector.tokenManagement.revokeToken();
    expect((await revoked).type).toBe('revokeToken:change');
    expect(svc.control.requests().length).toBe(requests);
    expect(connector.getConfig().tokenManagement.params.initialTokens).toBeNull();

    logs.stop();
    for (const secret of [ALICE.password, passwordDigest(ALICE.password), record.token]) {
      expect(logs.text()).not.toContain(secret);
    }
  });

  it('digests the UTF-8 bytes of the password', async () => {
    // The digest has to be loaded first, since `passwordDigest` itself answers synchronously; the
    // source keeps the same order before it builds its token request.
    await loadPasswordDigest();
    // The 9 characters make 13 bytes in UTF-8: "ä" and "ö" take two each and "€" three. A digest
    // over one byte per character would differ.
    expect(passwordDigest('pässwörd€')).toBe(md5Hex('pässwörd€'));
    // A fixed digest, so that the test does not rest on `md5Hex` alone.
    expect(passwordDigest('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  // JWT expiry times count whole seconds, not the milliseconds of `Date.now()`.
  const now = () => Math.floor(Date.now() / 1000);
  const account = (accountNumber: string) => ({
    sub: ALICE.username,
    userServicesUseAccount: [{ userServiceUseAccount: { accountNumber } }],
  });
  // Made by functions, so each expiry is reckoned when its test runs. Each token has one fault:
  // the first two name an account and last 600 s, which leaves only the signature to refuse. The
  // keyed hash uses the public key's text as its secret, so it would pass a check that let the
  // token choose the algorithm.
  const tokens: Record<string, () => Promise<string>> = {
    unsigned: async () => new UnsecuredJWT(account('ACC-101')).setExpirationTime(now() + 600).encode(),
    'signed with a keyed hash': () =>
      new SignJWT(account('ACC-101'))
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(now() + 600)
        .sign(new TextEncoder().encode(dozIssuer().publicKeyPem)),
    expired: () => dozIssuer().sign(user(ALICE), { lifetime: -60 }),
    'without an account number': () => dozIssuer().sign(user(ALICE), { lifetime: 600, accountNumber: '' }),
  };

  it.each([
    ['unsigned', 8002],
    ['signed with a keyed hash', 8002],
    ['expired', 8002],
    ['without an account number', 8001],
  ])('refuses a token %s with code %i', async (kind, errorCode) => {
    const connector = dozConnector();
    // Status 200 makes the request itself succeed, so the refusal can only come from the token
    // check.
    svc.control.failNext('doz.authenticate', { status: 200, body: { access_token: await tokens[kind]() } });
    expect(await getToken(connector)).toEqual({
      type: 'getToken:error',
      args: { error: true, payload: { error: true, errorCode } },
    });
  });

  // The empty key is stored as no key, and with no prepared answer the service's own token is what
  // gets refused. The other two rows reach the check without a usable token, since the source
  // hands it failed answers as well.
  it.each([
    ['no public key', '', undefined, 8002],
    ['an answer without a token', dozIssuer().publicKeyPem, { status: 200, body: {} }, 8003],
    ['a failed request', dozIssuer().publicKeyPem, { status: 500 }, 8003],
  ])('refuses a sign-in with %s', async (_, key, answer, errorCode) => {
    // `undefined` selects the default address, whereas an empty string counts as given and
    // replaces the default key.
    const connector = dozConnector(undefined, key);
    if (answer) svc.control.failNext('doz.authenticate', answer);
    expect((await getToken(connector)).args.payload).toEqual({ error: true, errorCode });
  });

  it('fails without payload when the SIP credentials cannot be had', async () => {
    const connector = dozConnector();
    // The DOZ sign-in before this succeeds, so there is no failed check whose code could become
    // the payload.
    svc.control.failNext('ucaas.sipAuth', { status: 503 });
    expect(await getToken(connector)).toEqual({
      type: 'getToken:error',
      args: { error: true, payload: undefined },
    });
  });

  it('refuses a refreshed token of another account, and takes one of the same account', async () => {
    const connector = dozConnector();
    // This sign-in supplies the previous token, whose account the refreshed ones are compared
    // with.
    await getToken(connector);
    svc.control.failNext('doz.refresh', {
      status: 200,
      body: {
        access_token: await dozIssuer().sign(user(ALICE), { lifetime: 600, accountNumber: 'ACC-other' }),
      },
    });
    const refused = outcome(connector, 'updateToken');
    connector.tokenManagement.updateToken();
    expect((await refused).args.payload).toEqual({ error: true, errorCode: 8000 });

    // Passing here also shows that the refusal left the earlier token in place: without a previous
    // one, every answer would count as another account's.
    svc.control.failNext('doz.refresh', {
      status: 200,
      body: { access_token: await dozIssuer().sign(user(ALICE), { lifetime: 9999 }) },
    });
    const taken = outcome(connector, 'updateToken');
    connector.tokenManagement.updateToken();
    expect((await taken).type).toBe('updateToken:change');
  });
});
