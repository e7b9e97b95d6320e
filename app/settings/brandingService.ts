// `brandingService`: the portal's branding on the running pages. The colour step turns the
// portal's colours into style variables of the document root for the current theme, and every
// application of the colours (each theme change too) gives the body their readable shades; the
// custom-tab step fills the side panel's custom tabs (`plugins` of the application scope) with an
// icon rule each, and builds a tab's launch address from the last call and the user's data.
// Portal names reach style text only when they are plain identifiers, and icons only when they
// name a shipped icon file.
import type { BackendConnectorEventName, BackendConnectorEventSource } from '../../connector/index';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { Lookup } from '../shell/injector/registry';
import type { CustomService } from '../shell/config/customService';
import { isPlainObject } from '../../sdk/shared';
import {
  brandShades,
  brandShadeStyle,
  DEFAULT_DARK_BACKGROUND,
  parseTriple,
  type Rgb,
} from './brandingShades';

type Rec = Record<string, unknown>;

/**
 * At login `init` is waited for before `getConf` is read. A theme update reads `getConf` directly
 * and relies on the configuration being there already.
 */
export interface BrandingConfigAccess {
  init(): Promise<unknown>;
  getConf: CustomService['getConf'];
}

/** What the connector's branding events carry. */
export interface ConnectorAnswer {
  /**
   * Both answers are typed unknown because they come from the portal; they are stored as received,
   * and their shape is checked only when styles or tabs are built from them.
   */
  colors?: unknown;
  plugins?: unknown;
  [member: string]: unknown;
}

/**
 * The two requests return nothing. Their answers arrive as connector events, so listeners must be
 * registered before a request is made.
 */
export interface BrandingConnector extends BackendConnectorEventSource {
  portal: { getBrandedColors(): void; getBrandedPlugins(): void };
}

export interface BrandingPlatform {
  getColors(user: string): Promise<unknown>;
  storeColors(user: string, value: unknown): Promise<unknown>;
  removeColors(user: string): Promise<unknown>;
  getPortalPlugins(user: string): Promise<unknown>;
  storePortalPlugins(user: string, value: unknown): Promise<unknown>;
  removePortalPlugins(user: string): Promise<unknown>;
  removeConfigs(user: string): Promise<unknown>;
  removeUrl(user: string): Promise<unknown>;
}

/** Components of other subsystems, asked for when used. */
export interface RegistryLookup {
  get: Lookup;
  has?(name: string): boolean;
}

/**
 * Each style id stands for one element that is rewritten on every application, never for a growing
 * set of elements.
 */
export const BRANDING_STYLE_ID = 'branding-style';
export const SHADES_STYLE_ID = 'branding-shades-style';
/**
 * Used when the page gives no readable `--primary_color`, for instance before any colour block has
 * been written.
 */
const DEFAULT_PRIMARY: Rgb = [0, 157, 255];
export const PLUGINS_STYLE_ID = 'plugins-style';
export const CUSTOM_TAB_ICON_FOLDER = 'img/icons/qvt_custom_tabs/';
/**
 * Compared exactly, upper and lower case included, with the last part of a tab's icon address. The
 * matched name goes unescaped into a quoted url() in the style text, so a new entry must not hold
 * a quote or a backslash.
 */
export const CUSTOM_TAB_ICONS: readonly string[] = [
  'CRM.svg',
  'Extras.svg',
  'Help.svg',
  'Trouble_Ticket.svg',
  'Web_Page.svg',
];
/**
 * The key under which the configured `customTabs.definition` holds this client's list of tabs.
 */
const CLIENT_LIST = 'Lumadesk Client';
/** What a portal name may hold to become part of a style rule. */
const STYLE_NAME = /^[A-Za-z0-9_-]+$/;

