// Home after calls, on the simulated Android 12 phone and on the plain browser: a call dialled by
// number shows its owner's name from the first, never the number in its name line; after calls
// that ended (one hung up from the call page, one ended by the far end while Home was shown, one
// answered) the back key (the browser's Back) on Home opens none of their pages: on the phone the
// application moves to the background. Bob and Carol are pages with the sdk bundle. Screenshots go
// to .test-artifacts/home-after-calls-<profile>-<moment>.png.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { serveDist, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  animationsDone,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
} from './appPage';
import { openBob, ringingCallOf } from './lookSupport';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;

describe.each([
  { profile: 'android-12', at: '/?cpiSimulator=android-12' },
  { profile: 'plain', at: '/' },
])('home after calls on $profile', ({ profile, at }) => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let pages: StaticServer;
  let bob: Page;
  let carol: Page;
  const shot = (moment: string) =>
    screenshotAtRest(page, path.join(ARTIFACTS, `home-after-calls-${profile}-${moment}.png`));
  const home = () => page.locator('.page[data-name="home-page"]');

  beforeAll(async () => {
    ({ service, browser, page } = await openApp({ path: at }));
    await signInThroughScreens(page, service.port, USERS.alice);
    pages = await serveDist();
    bob = await openBob(service, browser, pages, USERS.bob);
    carol = await openBob(service, browser, pages, USERS.carol);
    await page.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  /** Dials `number` on the dial pad, the far end answers; gives the far end's call id. */
  async function dial(number: string, far: Page): Promise<string> {
    await page.getByRole('link', { name: 'Dialpad', exact: true }).click();
    for (const key of number) {
      const button = home().locator(`button[data-key="${key}"]`);
      if (profile === 'plain') await button.click();
      else {
        await button.dispatchEvent('touchstart');
        await button.dispatchEvent('touchend');
      }
    }
    // Every name the call page shows from the tap on.
    await page.evaluate(() => {
      const names: string[] = ((window as any).callPageNames = []);
      const watch = () => {
        const name = document.querySelector('.page-current #call-voice-name')?.textContent?.trim();
        if (name && names.at(-1) !== name) names.push(name);
        if (names.length < 20) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await home().getByRole('button', { name: 'Call', exact: true }).click();
    const id = await ringingCallOf(far);
    await far.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true }), id);
    await page.locator('.page-current .call-voice-timer').waitFor({ timeout: 15_000 });
    return id;
  }

  it('a dialled extension shows its owner from the first', async () => {
    await dial('103', carol);
    await shot('dialled-103');
    const names = await page.evaluate(() => (window as any).callPageNames);
    await page.locator('.page-current').getByRole('button', { name: 'End Call' }).click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
    expect(names).toEqual(['Carol Carter']);
  });

  it('the back key on Home after calls that ended opens none of their pages', async () => {
    // Bob ends a call while Alice is on Home.
    const id = await dial('102', bob);
    await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => activePage(page)).toBe('home-page');
    await bob.evaluate((id) => (window as any).sdk.call.end(id), id);
    await page.locator('.notifications .banner-activeCall').waitFor({ state: 'detached', timeout: 10_000 });
    // Bob calls and Alice answers; he hangs up.
    await bob.evaluate(
      () => ((window as any).bobCall = (window as any).sdk.call.make('alice@example.test', { audio: true })),
    );
    const popup = page.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ timeout: 15_000 });
    await popup.getByText('Answer', { exact: true }).click();
    await page.locator('.page-current .call-voice-timer').waitFor({ timeout: 15_000 });
    await bob.evaluate(() => (window as any).sdk.call.end((window as any).bobCall));
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
    await animationsDone(page);
    if (profile === 'plain') await page.evaluate(() => history.back());
    else
      await page.evaluate(() => {
        const sim = (window as any).VanduSimulator;
        sim.clearCalls();
        sim.emit('lifecycle', 'backbutton');
      });
    await animationsDone(page);
    await shot('back-on-home');
    expect(await activePage(page)).toBe('home-page');
    if (profile !== 'plain')
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as any).VanduSimulator.calls.map((c: { operation: string }) => c.operation),
          ),
        )
        .toContain('moveToBackground');
  });
});
