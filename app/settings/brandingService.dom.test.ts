/*
 * Drives the branding service against a test document, with fakes for the portal, the store and
 * the logger. A login case calls `initBranding`, lets the pending promises run with `settle` and,
 * where the portal is asked, emits the answer by hand and settles again. Results are read from the
 * style elements, the application scope, the recorded requests and the calls made to the store.
 * The address helpers, the last-call rule and the emergency location value are checked directly,
 * without a login.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { appendUrlParameter, formatOtherPartyNumber, hexToRgb, makeBrandingService } from './brandingService';
import { fakeConnector, fakeCustomService, fakePortalStore, recordingLogger, settle } from './testFakes';
import type { TestScope } from '../testSupport/testScope';

const USER = 'ann@x.test';
/**
 * One colour has the leading "#" and one lacks it, so the theme cases cover both accepted forms.
 */
const COLORS = { light_primary_color: '#616c16', dark_primary_color: '7DA830' };

/**
 * The document is shared by the cases, so the head is emptied first; a style element left behind
 * would falsify the checks for a missing one. The lookup throws for a name the case did not
 * supply.
 */
function setup(config: Record<string, any> = {}, lookupParts: Record<string, any> = {}) {
  document.head.innerHTML = '';
  const appScope: TestScope = new Scope();
  appScope.themeMode = 'light';
  const connector = fakeConnector();
  const cpi = fakePortalStore();
  const log = recordingLogger();
  const host: any = { open: vi.fn() };
  const lookup = {
    get: (name: string) => {
      if (!(name in lookupParts)) throw new Error(`Unknown component "${name}"`);
      return lookupParts[name];
    },
  };
  const custom = fakeCustomService(config);
  const service = makeBrandingService(custom, connector, cpi, appScope, document, host, log, lookup);
  // Gives undefined when the element does not exist, which the cases use to tell "never written"
  // from "written with an empty block".
  const style = (id: string) => document.getElementById(id)?.textContent;
  return { service, appScope, connector, cpi, log, host, style };
}

const on = { branding: { useQVTBranding: true } };

