// The DOZ road in Chromium: an operator account signs in to the DOZ account service across
// origins, the page checks the token's signature with the service's public key and fetches the
// SIP credentials. How the application's own connector goes on from there to the Yarv sign-in
// is checked through the operator login form (app-operator-login.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { DOZ_PATH, DOZ_PUBLIC_KEY_PATH, UCAAS_SIP_AUTH_PATH } from '../localservice/areas/doz';
import { openWithScripts, useDistInBrowser } from './harness';

const ALICE = {
  username: 'alice@example.test',
  password: 'pw-älice',
  displayName: 'Alice',
  numbers: ['101'],
};

describe('DOZ tokens in the browser', () => {
  const suite = useDistInBrowser();
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: [ALICE] });
  });
  afterAll(() => svc?.stop());

  it('gets a checked DOZ token and the SIP credentials', async () => {
    const page = await openWithScripts(suite.browser, suite.server, ['sdk.js']);
    const { publicKey } = await (await fetch(svc.url + DOZ_PUBLIC_KEY_PATH)).json();
    const outcome = await page.evaluate(
      async ({ base, publicKey, user }) => {
        const c = (window as any).BackendConnector.create({
          logs: { logLevel: 'silent', logActions: false },
          tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
          portal: {
            loginMode: 'doz',
            urlValues: { rmApiVersion: '2.0', dozRestUrl: base.doz, ucaasRestUrl: base.ucaas },
          },
        });
        const next = (name: string) =>
          new Promise<any>((resolve) => {
            const done = (type: string) => (args: unknown) => resolve({ type, args });
            c.on(`${name}:change`, done(`${name}:change`));
            c.on(`${name}:error`, done(`${name}:error`));
          });
        c.tokenManagement.initTokenManagement({ params: { ...user, publicKey } });
        const doz = next('getToken');
        c.tokenManagement.getToken();
        const dozAnswer = await doz;
        return { dozAnswer, credentials: c.tokenManagement.getAll().credentials };
      },
      {
        base: { doz: svc.url + DOZ_PATH, ucaas: svc.url + UCAAS_SIP_AUTH_PATH },
        publicKey,
        user: { username: ALICE.username, password: ALICE.password },
      },
    );
    expect(outcome.dozAnswer.type).toBe('getToken:change');
    expect(outcome.dozAnswer.args.tokens).toEqual([
      { source: 'DOZ', type: 'ACCESS', token: expect.any(String) },
    ]);
    expect(outcome.credentials).toEqual({ SIP_USERNAME: ALICE.username, SIP_PASSWORD: ALICE.password });
    await page.close();
  });
});
