// `skypePresenceService`: mirrors the signed-in user's own presence to Skype for Business over
// UCWA: autodiscovery of the Skype id's domain, an OAuth password grant, a UCWA application with
// makeMeAvailable, then an availability and a note for every own presence change.
//
// States (the enabled flag, the links known and the roads in flight):
//   Off        --init / SKYPE_CREDENTIALS / enable, switch on, credentials present-->  Registering
//   Registering --presence and note links known-->                                     Mirroring
//   Registering --a step ends early (discovery, token, status)-->                      Stalled
//   Stalled | Mirroring --scheduled registration / new application-->                  Registering
//   any        --switch off, bad id, empty credentials, deregister, logout-->          Off
// Every start or stop takes a new generation; answers of an older generation are dropped, so a
// superseded road never sets links, tokens or errors after a newer one.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import { genericSelector } from '../shell/translate/translateService';
import { ON_THE_PHONE_STATE } from './presenceConstants';
import { SKYPE_CREDENTIALS, type SkypeSettingsService } from './skypeSettingsService';

/** Numeric presence state -> Skype availability; states 8 to 11 are not mirrored. */
export const qxToSkypeState: Readonly<Record<number, string>> = Object.freeze({
  0: 'Online',
  1: 'DoNotDisturb',
  2: 'Away',
  3: 'Away',
  4: 'Busy',
  5: 'Offwork',
  6: 'BeRightBack',
  7: 'Busy',
});

export const SKYPE_ERRORS = {
  BAD_UID: 'SETTINGS.APP_SETTINGS.SKYPE.BAD_UID',
  COMMUNICATIONS_ERROR: 'SETTINGS.APP_SETTINGS.SKYPE.COMMUNICATIONS_ERROR',
  AUTH_ERROR: 'SETTINGS.APP_SETTINGS.SKYPE.AUTH_ERROR',
  EMPTY_CREDENTIALS: 'SETTINGS.APP_SETTINGS.SKYPE.EMPTY_CREDENTIALS',
} as const;

/** Configuration: the autodiscovery addresses ("{domain}" stands for the Skype id's domain). */
export const DISCOVERY_CONF = 'skypeDiscoveryUrls';
export const DEFAULT_DISCOVERY = ['https://LyncDiscoverInternal.{domain}/', 'https://LyncDiscover.{domain}/'];
/** Configuration: hosts besides the Skype id's domain that may receive the credentials (hosted pools). */
export const HOSTS_CONF = 'skypeAllowedHosts';
export const TIMEOUT_CONF = 'skypeRequestTimeoutMs';
export const DEFAULT_TIMEOUT_MS = 15000;

const HOUR_MS = 3600000;
const EARLY_MS = 900000;
const APP_REFRESH_MS = 3600000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface Links {
  userRef?: string;
  applicationHref?: string;
  applicationRoot?: string;
  appSelfHref?: string;
  presenceUrl?: string;
  noteUrl?: string;
}

interface Tokens {
  authToken: string;
  expiry: number;
  absExpiry: number;
}

/**
 * A JSON document of the Skype for Business service (discovery, token, application, presence):
 * its layout is the service's, read field by field with optional chaining where used.
 */
// `any`: the service publishes no types for its documents.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the presence service documents are read member by member as the service sends them
type SkypeDocument = any;

interface Answer {
  status: number;
  text: string;
  headers: Headers;
  json(): SkypeDocument;
}