const P = 'Branding Service: ';
const LOG = {
  colorsStored: P + 'Regional QVT Portal colors-request was successful',
  colorsNotStored: P + "Regional QVT Portal colors-request was successful but couldn't store colors to CPI",
  colorsRejected: P + "QVT authentication failed - QVT portal rejected '/colors?' request",
  colorsUnreadable: P + 'updateStyleElementForBranding - failed to get colors from cpi',
  pluginsStored: P + 'Regional QVT Portal plugins-request was successful',
  pluginsNotStored:
    P + "Regional QVT Portal plugins-request was successful but couldn't store plugins to CPI",
  pluginsRejected: P + "QVT authentication failed - QVT portal rejected '/plugins?' request",
  unsafeName: P + 'a portal name that is no plain identifier was left out of the style',
  incomplete: P + 'a custom tab without contentUrl or plugin_icon_url was left out',
};

/** "#rrggbb" or "rrggbb" as "r,g,b" in decimal; the empty text for anything else. */
export function hexToRgb(value: unknown): string {
  // The pattern spans the whole text, so "#fff" or a leading space gives no match. "#616c16"
  // splits into 61, 6c and 16, which read as hexadecimal give "97,108,22".
  const m = typeof value === 'string' ? /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value) : null;
  return m ? [m[1], m[2], m[3]].map((h) => parseInt(h, 16)).join(',') : '';
}

/** The part before the first "@", without its first "+" and first "-": digits alone, else unchanged. */
export function formatOtherPartyNumber(number: string | undefined | null): string | undefined | null {
  if (!number) return number;
  let rest = number.split('@')[0];
  rest = rest.replace('+', '').trim();
  rest = rest.replace('-', '').trim();
  // The cleaned text is used only when nothing but digits is left: "+1-23@h" becomes "123". With a
  // second hyphen or an inner space the original returns, including the part after "@".
  return /^[0-9]+$/.test(rest) ? rest : number;
}

/**
 * A surrogate pair, or a half of one standing alone, which has no UTF-8 form (written without a
 * look-behind, which the oldest web views cannot read).
 */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

