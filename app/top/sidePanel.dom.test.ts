/*
 * Mounts the side panel into a bare right-panel page and drives it through clicks and key presses.
 * The page kit and most panel operations are stubs that push words into one `did` list, so a test
 * can check the order of calls across collaborators. A real `RefreshCycle` renders the view: a
 * scope field written by a test shows only after `cycle.run()`, while operations that
 * `mountSidePanel` wraps with a refresh show at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { RefreshCycle } from '../shell/view/refreshCycle';
import { loadSignedInViews } from '../shell/view/laterViews';
import { mountSidePanel } from './sidePanel';
import type { TestScope } from '../testSupport/testScope';
// The signed-in views' part and its English texts load with this file, as the application loads
// them before a sign-in, so that no test waits for their many sources to be compiled.
import './signedInViews';
import './signedInPart';
import '../i18n/englishLater';

// The panel's view comes with the signed-in views' part, there before the panel is mounted.
async function setup(fields: Record<string, unknown> = {}) {
  await loadSignedInViews();
  // The markup must match `SIDE_PANEL_CONTAINER`; without a match `mountSidePanel` returns early
  // and nothing renders.
  document.body.innerHTML = '<div class="panel panel-right"><div class="view"></div></div>';
  const appScope: TestScope = new Scope();
  // `fields` is spread last so that a test's values win, as `isLoggedin: false` does over the
  // default `true`.
  Object.assign(appScope, {
    isLoggedin: true,
    userFullName: 'Ann <b>Lee</b>',
    userClip: '+49 30 1234',
    presence: 0,
    languageData: { MENU: { HOME: 'Home', MORE: 'More' }, ABOUT: { ABOUT: 'About' } },
    logout: vi.fn(),
    ...fields,
  });
  // The panel operations go on this child scope and `logout` on the application scope, because
  // `mountSidePanel` looks for each of them there.
  const $scope: TestScope = appScope.$new();
  const did: string[] = [];
  Object.assign($scope, {
    showMoreOnSidebar: false,
    // This one really flips its flag, since the entries under "More" depend on it.
    toggleShowMore: () => ($scope.showMoreOnSidebar = !$scope.showMoreOnSidebar),
    openAboutModal: () => did.push('about'),
    reportIssue: () => did.push('report'),
    openPrivacyPolicy: () => did.push('privacy'),
    updateClient: () => did.push('update'),
    openCustomTab: (tab: { plugin_id: string }) => did.push(`tab ${tab.plugin_id}`),
    promptLockedAlert: () => did.push('prompt'),
    goToUnlock: () => did.push('unlock'),
  });
  const cycle = new RefreshCycle();
  const pageKit = {
    go: (page: string) => did.push(`go ${page}`),
    closePanel: () => did.push('close panel'),
  };
  // `updateImmediate` runs the very cycle the panel is mounted in, so a click on "More" is
  // rendered before `click` returns.
  mountSidePanel({
    appScope,
    $scope,
    PageKit: pageKit,
    viewService: { updateImmediate: () => cycle.run() },
    refreshCycle: cycle,
    hostDocument: document,
  });
  // Read afresh on each call and in document order, so comparing whole lists also checks the
  // entries' positions.
  const ids = () => [...document.querySelectorAll('.sidebar-entry')].map((a) => a.id);
  // A selector that matches nothing throws here, so each click also asserts that its target
  // exists.
  const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  return { appScope, $scope, cycle, did, ids, click };
}

describe('side panel', () => {
  it('Escape closes it while it is open with nothing over it', async () => {
    const { did } = await setup();
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    escape();
    const panel = document.querySelector('.panel')!;
    panel.classList.add('panel-in');
    document.body.insertAdjacentHTML('beforeend', '<div class="dialog modal-in"></div>');
    escape();
    document.querySelector('.dialog')!.remove();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    escape();
    // Of three Escape presses only the last counts: the first finds no `panel-in`, the second
    // finds the dialog's `modal-in`. Enter is ignored.
    expect(did).toEqual(['close panel']);
  });

  it('is empty while signed out and shows its entries once signed in', async () => {
    const { appScope, cycle, ids } = await setup({ isLoggedin: false });
    expect(document.querySelector('.sidebar-page')).toBeNull();
    appScope.isLoggedin = true;
    cycle.run();
    expect(ids()).toEqual(['menu-home', 'menu-session', 'menu-settings', 'menu-more', 'menu-logout']);
    // Untranslated selectors stand as they are; names are text, not markup.
    expect(document.querySelector('#menu-home')!.textContent).toContain('Home');
    // The `MENU` table in `setup` has no `SESSIONS`, so the `text` action falls back to the
    // selector itself.
    expect(document.querySelector('#menu-session')!.textContent).toContain('MENU.SESSIONS');
    expect(document.querySelector('.sidebar-user-name')!.textContent).toBe('Ann <b>Lee</b>');
    expect(document.querySelector('.sidebar-user-name b')).toBeNull();
    expect(document.querySelector('.generic-avatar')).not.toBeNull();
    expect(document.querySelector('.presence-ring.presence-0')).not.toBeNull();
  });

  // Optional entries go in two places: between these two lists, or after `TAIL` and before the
  // logout entry.
  const HEAD = ['menu-home', 'menu-session'];
  const TAIL = ['menu-settings', 'menu-more'];
  it.each([
    ['collaboration without messaging', { hasCollaboration: true, enableMessaging: false }, [], []],
    [
      'collaboration with messaging',
      { hasCollaboration: true, enableMessaging: true },
      ['menu-conference'],
      [],
    ],
    ['an update found', { updateFound: true }, [], ['menu-update']],
    [
      'two custom tabs, one with an unsafe id',
      {
        plugins: [
          { plugin_id: 'wiki', plugin_name: 'Wiki' },
          { plugin_id: 'a" onclick="x', plugin_name: 'X' },
        ],
      },
      ['menu-customtab-wiki', 'menu-customtab-aonclickx'],
      [],
    ],
  ] as [string, Record<string, unknown>, string[], string[]][])(
    'with %s shows the optional entries in place',
    async (_n, fields, middle, beforeLogout) => {
      const { ids } = await setup(fields);
      // With an update found this expects home, session, settings, more, update, logout. The id
      // `a" onclick="x` loses its quotes, space and equals sign and becomes `aonclickx`.
      expect(ids()).toEqual([...HEAD, ...middle, ...TAIL, ...beforeLogout, 'menu-logout']);
      if (middle.includes('menu-customtab-wiki'))
        expect(document.querySelector('.icon.icon-sidebar.icon-customtab-wiki')).not.toBeNull();
    },
  );

  it('leads to the pages through the page kit, toggles "More", opens tabs and logs out by the user', async () => {
    const { appScope, did, ids, click } = await setup({
      plugins: [{ plugin_id: 'wiki', plugin_name: 'Wiki' }],
    });
    click('#menu-home');
    click('#menu-session');
    click('#menu-customtab-wiki');
    // Each entry closes the panel before it navigates or opens a tab, hence the pairs.
    expect(did).toEqual([
      'close panel',
      'go home-page',
      'close panel',
      'go sessions',
      'close panel',
      'tab wiki',
    ]);
    click('#menu-more');
    expect(ids()).toContain('menu-about');
    click('#menu-about');
    click('#menu-report');
    click('#menu-privacy');
    // The last three records are exactly these words, so none of these entries closes the panel
    // through the page kit.
    expect(did.slice(-3)).toEqual(['about', 'report', 'privacy']);
    click('#menu-more');
    expect(ids()).not.toContain('menu-about');
    click('#menu-logout');
    expect(appScope.logout).toHaveBeenCalledWith(true);
    click('#menu-close');
    expect(did.at(-1)).toBe('close panel');
  });

  it('while the device is locked covers the panel with a prompter and shows the banner after a touch', async () => {
    const { appScope, did, cycle, click } = await setup({ isDeviceLocked: true });
    expect(document.querySelector('.page-content.sidebar-disabled')).not.toBeNull();
    expect(document.querySelector('.locked-alert.visible')).toBeNull();
    click('.locked-prompter');
    expect(did).toEqual(['prompt']);
    // The `promptLockedAlert` stub only records the touch, so the test sets the banner's flag
    // itself and refreshes.
    appScope.displayLockedAlert = true;
    cycle.run();
    click('.locked-alert.visible');
    expect(did).toEqual(['prompt', 'unlock']);
  });
});