describe('portal branding colours', () => {
  it.each([
    ['#616c16', '97,108,22'],
    ['7DA830', '125,168,48'],
    ['#fff', ''],
    [' #616c16', ''],
    [7, ''],
  ])('hexToRgb(%j) is %j', (value, rgb) => expect(hexToRgb(value)).toBe(rgb));

  it('applies stored colours at login without asking the portal, per theme', async () => {
    const s = setup(on);
    await s.cpi.storeColors(USER, COLORS);
    s.service.initBranding(USER);
    await settle();
    expect(s.style('branding-style')).toBe(':root{ --primary_color:97,108,22 !important; }');
    expect(s.connector.requests).not.toContain('colors');
    s.appScope.themeMode = 'dark';
    s.service.updateStyleElementForBranding(USER);
    await settle();
    expect(s.style('branding-style')).toBe(':root{ --primary_color:125,168,48 !important; }');
    // The second application must reuse the element. It must also end up last in the head again,
    // although the shades element is appended after it during each application.
    expect(document.head.querySelectorAll('#branding-style')).toHaveLength(1);
    expect(document.head.lastElementChild?.id).toBe('branding-style');
  });

  it('gives the body the readable shades of the colours in force, also with the branding off', async () => {
    const s = setup({});
    // Nothing is stored and no switch is set, yet the shades must appear, because they are written
    // before the configuration is looked at.
    s.service.updateStyleElementForBranding(USER);
    await settle();
    // happy-dom reads no variable of the page styles: the shipped blue, shaded.
    expect(s.style('branding-shades-style')).toContain('body { --velto-primary-text: rgb(0, 107, 173);');
    expect(s.style('branding-style')).toBeUndefined();
  });

  // The last two columns say whether the colour block exists after login and after a theme update.
  // Login accepts only the boolean true, the theme update any truthy value, so the text "true"
  // gives false and then true.
  it.each([
    ['off', { branding: { useQVTBranding: false } }, false, false],
    ['the text "true" at login', { branding: { useQVTBranding: 'true' } }, false, true],
    ['missing', {}, false, false],
  ])('with the switch %s nothing is applied or asked at login', async (_n, config, atLogin, atTheme) => {
    const s = setup(config);
    await s.cpi.storeColors(USER, COLORS);
    s.service.initBranding(USER);
    await settle();
    expect(!!s.style('branding-style')).toBe(atLogin);
    // Colours are stored in each row, so an empty request list here shows that login asks the
    // portal for nothing while the switch is not true.
    expect(s.connector.requests).toEqual([]);
    s.service.updateStyleElementForBranding(USER);
    await settle();
    expect(!!s.style('branding-style')).toBe(atTheme);
  });

  it('asks the portal when nothing is stored, stores and applies the answer', async () => {
    const s = setup(on);
    s.service.initBranding(USER);
    await settle();
    expect(s.connector.requests).toEqual(['colors']);
    // Two awkward names for the light theme: only the first "light_" is cut, so
    // `light_dark_main_background_color` becomes `dark_main_background_color`, and `lightness` has
    // no "light_" to cut and stays whole. `dark_primary_color` belongs to the other theme and is
    // left out.
    s.connector.emit('brandingColors:change', {
      colors: { ...COLORS, light_dark_main_background_color: '#000000', lightness: '#010203' },
    });
    await settle();
    expect(s.style('branding-style')).toBe(
      ':root{ --primary_color:97,108,22 !important; --dark_main_background_color:0,0,0 !important; --lightness:1,2,3 !important; }',
    );
    expect(await s.cpi.getColors(USER)).toMatchObject(COLORS);
    // The first answer must remove the listeners of both events, not only of the one that fired.
    expect(s.connector.count('brandingColors:change') + s.connector.count('brandingColors:error')).toBe(0);
  });

  it('writes no portal name that could leave the variable block', async () => {
    const s = setup(on);
    // After the theme prefix is cut, the first name still holds ";", "}" and "{", which would end
    // the :root block early. Only that entry is dropped, with a warning; `light_ok` is still
    // written.
    await s.cpi.storeColors(USER, { 'light_x;}body{color:red': '#000000', light_ok: '#010101' });
    s.service.initBranding(USER);
    await settle();
    expect(s.style('branding-style')).toBe(':root{ --ok:1,1,1 !important; }');
    expect(s.log.lines.some((l) => l.startsWith('WARN'))).toBe(true);
  });

  it('clears every stored portal item on a portal error', async () => {
    const s = setup(on);
    s.service.initBranding(USER);
    await settle();
    s.connector.emit('brandingColors:error', { error: { statusCode: 404 } });
    await settle();
    // A refused colour request also removes the address, the configuration and the tabs stored for
    // the user. The order is part of the check.
    expect(s.cpi.calls.filter((c) => c.startsWith('remove'))).toEqual([
      `remove url ${USER}`,
      `remove colors ${USER}`,
      `remove config ${USER}`,
      `remove plugins ${USER}`,
    ]);
    expect(s.style('branding-style')).toBeUndefined();
  });

  it('clear resolves even when the store never answers', async () => {
    const s = setup();
    // A promise that never settles would block `clear` for good if it waited for the removals.
    s.cpi.removeColors.mockImplementation(() => new Promise(() => undefined));
    await expect(s.service.clear(USER)).resolves.toBeUndefined();
  });
});

/**
 * The icon address ends in the name of a shipped icon, and `site` is filled, so the launch
 * addresses below carry `site` although `params` does not list it.
 */
const TAB = {
  plugin_id: 'crm',
  plugin_name: 'CRM',
  plugin_icon_url: 'https://portal.example/icons/CRM.svg',
  contentUrl: 'https://crm.example/open',
  params: ['otherPartyName', 'otherPartyNumber', 'user_id', 'primaryDID'],
  site: 'north',
  context: 'Open in Client',
};