export function appendUrlParameter(address: string, key: string, value: unknown): string {
  // Looks at the address built so far, so calls can be chained: the first parameter brings "?",
  // each later one "&".
  const joined = address.includes('?') ? '&' : '?';
  // A lone surrogate becomes U+FFFD, as a text encoder writes it, so that encoding never throws.
  const text = String(value).replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
  // `encodeURIComponent` leaves ! ' ( ) * as they are, so these are encoded in a second pass. The
  // key is not encoded and must be a plain name.
  return address + joined + key + '=' + encodeURIComponent(text).replace(/[!'()*]/g, percent);
}
/**
 * The five characters passed in have codes from 21 to 2A in hexadecimal, so two digits always
 * result without padding: "!" gives "%21".
 */
const percent = (c: string) => '%' + c.charCodeAt(0).toString(16).toUpperCase();

/**
 * Takes what follows the last "/". A query stays attached, and a missing address becomes the text
 * "undefined"; neither matches a shipped icon name.
 */
const iconFileOf = (url: unknown) => String(url).split('/').pop() ?? '';

/**
 * In an array the name must be an element of its own; in a text it counts wherever it occurs, so a
 * comma-separated list works too.
 */
const asks = (params: unknown, name: string): boolean =>
  Array.isArray(params) ? params.includes(name) : typeof params === 'string' && params.includes(name);

/** What the branding steps work with. */
interface Branding {
  custom: BrandingConfigAccess;
  connector: BrandingConnector;
  cpi: BrandingPlatform;
  appScope: ScopeView<'settings'>;
  doc: Document;
  host: { open(url: string, target: string): unknown; openUrlWithBrowser?: (address: string) => unknown };
  log: AppLogger;
  lookup: RegistryLookup;
}

/**
 * Building the service changes nothing on the page; work starts with the calls on the returned
 * object. The steps share one `Branding` record, through which they set `plugins` on the
 * application scope and `openUrlWithBrowser` on the host window.
 */
export function makeBrandingService(
  customService: BrandingConfigAccess,
  backendConnectorService: BrandingConnector,
  cpiService: BrandingPlatform,
  appScope: ScopeView<'settings'>,
  doc: Document,
  hostWindow: Branding['host'],
  appLogger: AppLogger,
  lookup: RegistryLookup,
) {
  const b: Branding = {
    custom: customService,
    connector: backendConnectorService,
    cpi: cpiService,
    appScope,
    doc,
    host: hostWindow,
    log: appLogger,
    lookup,
  };
  return {
    initBranding(user: string): void {
      // Both steps read the configuration, so they start only after `init` has resolved. They then
      // run side by side, and neither waits for the other.
      void customService.init().then(() => {
        void applyBranding(b, user);
        void applyPlugins(b, user);
      });
    },

    updateStyleElementForBranding(user: string): void {
      // Runs at once, ahead of the switch and the store, so that the body has its shades also when
      // the branding is off or no colours are stored.
      applyBrandShades(doc);
      const branding = customService.getConf('branding');
      // Starting from a resolved promise turns a direct throw of `getColors` into a rejection, so
      // both kinds of failure reach the log handler.
      Promise.resolve()
        .then(() => cpiService.getColors(user))
        .then(
          (stored) => {
            // Any truthy switch is enough here, while the login step demands the boolean true.
            // Nothing is asked from the portal: without stored colours the existing block stays.
            if (branding?.useQVTBranding && stored) createStyleElementForBranding(b, stored);
          },
          (error) => appLogger.error(LOG.colorsUnreadable, null, error),
        );
    },

    clear: (user: string) => clearQVTData(cpiService, user),

    /** The tab's address with the parameters it asks for; never fails. */
    async formatPluginUrl(record: Rec): Promise<string> {
      // A missing record or address gives the empty text, so the returned promise still resolves
      // to a string.
      const address = String(record?.contentUrl ?? '');
      // Other-party data decides whether anything is appended: a tab that lists only `user_id`
      // opens with its bare address, without even its `site`.
      if (!(asks(record?.params, 'otherPartyName') || asks(record?.params, 'otherPartyNumber')))
        return address;
      const call = await getLatestCallInfo(lookup);
      return call ? setPluginParams(b, record, address, call) : address;
    },

    checkInCallForStorage(state: unknown, callerName: string, callerNumber: string): void {
      const states: { CONNECTED?: string; EARLY_MEDIA?: string } =
        lookup.get('veltoService')?.call?.states ?? {};
      // The check for undefined matters when the states table is missing: `states.CONNECTED` is
      // then undefined too, and an undefined state would otherwise equal it and be saved.
      if (state !== undefined && (state === states.CONNECTED || state === states.EARLY_MEDIA))
        lookup.get('lastCallService').saveLastCallObjectToLocalStorage(callerName, callerNumber);
    },

    getEmergencyLocationTrackingValue(target: Rec, portal: Rec): void {
      const value = portal?.emergencyLocationTracking;
      // Missing, empty or non-text values leave the target as it was. Any other text sets a
      // boolean: " enabled " gives true, "disabled" or blanks alone give false.
      if (typeof value === 'string' && value !== '')
        target.emergencyLocationTracking = value.trim() === 'enabled';
    },

    // Inner steps, open for the shell and for tests.
    addStyleElement: (id: string, text: string) => addStyleElement(doc, id, text),
    applyBrandShades: () => applyBrandShades(doc),
    createStyleElementForBranding: (record: unknown) => createStyleElementForBranding(b, record),
    createStyleElementForPlugins: (list: Rec[]) => createStyleElementForPlugins(b, list),
    getLatestCallInfo: () => getLatestCallInfo(lookup),
  };
}

/**
 * Turns a promise, or a direct throw, into true or false and never rejects. Callers can therefore
 * drop the result with `void` or go on after a failed store.
 */
const attempt = (run: () => Promise<unknown>) =>
  Promise.resolve()
    .then(run)
    .then(
      () => true,
      () => false,
    );

/** Registers for a change and an error event; the first of them removes both. */
const once = (
  connector: BrandingConnector,
  change: BackendConnectorEventName,
  error: BackendConnectorEventName,
  onChange: (args: ConnectorAnswer) => void,
  onError: (args: ConnectorAnswer) => void,
) => {
  // Names `changed` and `failed` ahead of their declarations, which works because it runs only
  // once an event has arrived.
  const off = () => {
    connector.off(change, changed);
    connector.off(error, failed);
  };
  const changed = (args: ConnectorAnswer) => {
    // The listeners go before the handler runs, so a later answer, or one emitted from within the
    // handler, does not reach this pair again.
    off();
    onChange(args);
  };
  const failed = (args: ConnectorAnswer) => {
    off();
    onError(args);
  };
  connector.on(change, changed);
  connector.on(error, failed);
};

/**
 * Replaces the whole text of the element, so an empty text withdraws earlier rules. Appending an
 * element that is already in the head moves it to the end, where it wins over earlier rules of
 * equal weight.
 */
function addStyleElement(doc: Document, id: string, text: string): void {
  let element = doc.getElementById(id);
  if (!element) {
    element = doc.createElement('style');
    element.id = id;
  }
  element.textContent = text;
  doc.head.appendChild(element);
}

// The colours.

function createStyleElementForBranding({ appScope, log, doc }: Branding, record: unknown): void {
  // The theme is also the prefix of the portal names: with "dark", only names that begin with
  // "dark" are used.
  const theme = String(appScope.themeMode || 'light');
  let block = '';
  // Anything but a plain object leaves the block empty, and it is still written, which removes the
  // variables of an earlier application.
  if (isPlainObject(record)) {
    for (const [name, value] of Object.entries(record)) {
      if (!name.startsWith(theme)) continue;
      // Only the first match is cut. For the theme "dark", `dark_dark_main_background_color`
      // becomes `dark_main_background_color`.
      const variable = name.replace(theme + '_', '');
      // The name becomes part of the style text, where a brace or semicolon would end the
      // declaration or the block; such an entry is skipped and the rest go on.
      if (!STYLE_NAME.test(variable)) {
        log.warn(LOG.unsafeName, null, { name });
        continue;
      }
      // A colour that `hexToRgb` cannot read does not drop the entry: the variable is written with
      // an empty value.
      block += '--' + variable + ':' + hexToRgb(value) + ' !important; ';
    }
  }
  addStyleElement(doc, BRANDING_STYLE_ID, ':root{ ' + block + '}');
  // Must follow the write above, because the shades are computed from the variables then in force
  // on the page.
  applyBrandShades(doc);
}

/** The readable shades of the brand colours now in force, as style variables of the body. */
function applyBrandShades(doc: Document): void {
  // A document without a window has no computed style; both reads then fall back to the default
  // colours.
  const style = doc.defaultView?.getComputedStyle(doc.body);
  const read = (name: string) => parseTriple(style?.getPropertyValue(name));
  const primary = read('--primary_color') ?? DEFAULT_PRIMARY;
  const dark = read('--dark_main_background_color') ?? DEFAULT_DARK_BACKGROUND;
  // This write moves the shades to the end of the head, behind the colour block, hence the move
  // that follows.
  addStyleElement(doc, SHADES_STYLE_ID, brandShadeStyle(brandShades(primary, dark)));
  // The colour block stays the head's last element, as each application leaves it.
  const block = doc.getElementById(BRANDING_STYLE_ID);
  if (block) doc.head.appendChild(block);
}

function clearQVTData(cpiService: BrandingPlatform, user: string): Promise<void> {
  // The methods are taken off the store object here, so each is later run through `call` to get
  // its `this` back. Each removal is an attempt of its own, so one that fails or hangs does not
  // stop the others.
  for (const remove of [
    cpiService.removeUrl,
    cpiService.removeColors,
    cpiService.removeConfigs,
    cpiService.removePortalPlugins,
  ])
    void attempt(() => remove.call(cpiService, user));
  // Already resolved when returned: the caller learns that the removals were started, not that
  // they are finished.
  return Promise.resolve();
}

async function applyBranding(b: Branding, user: string): Promise<void> {
  const { custom, cpi, connector, log } = b;
  // Only the boolean true counts; the text "true" leaves the colours alone at login.
  const on = custom.getConf('branding')?.useQVTBranding === true;
  let stored: unknown = null;
  let read = true;
  try {
    stored = await cpi.getColors(user);
  } catch {
    read = false;
  }
  if (!on) return;
  if (read && stored) {
    // Stored colours end the step: the portal is asked only when nothing is stored or the read
    // failed.
    createStyleElementForBranding(b, stored);
    return;
  }
  once(
    connector,
    'brandingColors:change',
    'brandingColors:error',
    ({ colors }) => {
      // The answer is stored first, but a failed store changes only the log line; the colours are
      // applied either way.
      void attempt(() => cpi.storeColors(user, colors)).then((ok) => {
        log.info(ok ? LOG.colorsStored : LOG.colorsNotStored, null, colors);
        createStyleElementForBranding(b, colors);
      });
    },
    (args) => {
      log.info(LOG.colorsRejected, null, args);
      // Drops everything stored for the user, the tabs included. Style elements already on the
      // page are not touched.
      void clearQVTData(cpi, user);
    },
  );
  // Comes after the registration, so an answer emitted during the call still finds its listeners.
  connector.portal.getBrandedColors();
}

// The custom tabs.

function createStyleElementForPlugins({ log, doc }: Branding, list: Rec[]): void {
  let text = '';
  for (const record of list) {
    const id = String(record.plugin_id);
    const file = iconFileOf(record.plugin_icon_url);
    // Both values enter the style text without escaping, so both must pass. A tab that fails keeps
    // its place in the scope's list and lacks only its icon rule.
    if (!STYLE_NAME.test(id) || !CUSTOM_TAB_ICONS.includes(file)) {
      log.warn(LOG.unsafeName, null, { plugin_id: record.plugin_id, icon: file });
      continue;
    }
    const url = '"' + CUSTOM_TAB_ICON_FOLDER + file + '"';
    text +=
      '.icon-customtab-' +
      id +
      '{' +
      '-webkit-mask-image: url(' +
      url +
      ');' +
      'mask-image: url(' +
      url +
      ');' +
      '}' +
      '.icon-customtab-' +
      id +
      ':hover, .icon-customtab-' +
      id +
      '.active{' +
      'opacity: 0.5;' +
      '}';
  }
  // Written even when no record passed, so that the rules of an earlier list disappear.
  addStyleElement(doc, PLUGINS_STYLE_ID, text);
}

/** The current custom-tab list: records that can open and show their icon. */
function showPlugins(b: Branding, list: unknown): void {
  // Anything but an array counts as an empty list, which clears the tabs. An incomplete record is
  // logged and left out, and the order of the rest is kept.
  const records = (Array.isArray(list) ? list : []).filter((r): r is Rec => {
    const complete = isPlainObject(r) && !!r.contentUrl && !!r.plugin_icon_url;
    if (!complete) b.log.info(LOG.incomplete, null, r);
    return complete;
  });
  b.appScope.plugins = records;
  createStyleElementForPlugins(b, records);
}

function installOpenUrlWithBrowser(hostWindow: Branding['host']): void {
  // Looks up `open` on the host at each call, so a replacement made later is used.
  hostWindow.openUrlWithBrowser = (address: string) => hostWindow.open(address, '_blank');
}

async function applyPlugins(b: Branding, user: string): Promise<void> {
  const { custom, cpi, connector, log, appScope } = b;
  installOpenUrlWithBrowser(b.host);
  const customTabs = custom.getConf('customTabs');
  // Emptied before the store is read, so tabs of an earlier login do not stay visible while the
  // answer is awaited.
  appScope.plugins = [];
  // A failed read counts as nothing stored.
  const stored: unknown = await Promise.resolve()
    .then(() => cpi.getPortalPlugins(user))
    .catch(() => null);
  // Without a `customTabs` record the list stays empty, though the browser opener is already
  // installed.
  if (!isPlainObject(customTabs)) return;
  // The source is compared in lower case, so "QVT" and "qvt" mean the same; a missing source
  // matches neither branch.
  const source = String(customTabs.source ?? '').toLowerCase();
  if (source === 'qvt') {
    // Only null and undefined count as nothing stored. A stored empty list is shown as it is, and
    // the portal is not asked.
    if (stored !== null && stored !== undefined) {
      showPlugins(b, stored);
      return;
    }
    once(
      connector,
      'brandingPlugins:change',
      'brandingPlugins:error',
      ({ plugins }) => {
        // As with the colours, the answer is shown whether or not it could be stored.
        void attempt(() => cpi.storePortalPlugins(user, plugins)).then((ok) => {
          log.info(ok ? LOG.pluginsStored : LOG.pluginsNotStored, null, plugins);
          showPlugins(b, plugins);
        });
      },
      (args) => {
        log.info(LOG.pluginsRejected, null, args);
        // The scope's list was emptied at the start of the step, so after a refusal no tab remains
        // to be removed here.
        void clearQVTData(cpi, user);
      },
    );
    connector.portal.getBrandedPlugins();
    return;
  }
  // A definition without this client's key gives an empty list rather than an error.
  if (source === 'config' && isPlainObject(customTabs.definition))
    showPlugins(b, customTabs.definition[CLIENT_LIST] ?? []);
}

// A tab's launch address.

async function getLatestCallInfo(
  lookup: RegistryLookup,
): Promise<{ contactName: string; contactNumber: string } | undefined> {
  // The lookup stands inside the try as well, so a missing component gives the same result as no
  // last call.
  try {
    const record = await lookup.get('lastCallService').getLastCallObjectFromLocalStorage();
    if (!record) return undefined;
    return { contactName: record.lastCallName, contactNumber: record.lastCallNumber };
  } catch {
    return undefined;
  }
}

async function getWorkPhoneNumber(lookup: RegistryLookup): Promise<string> {
  const profile = await lookup.get('userprofileModel').get();
  // Throws instead of returning an empty text; `setPluginParams` catches this, and any failure of
  // the profile read, by leaving `primaryDID` out.
  if (!profile?.workPhone) throw new Error('The profile holds no work number');
  return profile.workPhone;
}

/**
 * Appends in a fixed order: name, number, `user_id`, `site`, `primaryDID`. Each value is appended
 * only when present, and the address grows from step to step, so "?" lands on whichever parameter
 * comes first.
 */
async function setPluginParams(
  { appScope, lookup }: Branding,
  record: Rec,
  address: string,
  call: { contactName: string; contactNumber: string },
): Promise<string> {
  const { params } = record;
  if (asks(params, 'otherPartyName') && call.contactName)
    address = appendUrlParameter(address, 'otherPartyName', call.contactName);
  if (asks(params, 'otherPartyNumber') && call.contactNumber)
    address = appendUrlParameter(address, 'otherPartyNumber', formatOtherPartyNumber(call.contactNumber));
  if (asks(params, 'user_id') && appScope.user)
    address = appendUrlParameter(address, 'user_id', appScope.user);
  // The only parameter added without being listed in `params`; a filled `site` is enough.
  if (record.site) address = appendUrlParameter(address, 'site', record.site);
  // The value is the work number from the profile, yet it is added only when the last call has a
  // number.
  if (asks(params, 'primaryDID') && call.contactNumber) {
    try {
      // The assignment happens after the await, so a failed read leaves the address with the
      // parameters appended so far.
      address = appendUrlParameter(address, 'primaryDID', await getWorkPhoneNumber(lookup));
    } catch {
      // No work number: the parameter stays out.
    }
  }
  return address;
}

export type BrandingService = ReturnType<typeof makeBrandingService>;
