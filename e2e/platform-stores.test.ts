/*
 * Exercises the platform's stored credentials, tokens and log file under the simulated phone, then
 * the browser's own secure store. The first suite writes through the platform object and reads
 * back through it. The second also looks beneath it, into localStorage and IndexedDB, to see how a
 * password is held and that it still opens after a reload. Writes may land later than their call
 * returns, so both suites poll before judging.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('platform stores and log file in Chromium under the simulated phone', () => {
  const suite = useDistInBrowser();

  it('round-trips credentials and tokens and reads the log back as one JSON array', async () => {
    const page = await suite.browser.newPage();
    await page.goto(`${suite.server.url}${BLANK_PATH}?cpiSimulator=android-12`);
    await page.addScriptTag({ url: '/platform.js' });
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      await p.initSecureStorage();
      // The password holds a non-ASCII letter and a colon, so an encoding or separator mistake in
      // the store would change what comes back.
      await p.storeUserPw('alice', 'pä:ss');
      await p.storeToken('alice', [{ source: 'KEYCLOAK', type: 'REFRESH', token: 'r1' }]);
      await p.initLogFile('VeltoMobile.txt');
      await p.setLogFileWriteFreq(10);
      // Each write is awaited before the next, which fixes the expected order m0 to m4.
      for (let i = 0; i < 5; i++) await p.writeLogToFile(i, 'alice', 'UI', 'INFO', `m${i}`);
      // The queued records follow 10 ms after the first write ends: read until they are in.
      let log: any[] = [];
      for (let attempt = 0; attempt < 100; attempt++) {
        // The whole file is parsed on every round, so it has to be valid JSON even while records
        // are still queued.
        log = JSON.parse(await p.readLogFile());
        // Records without a message are left out of the count, so other entries in the log do not
        // end the wait early.
        if (log.filter((r: any) => r.message).length >= 5) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      return {
        password: await p.getStoredUserPw('alice'),
        tokens: await p.getStoredToken('alice', 'sso'),
        messages: log.filter((r: any) => r.message).map((r: any) => r.message),
      };
    });
    expect(seen).toEqual({
      password: 'pä:ss',
      tokens: [{ type: 'REFRESH', source: 'KEYCLOAK', token: 'r1' }],
      messages: ['m0', 'm1', 'm2', 'm3', 'm4'],
    });
  });
});

describe('the browser secure store in Chromium', () => {
  const suite = useDistInBrowser();

  it('seals values with a key the browser keeps in IndexedDB and cannot export', async () => {
    const page = await suite.browser.newPage();
    await page.goto(`${suite.server.url}${BLANK_PATH}`);
    await page.addScriptTag({ url: '/platform.js' });
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      await p.storeUserPw('alice', 'pä:ss');
      // Allows up to 50 waits of 20 ms for the sealed item to appear in localStorage after the
      // store call has returned.
      for (let i = 0; i < 50 && !Object.keys(localStorage).some((k) => k.startsWith('User-')); i++)
        await new Promise((r) => setTimeout(r, 20));
      const key = Object.keys(localStorage).find((k) => k.startsWith('User-'))!;
      const stored = localStorage.getItem(key)!;
      // Opening without a version number takes the database as it stands. Had the platform not
      // created it, an empty one would result and the transaction below would throw.
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.addEventListener('success', () => resolve(open.result));
        open.addEventListener('error', () => reject(open.error));
      });
      // IndexedDB can hold a CryptoKey object itself, so the page gets a usable handle without
      // seeing the key bytes.
      const cryptoKey: CryptoKey = await new Promise((resolve, reject) => {
        const get = db.transaction('keys').objectStore('keys').get('values');
        get.addEventListener('success', () => resolve(get.result));
        get.addEventListener('error', () => reject(get.error));
      });
      db.close();
      // Web Crypto rejects the export of a non-extractable key with InvalidAccessError; the
      // error's name is returned because it compares as a plain string.
      const exported = await crypto.subtle.exportKey('raw', cryptoKey).then(
        () => 'exported',
        (e) => e.name,
      );
      return {
        // The password nowhere in the clear, nor in the base64 of its UTF-8 (a sealed value's
        // random base64 may hold any two letters, so no shorter piece is looked for).
        sealed:
          stored.startsWith('gcm1:') &&
          !stored.includes('pä:ss') &&
          !stored.includes(btoa(String.fromCharCode(...new TextEncoder().encode('pä:ss')))),
        password: await p.getStoredUserPw('alice'),
        extractable: cryptoKey.extractable,
        exported,
      };
    });
    expect(seen).toEqual({
      sealed: true,
      password: 'pä:ss',
      extractable: false,
      exported: 'InvalidAccessError',
    });

    // After a reload the same key opens the value.
    await page.reload();
    // A reload discards the injected script and the page's memory, while localStorage and
    // IndexedDB remain. The password can therefore come back only from what was persisted.
    await page.addScriptTag({ url: '/platform.js' });
    const again = await page.evaluate(async () =>
      (await (window as any).CPI.getInstance()).getStoredUserPw('alice'),
    );
    expect(again).toBe('pä:ss');
  });
});
