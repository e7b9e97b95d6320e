/*
 * Checks which platform class CPI hands out for a given page, and that the class works through the
 * real browser or the simulated container. Two inputs steer the choice: the user agent, replaced
 * before the page loads, and the cpiSimulator query, which names a simulated desktop or phone.
 * Each test opens its own page, asks for the instance inside it and returns only plain values,
 * since a class instance with its methods cannot cross from the page to the test.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('platform classes in Chromium', () => {
  const suite = useDistInBrowser();

  /** Opens the blank page with the platform bundle, the page's user agent replaced where given. */
  async function open(query = '', userAgent?: string) {
    const page = await suite.browser.newPage();
    if (userAgent)
      await page.addInitScript((ua) => {
        // The getter goes on the prototype, where browsers define userAgent, and runs before the
        // page's scripts; added after loading, it could come too late for the bundle. Only what
        // scripts read changes, not the engine.
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
      }, userAgent);
    await page.goto(suite.server.url + BLANK_PATH + query);
    await page.addScriptTag({ url: '/platform.js' });
    return page;
  }

  it('a plain page gets the Chrome class, which answers through the browser itself', async () => {
    const { context } = suite.browser;
    // Permission and position are set before the page asks; without the grant the position request
    // would not succeed. The grant holds for this origin alone.
    await context.grantPermissions(['geolocation'], { origin: suite.server.url });
    await context.setGeolocation({ latitude: 48.137, longitude: 11.575, accuracy: 10 });
    const page = await open();
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      await p.storeLoginMode('alice', 'doz');
      // The umlaut and the colon test the round trip with characters that an encoding or a
      // separator could damage. The stored values are later searched for this exact text, which
      // must not appear in localStorage.
      await p.storeUserPw('alice', 'pä:ss');
      const position = await p.getCurrentPosition();
      const [microphones, cameras] = await p.getAvaibleMicrophoneAndCamera();
      const info = await p.deviceInfo();
      // Device lists shrink to booleans, with a length check because every() is true for an empty
      // list. A rejection without an errorCode is reported as a generic failure, which keeps it
      // apart from a resolved call.
      return {
        identifier: p.identifier,
        info: { platform: info.platform, version: typeof info.platformVersion, txt: info.txt },
        loginMode: await p.getLoginMode('alice'),
        password: await p.getStoredUserPw('alice'),
        passwordInTheClear: Object.values(localStorage).some((v) => String(v).includes('pä:ss')),
        coords: [position.coords.latitude, position.coords.longitude],
        microphones: microphones.length > 0 && microphones.every((d: any) => d.kind === 'audioinput'),
        cameras: cameras.length > 0 && cameras.every((d: any) => d.kind === 'videoinput'),
        webView: (await p.getWebViewVersion()) === navigator.userAgent.match(/Chrome\/([\d.]+)/)![1],
        online: await p.isOnline(),
        backButton: await p.registerBackButtonEvent(() => {}),
        launch: await p.getCustomLaunchUrl().then(
          () => 'resolved',
          (e: any) => (e?.errorCode === undefined ? 'generic failure' : e.errorCode),
        ),
      };
    });
    // toEqual treats an undefined property like a missing one, so backButton fails only if
    // registering yields some value.
    expect(seen).toEqual({
      identifier: 'Chrome',
      info: { platform: 'Chrome', version: 'number', txt: expect.stringMatching(/^Google Chrome \d+$/) },
      loginMode: 'doz',
      password: 'pä:ss',
      passwordInTheClear: false,
      coords: [48.137, 11.575],
      microphones: true,
      cameras: true,
      webView: true,
      online: true,
      backButton: undefined,
      launch: 'generic failure',
    });
  });

  it('a Firefox user agent gets the Firefox class, which has no geolocation slot', async () => {
    // The engine is still Chromium; the text alone leads to the Firefox class, and its 121.0
    // becomes the number 121 and the text "Firefox 121".
    const page = await open('', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0');
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      return {
        identifier: p.identifier,
        info: await p.deviceInfo(),
        position: await p.getCurrentPosition().then(
          () => 'resolved',
          (e: any) => e?.errorCode ?? 'generic failure',
        ),
        speakers: Array.isArray(await p.getSpeakerList()),
      };
    });
    expect(seen).toEqual({
      identifier: 'Firefox',
      info: {
        platform: 'Firefox',
        platformVersion: 121,
        middleware: '',
        middlewareVersion: '',
        hasSoftNavButton: false,
        txt: 'Firefox 121',
      },
      position: 'generic failure',
      speakers: true,
    });
  });

  it('the simulated desktop container that announces itself gets the desktop class and its headsets', async () => {
    const ua =
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 VeltoVandu.2.0.0.1';
    const page = await open('?cpiSimulator=desktop', ua);
    const seen = await page.evaluate(async () => {
      // The desktop container has its own global, separate from the phone's VanduSimulator.
      const desktop = (window as any).VeltoVanduSimulator;
      const p = await (window as any).CPI.getInstance();
      await p.storeUserPw('alice', 'secret');
      const heard: unknown[] = [];
      const selected = await p.setHIDInstance('Jabra Evolve 75');
      // The listener has to be in place before the endcall event is emitted further down, or heard
      // would stay empty.
      await p.registerHIDDevice((e: unknown) => heard.push(e), 'Jabra Evolve 75');
      // Each call action's hand-over to the headset is checked in the class's unit tests; here one
      // shows that the bundle's class reaches the container's headset.
      await p.incomingCall();
      desktop.switchboard.emit('desktop', 'headsetEvent', 'endcall');
      // Only the maximum sides are given. Reading back yields them as strings, 600 as '600', and
      // MIN_LIMIT for the two sides left out.
      await p.setPopupMaxAndMinSize('CHAT', { MAX_HEIGHT: 600, MAX_WIDTH: 800 });
      return {
        identifier: p.identifier,
        version: (await p.deviceInfo()).platformVersion,
        password: await p.getStoredUserPw('alice'),
        selected: selected.message,
        writes: desktop.headsetWrites,
        heard,
        popup: await p.getPopupMaxAndMinSize('CHAT'),
        model: await p.getSystemModelName(),
      };
    });
    // The version is the part after the container's name in the user agent, not Chrome's
    // 120.0.0.0. The single entry in writes also shows that selecting and registering the headset
    // sent nothing to it.
    expect(seen).toEqual({
      identifier: 'VeltoVandu',
      version: '2.0.0.1',
      password: 'secret',
      selected:
        'HID: A supported device is selected. No registered device was available. Jabra is now current instance.',
      writes: ['ringing'],
      heard: ['endcall'],
      popup: { MIN_WIDTH: 'MIN_LIMIT', MIN_HEIGHT: 'MIN_LIMIT', MAX_WIDTH: '800', MAX_HEIGHT: '600' },
      model: 'MacBookPro',
    });
  });

  it('in a plain Chromium the simulated desktop container announces itself and gets the desktop class', async () => {
    // No user agent is passed, so the container's mark at the end of the expected agent has to
    // come from the simulated container.
    const page = await open('?cpiSimulator=desktop');
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      return {
        identifier: p.identifier,
        agent: navigator.userAgent,
        version: (await p.deviceInfo()).platformVersion,
      };
    });
    expect(seen).toEqual({
      identifier: 'VeltoVandu',
      agent: expect.stringMatching(/Chrome\/[\d.]+ .* VeltoVandu\.2\.0\.0\.1$/),
      version: '2.0.0.1',
    });
  });

  it('a page with the desktop container global is refused, even one that announces the container', async () => {
    const page = await open(
      '?cpiSimulator=desktop-marked',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 VeltoVandu.2.0.0.1',
    );
    // Success maps to null, so an instance handed out by mistake fails the comparison. The
    // rejection value is a bare string, not an Error.
    const failure = await page.evaluate(() =>
      (window as any).CPI.getInstance().then(
        () => null,
        (e: unknown) => e,
      ),
    );
    expect(failure).toBe('Not supported');
  });

  it('under the simulated phone container each profile picks its class', async () => {
    const picked: Record<string, string[]> = {};
    for (const profile of [
      'android-5',
      'android-6',
      'android-9',
      'android-10',
      'android-12',
      'ios-9',
      'ios-10',
    ]) {
      // Each profile needs a fresh page, because the query is fixed when the page opens and the
      // bundle is loaded into it once.
      const page = await open(`?cpiSimulator=${profile}`);
      picked[profile] = await page.evaluate(async () => {
        const p = await (window as any).CPI.getInstance();
        // Only the outcome counts: resolving means that the system handles the notifications,
        // rejecting that the application does.
        const notifications = await p.areMessageNotificationsHandledByOS().then(
          () => 'system',
          () => 'app',
        );
        // The class name is read at run time, so the bundle must keep its class names; a build
        // that shortens them would break this test.
        return [p.constructor.name, p.identifier, notifications];
      });
      await page.close();
    }
    // On Android the handling moves from the application to the system between 9 and 10; both iOS
    // profiles leave it to the system. Identifiers are strings, and their form differs: '5.0' but
    // '9', and three parts on iOS.
    expect(picked).toEqual({
      'android-5': ['Android5Platform', '5.0', 'app'],
      'android-6': ['Android6Platform', '6.0', 'app'],
      'android-9': ['Android9Platform', '9', 'app'],
      'android-10': ['Android10Platform', '10', 'system'],
      'android-12': ['Android12Platform', '12', 'system'],
      'ios-9': ['Ios9Platform', '9.0.0', 'system'],
      'ios-10': ['Ios10Platform', '10.0.0', 'system'],
    });
  });
});
