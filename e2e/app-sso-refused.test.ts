// Single sign-on past a refused token: a call request the service refuses for dave's token (his
// start, the ringing notice, his answer, decline, hold or hang-up) goes on with the renewed token,
// and the call connects, holds or ends on both sides; a reloaded page signs out with the ID token as
// the hint. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_GRACE_MS } from '../app/login/sessionConstants';
import {
  answerInApp,
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  tapCallOnDialPad,
  waitForState,
} from './appCalls';
import { activePage, screenshotAtRest, signInOnRealm, waitForHome, waitForStartup } from './appPage';
import { againstRealm, refusedForDave, SHOTS, USERS } from './ssoRealm';

describe('a single-sign-on user whose token the service refuses', () => {
  // As a realm may: its refresh answers carry no new ID token.
  const suite = againstRealm({ idTokenOnRefresh: false }, { bobSignedIn: true });

  /** The refusals for dave's token from now on, by request kind. */
  const refusalsFromNow = () => {
    const before = refusedForDave(suite).length;
    return () => refusedForDave(suite).slice(before);
  };
  const popup = () => suite.dave.locator('.incoming-call-screen-popup.modal-in');
  /**
   * Expires dave's access token at the service. A refusal soon after a renewal is taken for one
   * of a request sent before it and renews nothing: each case waits that out first.
   */
  const expireDavesToken = async () => {
    const renewed = suite.app.service.control.requests('realm.token').at(-1)?.time ?? 0;
    await suite.dave.waitForTimeout(Math.max(0, renewed + REFUSAL_GRACE_MS + 1000 - Date.now()));
    suite.app.service.control.expireTokens(USERS.dave.username, 'access');
  };

  beforeAll(() => signInOnRealm(suite.dave, USERS.dave));

  it("a start the service refuses for the token goes on with the renewed token: bob's phone rings", async () => {
    const { bob, dave } = suite;
    const refusals = refusalsFromNow();
    await expireDavesToken();
    const known = (await callsOf(bob)).map((c) => c.id);
    await tapCallOnDialPad(dave, USERS.bob.username);
    const atBob = await ringingCall(bob, known);
    expect(await answerInApp(bob, atBob)).toBe('success');
    const [davesCall] = (await callsOf(dave)).map((c) => c.id);
    await waitForState(dave, davesCall, 'Connected');
    expect(refusals()).toEqual(['call.start']);
    await endInApp(dave, davesCall);
    await waitForState(bob, atBob, 'Ended');
    expect(suite.errors).toEqual([]);
  });

  it("a call that reaches dave after his token expired rings at bob's, and dave's answer connects it", async () => {
    const { bob, dave } = suite;
    const refusals = refusalsFromNow();
    // Expired while bob's call is on its way: dave's phone's ringing notice is refused.
    await expireDavesToken();
    const bobsCall = await placeCall(bob, USERS.dave.username);
    await waitForState(bob, bobsCall, 'Ringing');
    const incoming = await ringingCall(dave, []);
    expect(await answerInApp(dave, incoming)).toBe('success');
    await waitForState(bob, bobsCall, 'Connected');
    await callControl(dave, 'call-menu').waitFor({ timeout: 10_000 });
    await screenshotAtRest(dave, path.join(SHOTS, 'answered-after-ringing-refused.png'));
    expect(refusals()).toEqual(['call.update']);
    await endInApp(bob, bobsCall);
    await waitForState(dave, incoming, 'Ended');
  });

  it.each([
    ['taps Answer: the call connects on that one tap', 'answer', 'Connected', 'call.update'],
    ["taps Decline: bob's call ends", 'decline', 'Ended', 'call.disposition'],
  ])('dave, whose token expired while the call rings, %s', async (_name, button, bobsState, refused) => {
    const { bob, dave } = suite;
    const bobsCall = await placeCall(bob, USERS.dave.username);
    const incoming = await ringingCall(dave, []);
    await waitForState(bob, bobsCall, 'Ringing');
    await popup().waitFor({ timeout: 15_000 });
    const refusals = refusalsFromNow();
    await expireDavesToken();
    await popup().locator(`.call-button.${button}`).click();
    await waitForState(bob, bobsCall, bobsState);
    await waitForState(dave, incoming, bobsState);
    expect(refusals()).toEqual([refused]);
    if (bobsState === 'Connected') {
      await endInApp(dave, incoming);
      await waitForState(bob, bobsCall, 'Ended');
    } else {
      // Bob's call page stays on the declined call: he goes back home.
      await callControl(bob, 'voice-back').click();
      await expect.poll(() => activePage(bob)).toBe('home-page');
    }
    expect(suite.errors).toEqual([]);
  });

  it("a decline the service refuses for good ends the call on dave's phone, without a missed call", async () => {
    const { app, bob, dave } = suite;
    const bobsCall = await placeCall(bob, USERS.dave.username);
    const incoming = await ringingCall(dave, []);
    await popup().waitFor({ timeout: 15_000 });
    app.service.control.failNext('call.disposition', { status: 500 });
    await popup().locator('.call-button.decline').click();
    await waitForState(dave, incoming, 'Ended');
    await endInApp(bob, bobsCall);
    await waitForState(bob, bobsCall, 'Ended');
    expect(await dave.locator('.missed-call-notification').count()).toBe(0);
  });

  it('dave, whose token expires on a connected call, holds it on both sides and then hangs up on both', async () => {
    const { bob, dave } = suite;
    const bobsCall = await placeCall(bob, USERS.dave.username);
    const incoming = await ringingCall(dave, []);
    expect(await answerInApp(dave, incoming)).toBe('success');
    await waitForState(bob, bobsCall, 'Connected');
    const refusals = refusalsFromNow();
    await expireDavesToken();
    await callControl(dave, 'hold').click();
    await waitForState(dave, incoming, 'On Hold');
    await waitForState(bob, bobsCall, 'On Hold');
    await expireDavesToken();
    await callControl(dave, 'hangup').click();
    await waitForState(bob, bobsCall, 'Ended');
    await waitForState(dave, incoming, 'Ended');
    // The hold's update and the end were refused once each; the call's audit, beside them, and
    // the call history that the end fetches may be refused too.
    expect(refusals()).toEqual(expect.arrayContaining(['call.update', 'call.end']));
    expect(suite.errors).toEqual([]);
  });

  it('a reloaded page signs out at the realm with the ID token as the hint', async () => {
    const { app, dave } = suite;
    await dave.reload();
    await waitForHome(dave);
    await dave.locator('.page-current .side-menu-button').click();
    await dave.locator('.panel-in #menu-logout').click();
    await dave.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => app.service.control.requests('realm.logout').length, { timeout: 15_000 }).toBe(1);
    const [logout] = app.service.control.requests('realm.logout');
    expect(logout.query.id_token_hint).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await waitForStartup(dave);
  });
});