const parse = (text: unknown): SkypeDocument => {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** What the mirror's steps share: the service's collaborators and the state of the mirror. */
interface Mirror {
  appScope: ScopeView<'contacts'>;
  settings: SkypeSettingsService;
  custom: { getConf(key: string, fallback?: unknown): unknown };
  translate: { genericSelector?: typeof genericSelector };
  uuid: { generateSkypeUUID(): string };
  timer: DeferredTimer;
  log: AppLogger;
  fetchImpl: typeof fetch;
  // The state: the enabled flag, the road's generation, the credentials, the token and the links.
  enabled: boolean;
  generation: number;
  userId: string;
  password: string;
  token?: string;
  links: Links;
  meLinks: Record<string, { href?: string }>;
  savedNote?: string;
  registrationTimer?: TimerHandle;
  applicationTimer?: TimerHandle;
}

export function makeSkypePresenceService(
  appScope: ScopeView<'contacts'>,
  settings: SkypeSettingsService,
  custom: Mirror['custom'],
  translate: Mirror['translate'],
  uuid: Mirror['uuid'],
  timer: DeferredTimer,
  log: AppLogger,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
) {
  const m: Mirror = {
    appScope,
    settings,
    custom,
    translate,
    uuid,
    timer,
    log,
    fetchImpl,
    enabled: false,
    generation: 0,
    userId: '',
    password: '',
    links: {},
    meLinks: {},
  };

  const service = {
    init: (): Promise<void> => start(m),

    changeState(state: number): void {
      if (!m.enabled) return;
      const availability = qxToSkypeState[state];
      if (availability === undefined) return m.log.info(`Skype: state ${state} is not mirrored`);
      void (state === ON_THE_PHONE_STATE ? postInCallNote(m) : postNote(m, m.savedNote));
      if (!m.links.presenceUrl) return m.log.info('Skype: no presence address yet');
      void ucwa(m, 'POST', m.links.presenceUrl, { Availability: availability }).then((answer) => {
        if (answer && answer.status !== 200 && answer.status !== 204)
          m.log.warn(`Skype: presence post ${answer.status}`);
      });
    },

    setCredentials(id: string | undefined, pwd: string | undefined): void {
      service.deregister();
      m.userId = id ?? '';
      m.password = pwd ?? '';
      if (!m.userId || !m.password) return fail(m, SKYPE_ERRORS.EMPTY_CREDENTIALS);
      m.enabled = m.settings.isSkypeEnabled();
      if (m.enabled) void register(m, ++m.generation);
    },

    deregister(): void {
      m.generation++;
      m.enabled = false;
      m.settings.deleteSkypeLinks();
      m.settings.deleteSkypeTokens();
      m.links = {};
      m.meLinks = {};
      m.token = undefined;
      cancelTimers(m);
    },

    enable(): void {
      if (m.enabled) return;
      m.enabled = true;
      void register(m, ++m.generation);
    },

    disable(): void {
      m.enabled = false;
    },

    /** Whether the mirror is active (for the settings block and tests). */
    get enabled(): boolean {
      return m.enabled;
    },
  };

  listenForCredentialsAndLogout(m, service);
  return service;
}

function text(m: Mirror, selector: string) {
  const found = (m.translate.genericSelector ?? genericSelector)(m.appScope.languageData, selector);
  return typeof found === 'string' && found ? found : selector;
}

function fail(m: Mirror, selector: string): void {
  return void m.appScope.$emit('SkypePresenceFailure', text(m, selector));
}

function domain(m: Mirror) {
  return m.userId.slice(m.userId.indexOf('@') + 1).toLowerCase();
}

/** https to the Skype id's domain or a configured host; plain http only to loopback. */
function allowed(m: Mirror, address: string, anyHost = false): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:' ? !LOOPBACK.has(host) : url.protocol !== 'https:') return undefined;
  if (anyHost) return url;
  const hosts: unknown = m.custom.getConf(HOSTS_CONF, []);
  const listed = Array.isArray(hosts) && hosts.some((h) => typeof h === 'string' && h.toLowerCase() === host);
  const own = domain(m) !== '' && (host === domain(m) || host.endsWith('.' + domain(m)));
  return listed || own ? url : undefined;
}

