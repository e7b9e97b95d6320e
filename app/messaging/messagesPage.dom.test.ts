// The page "messages" as the bundle mounts it, over the stored conversations. No screen of the
// application leads to this page (the operation that opens it is bound only by the presences
// page, which is not among the shipped pages), so its list and search are checked here, in the
// page's own markup, rather than in a browser test.
import { describe, expect, it } from 'vitest';
import { RefreshCycle } from '../shell/view/refreshCycle';
import { loadSignedInViews } from '../shell/view/laterViews';
// The signed-in views' part loads as the application loads it.
import '../top/signedInViews';
import { genericSelector } from '../shell/translate/translateService';
import { defaultEnglish } from '../i18n/defaultEnglish';
import { MemoryStorage, recordingPageKit } from '../testSupport';
import { makeImController, mountMessagesPage } from './messagingPages';
import { BASE_TIME, BOB, ME, messagingHarness } from './testHarness';

const PAGE = '.page[data-name="messages"]';
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

// The page's view comes with the signed-in views' part, there before the page is mounted.
async function mountPage() {
  await loadSignedInViews();
  document.body.innerHTML = '<div id="velto-pages"></div>';
  const h = messagingHarness();
  h.appScope.languageData = defaultEnglish;
  const kit = recordingPageKit();
  const cycle = new RefreshCycle();
  const values: Record<string, unknown> = {
    appScope: h.appScope,
    imModel: h.model,
    imService: h.service,
    PageKit: {
      ...kit,
      app: { onPageBeforeAnimation: kit.onPageBeforeAnimation },
      openPopup: () => undefined,
      openConfirmWithButtonText: () => undefined,
      addNotification: () => undefined,
      openActionMenu: () => undefined,
      closeActionMenu: () => false,
    },
    viewService: { update: () => cycle.run(), updateImmediate: () => cycle.run() },
    refreshCycle: cycle,
    translateService: { genericSelector },
    customService: { getConf: (_key: string, fallback?: unknown) => fallback },
    hostWindow: { localStorage: new MemoryStorage() },
    hostDocument: document,
    appLogger: h.log,
  };
  let controller: unknown;
  const registry = {
    get: (name: string) => {
      if (name === 'imController') return (controller ??= makeImController(registry as never));
      if (!(name in values)) throw new Error(`Unknown component "${name}"`);
      return values[name];
    },
    optional: (name: string) => values[name],
    has: (name: string) => name in values,
  };
  mountMessagesPage(registry as never);
  return { h, kit };
}

describe('the page "messages"', () => {
  it('lists a conversation with its latest text, and searches the stored texts', async () => {
    const page = await mountPage();
    const { h } = page;
    // Bob's conversation: the newest 60 of 150 messages, and one after them.
    for (let i = 91; i <= 150; i++)
      h.model.save({
        text: `Seeded message ${i} of 150`,
        from: BOB,
        to: ME,
        time: BASE_TIME + i * 1000,
        imID: `seed-${i}`,
        type: 'incoming',
      });
    h.model.save({
      text: 'While you were away',
      from: BOB,
      to: ME,
      time: BASE_TIME + 200_000,
      imID: 'away',
      type: 'incoming',
    });
    page.kit.show('home-page');
    page.kit.show('messages');
    expect(texts(`${PAGE} .messages-row .messages-text`)).toEqual(['While you were away']);
    const field = document.querySelector<HTMLInputElement>(`${PAGE} .messages-search-field`)!;
    const search = (query: string) => {
      field.value = query;
      field.dispatchEvent(new Event('input'));
    };
    search('seeded message 14');
    const hits = texts(`${PAGE} .messages-hit .messages-text`);
    expect(hits).toEqual(expect.arrayContaining(['Seeded message 140 of 150', 'Seeded message 149 of 150']));
    expect(hits.every((t) => t.startsWith('Seeded message 14'))).toBe(true);
    // A quote is no letter, digit or blank: nothing is searched.
    search("it's");
    expect(document.querySelectorAll(`${PAGE} .messages-hits .messages-empty`)).toHaveLength(1);
    expect(document.querySelectorAll(`${PAGE} .messages-hit`)).toHaveLength(0);
    search('');
    expect(texts(`${PAGE} .messages-row .messages-text`)).toEqual(['While you were away']);
  });
});