describe('custom tabs', () => {
  // The columns are the configuration, the stored list (null for none), the expected tab ids and
  // whether the portal is asked. A stored empty list counts as an answer and prevents the request;
  // only the last row has the source "qvt" and nothing stored.
  it.each([
    ['no customTabs', {}, null, [], false],
    ['"QVT" with a stored empty list', { customTabs: { source: 'QVT' } }, [], [], false],
    ['"qvt" with a stored list', { customTabs: { source: 'qvt' } }, [TAB], ['crm'], false],
    [
      '"Config" with a definition',
      { customTabs: { source: 'Config', definition: { 'Lumadesk Client': [TAB] } } },
      null,
      ['crm'],
      false,
    ],
    ['"config" without the list', { customTabs: { source: 'config', definition: {} } }, null, [], false],
    ['"qvt" with nothing stored', { customTabs: { source: 'qvt' } }, null, [], true],
  ])('%s', async (_n, config, stored, ids, asked) => {
    const s = setup(config);
    // An empty array is truthy, so it is stored; only null leaves the store untouched.
    if (stored) await s.cpi.storePortalPlugins(USER, stored);
    s.service.initBranding(USER);
    await settle();
    expect(s.appScope.plugins!.map((p: any) => p.plugin_id)).toEqual(ids);
    expect(s.connector.requests.includes('plugins')).toBe(asked);
    expect(typeof s.host.openUrlWithBrowser).toBe('function');
  });

  it('builds one icon rule pair per shipped icon, skipping unsafe ids, unknown icons and incomplete records', async () => {
    const s = setup({ customTabs: { source: 'qvt' } });
    s.service.initBranding(USER);
    await settle();
    // The four records part ways at two checks. "z" has no `contentUrl` and leaves the list
    // altogether; "x{}" and "y" stay in the list but get no icon rule, one for its id and the
    // other for its file name.
    s.connector.emit('brandingPlugins:change', {
      plugins: [
        { ...TAB, plugin_icon_url: 'Help.svg' },
        { ...TAB, plugin_id: 'x{}' },
        { ...TAB, plugin_id: 'y', plugin_icon_url: 'a/evil".svg' },
        { ...TAB, plugin_id: 'z', contentUrl: '' },
      ],
    });
    await settle();
    expect(s.appScope.plugins!.map((p: any) => p.plugin_id)).toEqual(['crm', 'x{}', 'y']);
    expect(s.style('plugins-style')).toBe(
      '.icon-customtab-crm{-webkit-mask-image: url("img/icons/qvt_custom_tabs/Help.svg");' +
        'mask-image: url("img/icons/qvt_custom_tabs/Help.svg");}' +
        '.icon-customtab-crm:hover, .icon-customtab-crm.active{opacity: 0.5;}',
    );
  });

  it('drops the tabs and clears the stored data on a portal error', async () => {
    const s = setup({ customTabs: { source: 'qvt' } });
    s.service.initBranding(USER);
    await settle();
    s.connector.emit('brandingPlugins:error', { error: { statusCode: '500' } });
    await settle();
    expect(s.appScope.plugins).toEqual([]);
    expect(s.cpi.calls).toContain(`remove plugins ${USER}`);
  });

  // Only one "+" and one "-" are removed: "12-34-56" becomes "1234-56", which is not digits alone,
  // so the whole input comes back, host part included. The inner space of "+49 1234" has the same
  // effect.
  it.each([
    ['+491234@host', '491234'],
    ['+49 1234@host', '+49 1234@host'],
    ['12-34-56@h', '12-34-56@h'],
    ['Ann@h', 'Ann@h'],
    ['', ''],
  ])('formatOtherPartyNumber(%j) is %j', (n, out) => expect(formatOtherPartyNumber(n)).toBe(out));

  it('appends percent-encoded values with "?" then "&"', () => {
    // The "!" is encoded by the extra replacement, since `encodeURIComponent` leaves it as it is.
    expect(appendUrlParameter('a?b=1', 'k', 'A & B=c!')).toBe('a?b=1&k=A%20%26%20B%3Dc%21');
    expect(appendUrlParameter('a', 'k', 'v')).toBe('a?k=v');
  });

  it('writes a lone surrogate as U+FFFD and keeps a whole pair', () => {
    // The two halves are separated by "y", so each stands alone and each is replaced; side by
    // side, as in the next line, they form one character.
    expect(appendUrlParameter('a', 'k', 'x\uD83Dy\uDE00')).toBe('a?k=x%EF%BF%BDy%EF%BF%BD');
    expect(appendUrlParameter('a', 'k', '\uD83D\uDE00')).toBe('a?k=%F0%9F%98%80');
  });

  // A row that passes undefined as the profile gets the default with work number 555; the row with
  // {} gets a profile without a number.
  const callWith = (record: any, profile: any = { workPhone: '555' }) => ({
    lastCallService: { getLastCallObjectFromLocalStorage: async () => record },
    userprofileModel: { get: async () => profile },
  });

  // Without a request for the other party's name or number, or without a last call, the address
  // stays bare, `site` included. In the row with a name but no number, primaryDID is missing
  // although the profile has 555, because it depends on the last call's number.
  it.each([
    [
      'every parameter',
      TAB,
      { lastCallName: 'Bo B', lastCallNumber: '+1-23@h' },
      undefined,
      'https://crm.example/open?otherPartyName=Bo%20B&otherPartyNumber=123&user_id=ann%40x.test&site=north&primaryDID=555',
    ],
    [
      'only user_id asked',
      { ...TAB, params: ['user_id'] },
      { lastCallName: 'B', lastCallNumber: '1' },
      undefined,
      'https://crm.example/open',
    ],
    ['no last call', TAB, undefined, undefined, 'https://crm.example/open'],
    [
      'a name but no number',
      TAB,
      { lastCallName: 'B', lastCallNumber: '' },
      undefined,
      'https://crm.example/open?otherPartyName=B&user_id=ann%40x.test&site=north',
    ],
    [
      'a name with a lone surrogate',
      { ...TAB, params: ['otherPartyName'], site: '' },
      { lastCallName: 'Bo\uD83D', lastCallNumber: '1' },
      undefined,
      'https://crm.example/open?otherPartyName=Bo%EF%BF%BD',
    ],
    [
      'no work number',
      TAB,
      { lastCallName: '', lastCallNumber: '7' },
      {},
      'https://crm.example/open?otherPartyNumber=7&user_id=ann%40x.test&site=north',
    ],
  ])('formatPluginUrl: %s', async (_n, record, last, profile, expected) => {
    const s = setup({}, callWith(last, profile));
    s.appScope.user = USER;
    await expect(s.service.formatPluginUrl(record)).resolves.toBe(expected);
  });

  it('keeps the last call only for connected and early-media reports', () => {
    const save = vi.fn();
    const s = setup(
      {},
      {
        veltoService: {
          call: { states: { CONNECTED: 'CONNECTED', EARLY_MEDIA: 'EARLY_MEDIA', ENDED: 'ENDED' } },
        },
        lastCallService: { saveLastCallObjectToLocalStorage: save },
      },
    );
    // "ENDED" is a known state that is not accepted, and "ON_HOLD" is missing from the states
    // table, so neither may be saved.
    for (const state of ['ON_HOLD', 'ENDED', 'EARLY_MEDIA', 'CONNECTED'])
      s.service.checkInCallForStorage(state, 'B', state);
    expect(save.mock.calls).toEqual([
      ['B', 'EARLY_MEDIA'],
      ['B', 'CONNECTED'],
    ]);
  });

  // Text is trimmed before it is compared with "enabled"; the empty text leaves the target's
  // earlier value alone.
  it.each([
    [' enabled ', true],
    ['disabled', false],
    ['', 'kept'],
  ])('emergency location tracking %j', (value, expected) => {
    const target: any = { emergencyLocationTracking: 'kept' };
    setup().service.getEmergencyLocationTrackingValue(target, { emergencyLocationTracking: value });
    expect(target.emergencyLocationTracking).toBe(expected);
  });
});
