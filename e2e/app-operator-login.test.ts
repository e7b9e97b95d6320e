// An operator build in Chromium: the deployment the local service serves turns on the operator
// login form (`isTarsenet`) and names the operator service's public key, as an operator sets
// them. Alice types her operator account and password into the form: the application's connector
// gets a checked DOZ token and the SIP credentials in the DOZ login mode, then moves to the Yarv
// login mode and signs the SIP user in with them. The deployment's call section is written in an
// older form (ICE servers beside the peer configuration, each with `url`); the sign-in hands it
// to the call SDK, which keeps it in the current form.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dozIssuer } from '../localservice/areas/doz';
import { DEMO_USERS, activePage, openApp, screenshotAtRest, waitForHome, type AppPage } from './appPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = DEMO_USERS.alice;

describe('an operator account signs in through the operator login form', () => {
  let app: AppPage;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({
      deployment: {
        isTarsenet: true,
        // The key of the operator service this local service runs (one per process).
        publicKey: dozIssuer().publicKeyPem,
        usdk: { call: { defaultPeerConfig: null, iceServers: [{ url: 'stun:127.0.0.1' }] } },
      },
      beforeOpen: (p) => p.on('pageerror', (e) => errors.push(e.message)),
    });
    page = app.page;
  }, 60_000);
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it('the DOZ token and SIP credentials lead the same connector on to the Yarv sign-in and home', async () => {
    // The operator build passes the start-up page by: the login page shows the operator form.
    const name = page.locator('.operator-form #login-input-username');
    await name.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await activePage(page)).toBe('login-screen');
    // Observe the connector's token answers, with the login mode it had at each.
    await page.evaluate(() => {
      const w = window as any;
      const connector = w.VeltoApp.injector.get('backendConnectorService');
      w.tokenAnswers = [];
      connector.on('getToken:change', (args: any) =>
        w.tokenAnswers.push({
          loginMode: connector.getConfig().portal.loginMode,
          tokens: args.tokens.map((t: any) => ({ source: t.source, type: t.type, token: typeof t.token })),
          credentials: args.credentials,
        }),
      );
    });
    await name.fill(ALICE.username);
    await page.locator('.operator-form #login-input-password').fill(ALICE.password);
    await screenshotAtRest(page, path.join(ARTIFACTS, 'operator-login-form.png'));
    await page.locator('.operator-form #submit').click();
    await waitForHome(page);

    const answers = await page.evaluate(() => (window as any).tokenAnswers);
    expect(answers).toEqual([
      {
        loginMode: 'doz',
        tokens: [{ source: 'DOZ', type: 'ACCESS', token: 'string' }],
        credentials: { SIP_USERNAME: ALICE.username, SIP_PASSWORD: ALICE.password },
      },
      {
        loginMode: 'yarv',
        tokens: expect.arrayContaining([{ source: 'YARV', type: 'ACCESS', token: 'string' }]),
        credentials: expect.anything(),
      },
    ]);
    // The operator service was asked first, then the SIP credentials service, then the Yarv token
    // service; the subscription is the SIP user's.
    const asked = app.service.control.requests();
    expect(
      asked
        .map((r) => r.kind)
        .filter((k) => ['doz.authenticate', 'ucaas.sipAuth', 'yarv.mk_token'].includes(k)),
    ).toEqual(['doz.authenticate', 'ucaas.sipAuth', 'yarv.mk_token']);
    expect(asked.find((r) => r.kind === 'subscription.create')?.path).toContain(`/user/${ALICE.username}/`);
    const scope = await page.evaluate(() => {
      const injector = (window as any).VeltoApp.injector;
      return {
        loginMode: injector.get('appScope').loginMode,
        connectorMode: injector.get('backendConnectorService').getConfig().portal.loginMode,
      };
    });
    expect(scope).toEqual({ loginMode: 'yarv', connectorMode: 'yarv' });
    await screenshotAtRest(page, path.join(ARTIFACTS, 'operator-login-home.png'));
    expect(errors).toEqual([]);
  });

  it("the sign-in hands the deployment's call section to the call SDK, in the current form", async () => {
    const peer = await page.evaluate(
      () => (window as any).VeltoApp.injector.get('veltoService').getConfig().call.defaultPeerConfig,
    );
    expect(peer).toEqual({ sdpSemantics: 'unified-plan', iceServers: [{ urls: 'stun:127.0.0.1' }] });
  });
});
