// Chat lines written during a dropout of a slow link, through the screens: bob writes, alice opens
// his message from its banner, her link turns slow (and, on the phone, bad), and she sends a line
// that goes through; then her requests fail for 2 s (a dropout too short for the page to notice)
// while she sends two more. Those two could not be
// sent: each warning quotes its line, both come back into her message field in the order written,
// and one tap on Send delivers them. Nothing she wrote is lost. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, login } from '../localservice/testSupport';
import { callControl } from './appCalls';
import { DEMO_USERS, openApp, openAppFor, signInThroughScreens, type AppPage } from './appPage';
import { BAD_2G, SLOW_3G, shapeLink, type LinkShape } from './shapedLink';

const { alice: ALICE, bob: BOB } = DEMO_USERS;
const ROWS = '.page[data-name="call"] #call-message-list .chat-text';
const DROPOUT_MS = 2000;

const CELLS: [string, string, string, LinkShape][] = [
  ['plain', SLOW_3G.name, '/', SLOW_3G],
  ['android-12', SLOW_3G.name, '/?cpiSimulator=android-12', SLOW_3G],
  ['android-12', BAD_2G.name, '/?cpiSimulator=android-12', BAD_2G],
];

describe('chat lines that could not be sent on a shaped link', () => {
  let app: AppPage;
  let bobsToken: string;
  let cell = 0;

  beforeAll(async () => {
    app = await openApp({ path: '/' });
    bobsToken = (await login(app.service, BOB.username, BOB.password)).body.success.access_token;
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  async function bobWrites(text: string): Promise<void> {
    const query = new URLSearchParams({ to: ALICE.username, txt: text });
    expect((await call(app.service, 'GET', `/yarv/v2.0/rm/send?${query}`, { token: bobsToken })).status).toBe(
      200,
    );
  }

  /** Her messages with this text in bob's conversation with her on the service. */
  async function atBob(text: string): Promise<number> {
    const thread = await call(
      app.service,
      'GET',
      `/yarv/v2.0/rm/thread/${encodeURIComponent(ALICE.username)}?type=internal`,
      { token: bobsToken },
    );
    const rows: { txt: string; dir: number }[] = thread.body?.success ?? [];
    return rows.filter((r) => r.txt === text && r.dir === 0).length;
  }

  /** Every notice text the page has shown from now on; a notice shows for 3 s only. */
  const watchNotices = (page: Page) =>
    page.evaluate(() => {
      const w = window as any;
      w.noticesSeen = new Set<string>();
      const note = () => {
        for (const n of document.querySelectorAll<HTMLElement>('.notification'))
          w.noticesSeen.add(n.innerText.trim());
      };
      new MutationObserver(note).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
  const noticesSeen = (page: Page) => page.evaluate(() => [...(window as any).noticesSeen] as string[]);

  async function send(alice: Page, text: string): Promise<void> {
    await callControl(alice, 'message-input').fill(text);
    await callControl(alice, 'send').click();
  }

  it.each(CELLS)(
    '%s on %s: the lines of the dropout come back into her field, quoted by the warnings, and go on a tap',
    async (profile, _link, at, shape) => {
      const tag = `${profile}, ${shape.name.split(' (')[0]}, ${++cell}`;
      const alice = await openAppFor(app, `alice-unsent-${cell}`, at);
      await signInThroughScreens(alice, app.service.port, ALICE);
      const greeting = `Lunch? (${tag})`;
      await bobWrites(greeting);
      const banner = alice.locator('.banner-im');
      await banner.waitFor({ state: 'visible', timeout: 15_000 });
      await banner.locator('button').first().click();
      await expect
        .poll(async () => (await alice.locator(ROWS).allInnerTexts()).includes(greeting), { timeout: 15_000 })
        .toBe(true);

      const link = await shapeLink(alice, shape);
      const first = `On my way (${tag})`;
      await send(alice, first);
      await expect.poll(() => atBob(first), { timeout: 30_000 }).toBe(1);

      const [second, third] = [`Ten minutes (${tag})`, `Order for me (${tag})`];
      await watchNotices(alice);
      const restore = await link.dropout();
      await send(alice, second);
      await send(alice, third);
      await alice.waitForTimeout(DROPOUT_MS);
      await restore();

      const field = callControl(alice, 'message-input');
      await expect.poll(() => field.inputValue(), { timeout: 45_000 }).toBe(`${second}\n${third}`);
      const notices = await noticesSeen(alice);
      for (const line of [second, third])
        expect(notices).toContainEqual(
          expect.stringContaining(`Your message could not be delivered. “${line}”`),
        );
      await callControl(alice, 'send').click();
      await expect.poll(() => atBob(`${second}\n${third}`), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => field.inputValue()).toBe('');
      expect(await atBob(first)).toBe(1);
      await alice.close();
    },
    180_000,
  );
});