/** One request with a time limit; undefined for a refused address or a network failure. */
async function send(
  m: Mirror,
  method: string,
  address: string | undefined,
  options: { bearer?: boolean; json?: unknown; form?: string; anyHost?: boolean } = {},
): Promise<Answer | undefined> {
  const url = address ? allowed(m, address, options.anyHost) : undefined;
  if (!url) {
    m.log.warn(`Skype: ${method} refused, the address is not an allowed Skype address`);
    return undefined;
  }
  const headers: Record<string, string> = {};
  if (options.bearer) headers.Authorization = `Bearer ${m.token ?? ''}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    headers['Content-Type'] = "application/x-www-form-urlencoded;charset='utf-8'";
    body = options.form;
  }
  const abort = new AbortController();
  const limit = m.timer(() => abort.abort(), Number(m.custom.getConf(TIMEOUT_CONF, DEFAULT_TIMEOUT_MS)));
  try {
    const response = await m.fetchImpl(url.href, { method, headers, body, signal: abort.signal });
    const answer: Answer = {
      status: response.status,
      text: await response.text(),
      headers: response.headers,
      json: () => parse(answer.text),
    };
    return answer;
  } catch (error) {
    m.log.warn(`Skype: ${method} ${url.origin}${url.pathname} failed: ${(error as Error)?.name ?? 'error'}`);
    return undefined;
  } finally {
    m.timer.cancel(limit);
  }
}

/** A UCWA request; an expired application sends the road back to the user resource. */
async function ucwa(
  m: Mirror,
  method: string,
  address: string | undefined,
  json?: unknown,
): Promise<Answer | undefined> {
  const answer = await send(m, method, address, { bearer: true, json });
  if (answer?.status === 404) {
    const body = answer.json();
    if (body?.code === 'NotFound' && body?.subcode === 'ApplicationNotFound') {
      m.log.info('Skype: the application has expired, a new one is made');
      const g = ++m.generation;
      void fromUser(m, g);
    }
  }
  return answer;
}

function current(m: Mirror, g: number) {
  return g === m.generation && m.enabled;
}

function storeLinks(m: Mirror) {
  return m.settings.setSkypeLinks(JSON.stringify(m.links));
}

function schedule(m: Mirror, kind: 'registration' | 'application', ms: number) {
  const run = () => {
    if (!m.enabled) return;
    const g = ++m.generation;
    void (kind === 'registration' ? register(m, g) : createApplication(m, g));
  };
  if (kind === 'registration') {
    m.timer.cancel(m.registrationTimer);
    m.registrationTimer = m.timer(run, Math.max(0, ms));
  } else {
    m.timer.cancel(m.applicationTimer);
    m.applicationTimer = m.timer(run, Math.max(0, ms));
  }
}

function cancelTimers(m: Mirror) {
  m.timer.cancel(m.registrationTimer);
  m.timer.cancel(m.applicationTimer);
  m.registrationTimer = m.applicationTimer = undefined;
}

// Registration, steps 1 to 4: discovery, the challenge, the token.
async function register(m: Mirror, g: number): Promise<void> {
  if (!m.userId.includes('@') || m.userId.indexOf('@') === m.userId.length - 1) {
    m.log.warn('Skype: the user id has no domain');
    m.appScope.appSettingsError = true;
    m.enabled = false;
    fail(m, SKYPE_ERRORS.BAD_UID);
    return;
  }
  const addresses: unknown = m.custom.getConf(DISCOVERY_CONF, DEFAULT_DISCOVERY);
  let record: SkypeDocument;
  let found = false;
  for (const address of Array.isArray(addresses) ? addresses : DEFAULT_DISCOVERY) {
    const answer = await send(m, 'GET', String(address).replaceAll('{domain}', domain(m)), { anyHost: true });
    if (!current(m, g)) return;
    if (answer?.status === 200) {
      record = answer.json();
      found = true;
      break;
    }
  }
  if (!found) return fail(m, SKYPE_ERRORS.COMMUNICATIONS_ERROR);
  if (!record || typeof record !== 'object' || !Object.keys(record).length) {
    m.enabled = false;
    return;
  }
  m.links = { userRef: record._links?.user?.href };
  const challenge = await send(m, 'GET', m.links.userRef);
  if (!current(m, g)) return;
  const header = challenge?.headers.get('www-authenticate') ?? '';
  const at = header.indexOf('MsRtcOAuth');
  const tokenUrl = at >= 0 ? /href="([^"]*)"/.exec(header.slice(at))?.[1] : undefined;
  if (!tokenUrl) return m.log.warn('Skype: the user resource named no token address');
  const form = new URLSearchParams([
    ['grant_type', 'password'],
    ['username', m.userId],
    ['password', m.password],
  ]).toString();
  const granted = await send(m, 'POST', tokenUrl, { form });
  if (!current(m, g)) return;
  if (granted?.status !== 200) {
    m.log.warn(`Skype: the token request was refused (${granted?.status ?? 'no answer'})`);
    m.appScope.appSettingsError = true;
    fail(m, SKYPE_ERRORS.AUTH_ERROR);
    return;
  }
  m.appScope.appSettingsError = false;
  const body = granted.json() ?? {};
  const expiry = Number(body.expires_in);
  m.token = String(body.access_token ?? '');
  const tokens: Tokens = { authToken: m.token, expiry, absExpiry: Date.now() + expiry * 1000 };
  m.settings.setSkypeTokens(JSON.stringify(tokens));
  schedule(m, 'registration', (expiry >= 3600 ? expiry - 900 : expiry - 60) * 1000);
  await fromUser(m, g);
}

// Step 5: the user resource with the token gives the applications address.
async function fromUser(m: Mirror, g: number): Promise<void> {
  const answer = await ucwa(m, 'GET', m.links.userRef);
  if (!current(m, g) || answer?.status !== 200) return;
  const href = answer.json()?._links?.applications?.href;
  if (typeof href !== 'string') return m.log.warn('Skype: the user resource named no applications');
  const cut = href.indexOf('/ucwa');
  m.links.applicationHref = href;
  m.links.applicationRoot = cut >= 0 ? href.slice(0, cut) : href;
  await createApplication(m, g);
}

// Steps 6 and 7: a new application, makeMeAvailable, then its presence and note addresses.
async function createApplication(m: Mirror, g: number): Promise<void> {
  const root = m.links.applicationRoot ?? '';
  const created = await ucwa(m, 'POST', m.links.applicationHref, {
    UserAgent: 'QXClient',
    EndpointId: m.uuid.generateSkypeUUID(),
    Culture: 'en-US',
  });
  if (!current(m, g)) return;
  if (created?.status !== 201) return m.log.warn(`Skype: no application (${created?.status ?? 'no answer'})`);
  const body = created.json() ?? {};
  m.meLinks = body._embedded?.me?._links ?? {};
  m.links.appSelfHref = root + (body._links?.self?.href ?? '');
  const available = await ucwa(m, 'POST', root + (m.meLinks.makeMeAvailable?.href ?? ''), {
    SupportedModalities: ['Messaging'],
  });
  if (!current(m, g) || available?.status !== 204) return;
  const self = await ucwa(m, 'GET', m.links.appSelfHref);
  if (!current(m, g) || self?.status !== 200) return;
  const me = self.json()?._embedded?.me?._links ?? {};
  m.links.presenceUrl = me.presence?.href ? root + me.presence.href : undefined;
  m.links.noteUrl = me.note?.href ? root + me.note.href : undefined;
  storeLinks(m);
  schedule(m, 'application', APP_REFRESH_MS);
}

async function postNote(m: Mirror, message: string | undefined) {
  if (!m.enabled || !m.links.noteUrl) return m.log.info('Skype: no note address yet');
  const answer = await ucwa(m, 'POST', m.links.noteUrl, message === undefined ? {} : { message });
  if (answer && answer.status !== 200 && answer.status !== 204)
    m.log.warn(`Skype: note post ${answer.status}`);
}

async function postInCallNote(m: Mirror) {
  if (!m.enabled || !m.links.noteUrl) return m.log.info('Skype: no note address yet');
  const answer = await ucwa(m, 'GET', m.links.noteUrl);
  if (answer?.status === 200 || answer?.status === 204) m.savedNote = answer.json()?.message;
  await postNote(m, text(m, 'PRESENCE.SKYPE_IN_CALL'));
}

async function start(m: Mirror): Promise<void> {
  const g = ++m.generation;
  m.enabled = m.settings.isSkypeEnabled();
  if (!m.enabled) return;
  m.links = parse(m.settings.getSkypeLinks()) ?? {};
  let tokens: Partial<Tokens> | undefined;
  try {
    tokens = parse(await m.settings.getSkypeTokens());
    m.userId = m.settings.getSkypeUserId();
    m.password = (await m.settings.getSkypeUserPwd()) ?? '';
  } catch {
    if (g === m.generation) m.enabled = false;
    return m.log.warn('Skype: the stored credentials could not be read');
  }
  if (g !== m.generation) return;
  if (!m.userId || !m.password) {
    m.enabled = false;
    return;
  }
  const left = typeof tokens?.absExpiry === 'number' ? tokens.absExpiry - Date.now() : 0;
  if (left > HOUR_MS && tokens?.authToken) {
    m.token = tokens.authToken;
    schedule(m, 'registration', left - EARLY_MS);
    m.links.presenceUrl = m.links.noteUrl = undefined;
    if (m.links.applicationHref) return createApplication(m, g);
  }
  return register(m, g);
}

export type SkypePresenceService = ReturnType<typeof makeSkypePresenceService>;

/** New credentials in the settings start the mirror again; a logout stops it and forgets them. */
function listenForCredentialsAndLogout(m: Mirror, service: SkypePresenceService): void {
  m.appScope.$on(SKYPE_CREDENTIALS, () => {
    const g = ++m.generation;
    m.enabled = m.settings.isSkypeEnabled();
    if (!m.enabled) return;
    const id = m.settings.getSkypeUserId();
    void m.settings.getSkypeUserPwd().then(
      (pwd) => g === m.generation && service.setCredentials(id, pwd),
      () => g === m.generation && service.setCredentials(id, undefined),
    );
  });

  // Logout: stop, and forget the user's credentials, token and links (the stored records stay).
  m.appScope.$on('clearCachedUserData', () => {
    m.generation++;
    m.enabled = false;
    cancelTimers(m);
    m.userId = m.password = '';
    m.token = undefined;
    m.links = {};
    m.meLinks = {};
    m.savedNote = undefined;
  });
}
