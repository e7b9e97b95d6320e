/*
 * Drives the built platform bundle inside Chromium pages that pose as an Android 12 phone,
 * covering a content update with rollback and a token sign-on. One local service serves both
 * tests, while each test opens its own page and the published content is reset before each. Work
 * happens inside page.evaluate, so URLs, keys and credentials go in as arguments and plain values
 * come back to be compared in Node. Later steps in a test build on the state its earlier steps
 * left in the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { CONTENT_CLIENT_PATH, contentPublicKey, publishContent } from '../localservice/areas/content';
import { DOZ_PATH, UCAAS_SIP_AUTH_PATH, dozIssuer } from '../localservice/areas/doz';
import { TEST_USERS } from '../localservice/testSupport';
import { BLANK_PATH, useDistInBrowser } from './harness';

const [ALICE] = TEST_USERS;

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('web content and single-sign-on tokens in Chromium under the simulated phone', () => {
  const suite = useDistInBrowser();
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());
  // The published content is shared by the tests, so the rollback test's 0.8.0 would otherwise
  // leak into the next one. The void drops the return value, which Vitest would treat as a cleanup
  // callback if it were a function.
  beforeEach(() => void publishContent());

  // The profile has to be in the address before the bundle is injected. addScriptTag resolves once
  // the script has loaded, so CPI exists when the first evaluate runs.
  async function phonePage() {
    const page = await suite.browser.newPage();
    await page.goto(`${suite.server.url}${BLANK_PATH}?cpiSimulator=android-12`);
    await page.addScriptTag({ url: '/platform.js' });
    return page;
  }

  it('finds, downloads and installs a signed update, then rolls back to an older one published again', async () => {
    const page = await phonePage();
    const installed = await page.evaluate(
      async ({ clientSrc, key }) => {
        const p = await (window as any).CPI.getInstance();
        p.init({ contentSigningKey: key });
        const shipped = await p.getVersion();
        await p.initializeQVTContent({ id: 'VeltoDemo', clientSrc });
        const check = await p.isUpdateAvailable();
        // A set ignores how often each event type fires, and the sort below removes arrival order
        // from the comparison. It is spread into an array because the result has to cross back to
        // Node.
        const types = new Set<string>();
        await p.updateContent((e: { type: string }) => types.add(e.type));
        return {
          shipped,
          check,
          types: [...types].sort(),
          version: await p.getVersion(),
          config: await p.getConfiguration(),
          translation: await p.getTranslationFile('i18n', 'en.json'),
        };
      },
      { clientSrc: `${svc.url}${CONTENT_CLIENT_PATH}`, key: contentPublicKey() },
    );
    expect(installed).toEqual({
      shipped: '0.9.0',
      check: [true, true, { ios_version: '170', android_version: '170' }],
      types: ['INIT_CLIENT', 'INIT_CONFIG'],
      version: '1.0.0',
      config: { applicationName: 'Velto Demo', updateCheckTimer: 24, performVideoStartWorkaround: true },
      translation: { greeting: 'Hello' },
    });

    // 0.8.0 is below the installed 1.0.0, so the check has to resolve for a lower version too.
    publishContent({ clientVersion: '0.8.0' });
    const rollback = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      // Turns either ending into a comparable value: a rejection without a reason reads 'nothing
      // due', and one with a reason shows that reason in the failed comparison.
      const outcome = (x: Promise<unknown>) =>
        x.then(
          () => 'installed',
          (e: unknown) => e ?? 'nothing due',
        );
      // The properties are evaluated in order, so the version is read after the update has
      // settled.
      return {
        check: await outcome(p.isUpdateAvailable()),
        update: await outcome(p.updateContent()),
        version: await p.getVersion(),
      };
    });
    expect(rollback).toEqual({ check: 'installed', update: 'installed', version: '0.8.0' });
  });

  it('signs in at DOZ, refreshes, buys the SIP credentials and refuses a token of another owner', async () => {
    const page = await phonePage();
    // Signed by the same issuer for Alice's name, but with account number ACC-other, so the
    // difference lies in the owner rather than the signing key.
    const otherOwner = await dozIssuer().sign(
      { ...ALICE, key: ALICE.username },
      {
        lifetime: 600,
        accountNumber: 'ACC-other',
      },
    );
    const seen = await page.evaluate(
      async ({ doz, ucaas, key, user, password }) => {
        const p = await (window as any).CPI.getInstance();
        await p.initSecureStorage();
        const { accessToken } = await p.initializeSSOATGContent({
          dozRestUrl: doz,
          publicKey: key,
          credentials: { username: user, password },
        });
        await p.refreshSSOCustomToken();
        const sip = await p.initializeSSOUCAASContent({ ucaasRestUrl: ucaas });
        const stored = await p.getSSOUcaasStorage();
        // accessToken was captured before the refresh, so a different stored token shows that the
        // refresh replaced it.
        return { signedIn: typeof accessToken, refreshed: stored.ucaasToken !== accessToken, sip };
      },
      {
        doz: `${svc.url}${DOZ_PATH}`,
        ucaas: `${svc.url}${UCAAS_SIP_AUTH_PATH}`,
        key: dozIssuer().publicKeyPem,
        user: ALICE.username,
        password: ALICE.password,
      },
    );
    expect(seen).toEqual({
      signedIn: 'string',
      refreshed: true,
      sip: { queryParams: { username: ALICE.username, password: ALICE.password } },
    });

    // Armed after the first refresh has succeeded, so that one cannot use it up. The status is
    // 200, which means the refusal has to come from the token's content and not from an HTTP
    // error.
    svc.control.failNext('doz.refresh', { status: 200, body: { access_token: otherOwner } });
    const refused = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      return p.refreshSSOCustomToken().then(
        () => 'refreshed',
        (e: { errorCode: number }) => e.errorCode,
      );
    });
    expect(refused).toBe(8015);
  });
});
