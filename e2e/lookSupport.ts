// Support for the look and accessibility browser tests: a second party (bob) on a page with the sdk
// bundle, who calls and chats; axe-core run in the application's page; phone-sized screenshots.
import { createRequire } from 'node:module';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LocalService } from '../localservice';
import { startChatConnector } from './callPages';
import { BLANK_PATH, builtFile, type Browser, type PhoneOptions, type StaticServer } from './harness';
import { asOldWebViewsRead, rulesOldWebViewsLack } from '../scripts/oldWebViewStyles.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
export const LOOK_ARTIFACTS = path.join(ROOT, '.test-artifacts', 'look');
const DIST = path.join(ROOT, 'dist');
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const IPHONE_IOS_10 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_3 like Mac OS X) AppleWebKit/603.3.8 (KHTML, like Gecko) Mobile/14G60';
const IPHONE_IOS_9 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36';
const ANDROID_12 =
  'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';
const ANDROID_5 =
  'Mozilla/5.0 (Linux; Android 5.1.1; Nexus 5 Build/LMY48B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/43.0.2357.65 Mobile Safari/537.36';

/**
 * The simulated phones the screens are checked on, by the name used in the artefacts: the
 * address opened and the user agent of the phone's web view, by which the start page picks the
 * kit's theme (the iOS theme on the iPhones). A phone has a touch screen; the plain browser keeps
 * its own user agent and the mouse.
 */
export const PROFILES: Record<string, { path: string; userAgent?: string }> = {
  plain: { path: '/' },
  'android-12': { path: '/?cpiSimulator=android-12', userAgent: ANDROID_12 },
  'ios-10': { path: '/?cpiSimulator=ios-10', userAgent: IPHONE_IOS_10 },
  'ios-9': { path: '/?cpiSimulator=ios-9', userAgent: IPHONE_IOS_9 },
  'android-5': { path: '/?cpiSimulator=android-5', userAgent: ANDROID_5 },
};

/** The browser set up as the profile's phone: its user agent, a touch screen and a phone's viewport. */
export const phoneOf = (profile: string): PhoneOptions => {
  const { userAgent } = PROFILES[profile];
  return userAgent ? { userAgent, hasTouch: true, isMobile: true } : {};
};

/**
 * The profiles whose phones have the older web views: their screens are drawn from the style
 * sheets as those web views read them (see readAsOldWebView).
 */
export const OLD_WEB_VIEWS = new Set(['ios-9', 'android-5']);

/** The query that asks for a style sheet with all its rules, past `readAsOldWebView`. */
const ALL_RULES = 'all-rules';

/**
 * Serves the page's style sheets as the older web views read them (the rules and declarations
 * they lack left out, scripts/oldWebViewStyles.mjs): the phone's web view, which is no part of the
 * client, is the stand-in here. A sheet asked for with the query "all-rules" comes whole.
 */
export async function readAsOldWebView(page: Page): Promise<void> {
  await page.route(/\/styles\/[^/]+\.css(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    if (new URL(route.request().url()).searchParams.has(ALL_RULES)) return route.fulfill({ response });
    await route.fulfill({ response, body: asOldWebViewsRead(await response.text()) });
  });
}

/**
 * What the rules the older web views lack change on the screen shown: the controls (and the
 * switches' knobs) whose box differs by more than `tolerance` px between the sheet as those web
 * views read it and the whole sheet, or that only one of them shows. The whole sheet is laid in
 * beside the served one, and each is drawn in turn without transitions.
 */
