// The plain browser's content-update check after a sign-in: the page's service worker, which the
// build ships beside the page, is registered and activated, and the page logs no error and gets
// no failed answer on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, openApp, signInThroughScreens, type AppPage } from './appPage';

describe('the content-update check in a plain browser', () => {
  let app: AppPage;
  const problems: string[] = [];
  beforeAll(async () => {
    app = await openApp({
      path: '/',
      // The check runs a second after the sign-in rather than ten.
      deployment: { startUpdateTimer: 1000 },
      beforeOpen: (page) => {
        page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
        page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
      },
    });
  }, 60_000);
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it("registers the page's service worker and logs no error", async () => {
    const { page, service } = app;
    await signInThroughScreens(page, service.port, DEMO_USERS.alice);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        { timeout: 15_000 },
      )
      .toBe('activated');
    expect(problems).toEqual([]);
  });
});