export async function oldWebViewDifferences(page: Page, tolerance = 2): Promise<string[]> {
  return page.evaluate(
    async ({ allRules, tolerance }) => {
      const served = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
        (l) => /\/styles\//.test(l.href) && !l.dataset.allRules,
      );
      const still = document.createElement('style');
      still.textContent =
        '*, *::before, *::after { transition: none !important; animation: none !important; }';
      document.head.appendChild(still);
      for (const link of served) {
        if (document.querySelector(`link[data-all-rules="${link.href}"]`)) continue;
        const whole = document.createElement('link');
        whole.rel = 'stylesheet';
        whole.href = `${link.href}${link.href.includes('?') ? '&' : '?'}${allRules}`;
        whole.dataset.allRules = link.href;
        await new Promise((done) => {
          whole.onload = done;
          whole.onerror = done;
          document.head.appendChild(whole);
        });
        whole.disabled = true;
      }
      const places =
        '.page-current, .navbar-current, .popup.modal-in, .actions-modal.modal-in, .panel.panel-in, .dialog.modal-in, .sheet-modal.modal-in, .popover.modal-in, .toolbar-current, .notifications';
      const controls = `:is(${places}) :is(button, a, input, select, textarea, .toggle-icon, [data-control])`;
      const boxes = () =>
        [...document.querySelectorAll<HTMLElement>(controls)].map((el) => {
          const r = el.getBoundingClientRect();
          const shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
          return shown ? [r.x, r.y, r.width, r.height].map(Math.round) : null;
        });
      const sheets = (whole: boolean) => {
        for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
          if (/\/styles\//.test(link.href)) link.disabled = whole === !link.dataset.allRules;
      };
      const names = [...document.querySelectorAll<HTMLElement>(controls)].map(
        (el) =>
          `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}` +
          `${el.dataset.control ? `[${el.dataset.control}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`,
      );
      const old = boxes();
      sheets(true);
      const all = boxes();
      sheets(false);
      still.remove();
      const found: string[] = [];
      old.forEach((box, i) => {
        const other = all[i];
        const text = (b: number[] | null) => (b ? `${b[0]},${b[1]} ${b[2]}x${b[3]}` : 'not shown');
        const differs =
          !box || !other ? box !== other : box.some((v, k) => Math.abs(v - other[k]) > tolerance);
        if (differs) found.push(`${names[i]}: ${text(box)} (whole sheet ${text(other)})`);
      });
      return found;
    },
    { allRules: ALL_RULES, tolerance },
  );
}

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core with the WCAG 2.1 A and AA rules on what the page shows, and gives each violation
 * with the selectors and failure summaries of its elements. The script is injected once per page.
 * The viewport rule is left out: the start-up page fixes its viewport as a phone app's screen.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => Boolean((window as any).axe))))
    await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      // The start-up page's viewport forbids zoom by design (a phone app's own screen).
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map(
        (n: any) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    }));
  });
}

/**
 * The style rules that the web views of the older phone profiles cannot read (see
 * scripts/oldWebViewStyles.mjs), in the style sheets the page loaded: the minified sheet a phone
 * gets, and its readable twin, whose marks tell the application's own rules from the page kit's.
 */
export async function rulesOlderWebViewsLack(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() =>
    Array.from(document.styleSheets, (sheet) => sheet.href).filter((href) => href !== null),
  );
  // The release files are named by their content: the twin is found by the sheet's logical name.
  const files = JSON.parse(await readFile(path.join(DIST, 'files.json'), 'utf8')) as Record<string, string>;
  const logical = new Map(Object.entries(files).map(([name, file]) => [file, name]));
  const found: string[] = [];
  for (const href of loaded) {
    const served = new URL(href).pathname.slice(1);
    found.push(...rulesOldWebViewsLack(await readFile(path.join(DIST, served), 'utf8')));
    const name = logical.get(served);
    if (name?.endsWith('.min.css'))
      found.push(
        ...rulesOldWebViewsLack(
          await readFile(path.join(DIST, builtFile(name.replace(/\.min\.css$/, '.css'))), 'utf8'),
        ),
      );
  }
  return found;
}

/**
 * What breaks the dark mode among the elements shown that match `selector`: a light background
 * (a white band on the dark page), or a background box narrower than its text (a tile behind the
 * first letters).
 */
export function darkModeFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const luminance = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return a === 0 ? null : (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.getClientRects().length) continue;
      const bg = getComputedStyle(el).backgroundColor;
      const light = luminance(bg);
      if (light === null) continue;
      const name = `${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      if (light > 0.35) faults.push(`${name} on ${bg}`);
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name}: its band is narrower than its text`);
    }
    return faults;
  }, selector);
}

/**
 * Holds a finger (with `touch`; else the mouse button) on the middle of `target` until `opened`
 * shows, and `longer` ms more, then lifts it there.
 */
export async function holdUntil(
  page: Page,
  target: Locator,
  opened: Locator,
  touch: boolean,
  longer = 0,
): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await opened.waitFor();
    await page.waitForTimeout(longer);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await opened.waitFor();
  await page.waitForTimeout(longer);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The rows of the open sheets, pickers and action sheets that a finger cannot reach: each is
 * scrolled into its list's view, as a finger scrolls it, and must then lie on the screen and be
 * what a tap on its middle meets (not the sheet's toolbar, nor anything else).
 */
export function unreachableRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const rows = document.querySelectorAll<HTMLElement>(
      '.sheet-modal.modal-in li, .actions-modal.modal-in .actions-button, .popover.modal-in li',
    );
    for (const row of rows) {
      if (!row.getClientRects().length) continue;
      row.scrollIntoView({ block: 'nearest' });
      const r = row.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const onScreen = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
      const met = onScreen ? document.elementFromPoint(x, y) : null;
      if (!met || !row.contains(met))
        found.push(
          `"${(row.textContent ?? '').trim()}" at y ${Math.round(r.top)}-${Math.round(r.bottom)}: ` +
            (met ? `under ${met.className}` : 'off the screen'),
        );
    }
    return found;
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(LOOK_ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(LOOK_ARTIFACTS, `${name}.png`) });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The boxes of every open banner and of every title and back link of the navigation bars shown,
 * read from the page, with the banners that a title or back link lies under.
 */
export function bannersOverTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const banners = [...document.querySelectorAll('.notifications > .notification')].filter(visible);
    const heads = [
      ...document.querySelectorAll(
        '.page-current .navbar .title, .page-current .navbar .left a, .page-current .navbar .left button, ' +
          '.navbar-current .title, .navbar-current .left a, .popup.modal-in .navbar .title, .popup.modal-in .navbar .left a, ' +
          '.page-current .voice-head .call-voice-name, .page-current .voice-head .back',
      ),
    ].filter(visible);
    const found: string[] = [];
    for (const b of banners) {
      const br = b.getBoundingClientRect();
      for (const h of heads) {
        const hr = h.getBoundingClientRect();
        if (br.left < hr.right && hr.left < br.right && br.top < hr.bottom && hr.top < br.bottom)
          found.push(`${b.className} over "${(h.textContent ?? '').trim()}"`);
      }
    }
    return found;
  });
}

/**
 * The banners of people and the short notices (not the status bars above the pages) that lie over
 * a control of the current page: a button, link, field or the call page's controls, each shown.
 */
export function bannersOverControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const statusBar =
      /\bbanner-(activeCall|transferredCall|transferError|connectionLost|geoLocationUnknown|emergencyLocationWarning|simPermissionDeniedWarning)\b/;
    const banners = [...document.querySelectorAll('.notifications > .notification')]
      .filter((b) => !statusBar.test(b.className))
      .filter(visible);
    const controls = [
      ...document.querySelectorAll(
        '.page-current :is(button, a, input, textarea, select, [data-control]), .navbar-current :is(button, a)',
      ),
    ].filter(visible);
    const found: string[] = [];
    for (const b of banners) {
      const br = b.getBoundingClientRect();
      for (const c of controls) {
        const cr = c.getBoundingClientRect();
        if (br.left < cr.right && cr.left < br.right && br.top < cr.bottom && cr.top < br.bottom)
          found.push(
            `${b.className} over ${c.getAttribute('data-control') ?? c.tagName.toLowerCase()} "${(c.getAttribute('aria-label') ?? c.textContent ?? '').trim()}"`,
          );
      }
    }
    return found;
  });
}

/**
 * The call page's name and number lines that are wider than their box and neither slide (the
 * sliding check's mark) nor end in an ellipsis: the box must cut with an ellipsis and the text
 * flow inline inside it.
 */
export function namesCutWithoutEllipsis(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.page-current :is(.call-title-name-box, .call-voice-name-box, .call-voice-number-box)',
      ),
    ]
      .filter((box) => box.getClientRects().length > 0)
      .filter((box) => {
        const text = box.firstElementChild as HTMLElement | null;
        // A text the sliding check has marked moves through its box and shows its whole length.
        if (!text || text.offsetWidth <= box.clientWidth || text.classList.contains('animated-text'))
          return false;
        return (
          getComputedStyle(box).textOverflow !== 'ellipsis' || getComputedStyle(text).display !== 'inline'
        );
      })
      .map((box) => `${box.id}: "${box.textContent?.trim()}"`),
  );
}

/**
 * What is wrong with the History tab's rows: a row whose separator does not run to the list's
 * right edge (under the profile button too) or does not start where the others do, a name cut
 * short although it would fit whole beside the icon, the call's details and the time, and in dark
 * mode a day header drawn lighter than a dark band.
 */
export function historyLookFaults(page: Page, mode: 'light' | 'dark'): Promise<string[]> {
  return page.evaluate((mode) => {
    const faults: string[] = [];
    const list = document.querySelector('.page-current #history .historylogs-list');
    if (!list) return ['no History list'];
    const edge = list.getBoundingClientRect().right;
    const starts = new Set<number>();
    for (const row of list.querySelectorAll<HTMLElement>('.history-item')) {
      const rr = row.getBoundingClientRect();
      const line = getComputedStyle(row, '::after');
      const main = row.querySelector<HTMLElement>('.history-main')!;
      let from: number;
      let to: number;
      if (line.content !== 'none' && parseFloat(line.height) > 0) {
        from = rr.left + parseFloat(line.left);
        to = rr.right - parseFloat(line.right);
      } else if (parseFloat(getComputedStyle(row).borderBottomWidth) > 0) {
        from = rr.left;
        to = rr.right;
      } else {
        const mr = main.getBoundingClientRect();
        from = mr.left;
        to = mr.right;
      }
      starts.add(Math.round(from));
      if (Math.abs(to - edge) > 1)
        faults.push(`${row.id}: separator ends at ${Math.round(to)} of ${Math.round(edge)}`);
      // The room of the name: the row's inner width less its other parts, the space between
      // them and the name's own margins; a chat's preview may give all of its room up, a call's
      // details keep theirs.
      const name = main.querySelector<HTMLElement>('.history-name')!;
      if (name.scrollWidth > name.clientWidth) {
        const px = (value: string) => parseFloat(value) || 0;
        const style = getComputedStyle(main);
        const parts = [...main.children].filter((c) => (c as HTMLElement).getClientRects().length);
        let room = main.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
        room -= (parts.length - 1) * px(style.columnGap);
        const chat = !!main.querySelector('.icon-chat');
        for (const part of parts as HTMLElement[]) {
          const margins = px(getComputedStyle(part).marginLeft) + px(getComputedStyle(part).marginRight);
          const details = part.classList.contains('history-details');
          room -= margins;
          if (part === name || (details && chat)) continue;
          room -= details ? part.scrollWidth : part.offsetWidth;
        }
        if (name.scrollWidth <= room)
          faults.push(`${row.id}: the name "${name.textContent}" is cut although it fits`);
      }
    }
    if (starts.size > 1) faults.push(`separators start at ${[...starts].join(', ')}`);
    if (mode === 'dark') {
      const luminance = (css: string) => {
        const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      for (const head of list.querySelectorAll<HTMLElement>('.list-group-title')) {
        const bg = getComputedStyle(head).backgroundColor;
        if (luminance(bg) > 0.35) faults.push(`day header "${head.textContent}" on ${bg}`);
      }
    }
    return faults;
  }, mode);
}

/** The contrast ratio of two colours given as CSS rgb() or rgba() texts (WCAG 2.1). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The dial pad's Call key as drawn: its background (laid over the page's when it lets the page
 * through), the colour of its handset, and whether the key reads as green.
 */
export async function callKeyLook(page: Page): Promise<{ background: string; icon: string; green: boolean }> {
  const look = await page.evaluate(() => {
    const key = document.querySelector<HTMLElement>('.page-current #dialpad .dialpad-call')!;
    // The first background drawn behind the key.
    let under = 'rgb(255, 255, 255)';
    for (let el = key.parentElement; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (!/^rgba\(.*,\s*0\)$/.test(bg)) {
        under = bg;
        break;
      }
    }
    const [r, g, b, a = 1] = (getComputedStyle(key).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const [pr, pg, pb] = (under.match(/[\d.]+/g) ?? []).map(Number);
    const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
    const icon = getComputedStyle(key.querySelector('svg')!).color;
    return { rgb: [mix(r, pr), mix(g, pg), mix(b, pb)], icon };
  });
  const [r, g, b] = look.rgb;
  return { background: `rgb(${r}, ${g}, ${b})`, icon: look.icon, green: g > 1.5 * r && g > 1.5 * b };
}

/** The id of the first incoming call ringing on `party`'s sdk page, once there is one. */
export async function ringingCallOf(party: Page): Promise<string> {
  const ringing = () =>
    party.evaluate(
      () =>
        (window as any).sdk.call
          .getAll()
          .find((c: any) => c.direction === 'incoming' && c.state === 'Ringing')?.id ?? '',
    );
  await expect.poll(ringing, { timeout: 15_000 }).not.toBe('');
  return ringing();
}

/** Bob: a page with the sdk bundle, signed in to calls and to chat. */
export async function openBob(
  service: LocalService,
  browser: Browser,
  pages: StaticServer,
  user: { username: string; password: string },
): Promise<Page> {
  const bob = await browser.newPage();
  await bob.goto(pages.url + BLANK_PATH);
  await bob.addScriptTag({ url: '/sdk.js' });
  await startChatConnector(bob, service, user);
  await bob.evaluate(
    ({ port, user }) => {
      const w = window as any;
      w.sdk = w.BackendConnector.Velto.create({
        logs: { logLevel: 'silent', logActions: false },
        authentication: {
          subscription: { protocol: 'http', server: '127.0.0.1', port },
          websocket: { protocol: 'ws', server: '127.0.0.1', port },
        },
        call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: 1000 },
      });
      w.sdk.connect(user);
    },
    { port: service.port, user },
  );
  await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected, null, { timeout: 10000 });
  return bob;
}

/**
 * What keeps a pad or menu of keys from being laid out as rows of three on the screen: for each
 * container shown of `rowsOfThree`, its shown children are counted by row (by their tops), and
 * every row but the last must hold three; each element shown of `onScreen` must lie inside the
 * screen, its centre not covered by something else (the tab bar, a banner); each of `centred`
 * must stand in the middle of the screen's width (within 2 px).
 */
export function layoutFaults(
  page: Page,
  layout: { rowsOfThree?: string[]; onScreen?: string[]; centred?: string[] },
): Promise<string[]> {
  return page.evaluate(({ rowsOfThree = [], onScreen = [], centred = [] }) => {
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const faults: string[] = [];
    for (const selector of rowsOfThree) {
      const box = document.querySelector(selector);
      if (!box || !shown(box)) {
        faults.push(`${selector}: not shown`);
        continue;
      }
      const rows = new Map<number, number>();
      for (const child of box.children) {
        if (!shown(child)) continue;
        const top = Math.round(child.getBoundingClientRect().top);
        rows.set(top, (rows.get(top) ?? 0) + 1);
      }
      const counts = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
      if (counts.slice(0, -1).some((n) => n !== 3) || (counts.at(-1) ?? 0) > 3)
        faults.push(`${selector}: rows of ${counts.join(', ')}`);
    }
    for (const selector of onScreen) {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el || !shown(el)) {
        faults.push(`${selector}: not shown`);
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
        faults.push(
          `${selector}: at ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}, off the screen`,
        );
      else {
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!top || !el.contains(top)) faults.push(`${selector}: covered by ${top?.className ?? 'nothing'}`);
      }
    }
    for (const selector of centred) {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      if (r && Math.abs(r.left + r.width / 2 - innerWidth / 2) > 2)
        faults.push(`${selector}: its middle at ${Math.round(r.left + r.width / 2)} of ${innerWidth}`);
    }
    return faults;
  }, layout);
}

/**
 * The texts shown of `selector` that do not fit: wider than their own box, or running past the box
 * that clips them (the nearest around them that hides what overflows it).
 */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.getClientRects().length) continue;
      const r = el.getBoundingClientRect();
      let clip = el.parentElement;
      while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
      const c = clip?.getBoundingClientRect();
      const past = !!c && (r.left < c.left - 1 || r.right > c.right + 1);
      if (past || el.scrollWidth > el.clientWidth + 1)
        found.push(
          `"${el.textContent?.trim()}": ${Math.round(r.width)} px in ${Math.round(c?.width ?? 0)} px`,
        );
    }
    return found;
  }, selector);
}

/**
 * The icons shown of `selector` drawn at less than `min`:1 against what lies behind them: the
 * icon's colour (its shape is drawn in it; an icon drawn through a mask is drawn in its own
 * background) against the backgrounds of its box and its ancestors, laid over one another up to
 * the first opaque one, each faded by the opacity of its element and theirs.
 */
export function iconContrastFaults(page: Page, selector: string, min = 3): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const faults: string[] = [];
      /** The opacity an element is drawn with: its own and its ancestors'. */
      const opacity = (el: HTMLElement) => {
        let value = 1;
        for (let at: HTMLElement | null = el; at; at = at.parentElement)
          value *= Number(getComputedStyle(at).opacity);
        return value;
      };
      for (const icon of document.querySelectorAll<HTMLElement>(selector)) {
        if (!icon.getClientRects().length) continue;
        const style = getComputedStyle(icon);
        const masked = [style.maskImage, style.webkitMaskImage].some((m) => m && m !== 'none');
        const layers: number[][] = [];
        for (let el = masked ? icon.parentElement : icon; el; el = el.parentElement) {
          const [r, g, b, a = 1] = channels(getComputedStyle(el).backgroundColor);
          const shown = a * opacity(el);
          if (shown > 0) layers.push([r, g, b, shown]);
          if (shown >= 1) break;
        }
        let under = [255, 255, 255];
        for (const [r, g, b, a] of layers.reverse())
          under = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
        const [r, g, b, a = 1] = channels(masked ? style.backgroundColor : style.color);
        const alpha = a * opacity(icon);
        const fg = [r, g, b].map((v, i) => v * alpha + under[i] * (1 - alpha));
        const [hi, lo] = [luminance(fg), luminance(under)].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < min)
          faults.push(
            `${icon.className} in ${icon.parentElement?.className}: ${ratio.toFixed(2)}:1 (rgb(${fg.map(Math.round).join(', ')}) on rgb(${under.map(Math.round).join(', ')}))`,
          );
      }
      return faults;
    },
    { selector, min },
  );
}
