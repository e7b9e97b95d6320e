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

export function makeSkypePresenceService(
  appScope: ScopeView<'contacts'>,
  settings: SkypeSettingsService,
  custom: { getConf(key: string, fallback?: unknown): unknown },
  translate: { genericSelector?: typeof genericSelector },
  uuid: { generateSkypeUUID(): string },
  timer: DeferredTimer,
  log: AppLogger,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
) {
  let enabled = false;
  let generation = 0;
  let userId = '';
  let password = '';
  let token: string | undefined;
  let links: Links = {};
  let meLinks: Record<string, { href?: string }> = {};
  let savedNote: string | undefined;
  let registrationTimer: TimerHandle | undefined;
  let applicationTimer: TimerHandle | undefined;

  const text = (selector: string) => {
    const found = (translate.genericSelector ?? genericSelector)(appScope.languageData, selector);
    return typeof found === 'string' && found ? found : selector;
  };
  const fail = (selector: string): void => void appScope.$emit('SkypePresenceFailure', text(selector));
  const domain = () => userId.slice(userId.indexOf('@') + 1).toLowerCase();

  /** https to the Skype id's domain or a configured host; plain http only to loopback. */
  const allowed = (address: string, anyHost = false): URL | undefined => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    const host = url.hostname.toLowerCase();
    if (url.protocol === 'http:' ? !LOOPBACK.has(host) : url.protocol !== 'https:') return undefined;
    if (anyHost) return url;
    const hosts: unknown = custom.getConf(HOSTS_CONF, []);
    const listed =
      Array.isArray(hosts) && hosts.some((h) => typeof h === 'string' && h.toLowerCase() === host);
    const own = domain() !== '' && (host === domain() || host.endsWith('.' + domain()));
    return listed || own ? url : undefined;
  };

  /** One request with a time limit; undefined for a refused address or a network failure. */
  const send = async (
    method: string,
    address: string | undefined,
    options: { bearer?: boolean; json?: unknown; form?: string; anyHost?: boolean } = {},
  ): Promise<Answer | undefined> => {
    const url = address ? allowed(address, options.anyHost) : undefined;
    if (!url) {
      log.warn(`Skype: ${method} refused, the address is not an allowed Skype address`);
      return undefined;
    }
    const headers: Record<string, string> = {};
    if (options.bearer) headers.Authorization = `Bearer ${token ?? ''}`;
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      headers['Content-Type'] = "application/x-www-form-urlencoded;charset='utf-8'";
      body = options.form;
    }
    const abort = new AbortController();
    const limit = timer(() => abort.abort(), Number(custom.getConf(TIMEOUT_CONF, DEFAULT_TIMEOUT_MS)));
    try {
      const response = await fetchImpl(url.href, { method, headers, body, signal: abort.signal });
      const answer: Answer = {
        status: response.status,
        text: await response.text(),
        headers: response.headers,
        json: () => parse(answer.text),
      };
      return answer;
    } catch (error) {
      log.warn(`Skype: ${method} ${url.origin}${url.pathname} failed: ${(error as Error)?.name ?? 'error'}`);
      return undefined;
    } finally {
      timer.cancel(limit);
    }
  };

  /** A UCWA request; an expired application sends the road back to the user resource. */
  const ucwa = async (
    method: string,
    address: string | undefined,
    json?: unknown,
  ): Promise<Answer | undefined> => {
    const answer = await send(method, address, { bearer: true, json });
    if (answer?.status === 404) {
      const body = answer.json();
      if (body?.code === 'NotFound' && body?.subcode === 'ApplicationNotFound') {
        log.info('Skype: the application has expired, a new one is made');
        const g = ++generation;
        void fromUser(g);
      }
    }
    return answer;
  };

  const current = (g: number) => g === generation && enabled;
  const storeLinks = () => settings.setSkypeLinks(JSON.stringify(links));

  const schedule = (kind: 'registration' | 'application', ms: number) => {
    const run = () => {
      if (!enabled) return;
      const g = ++generation;
      void (kind === 'registration' ? register(g) : createApplication(g));
    };
    if (kind === 'registration') {
      timer.cancel(registrationTimer);
      registrationTimer = timer(run, Math.max(0, ms));
    } else {
      timer.cancel(applicationTimer);
      applicationTimer = timer(run, Math.max(0, ms));
    }
  };
  const cancelTimers = () => {
    timer.cancel(registrationTimer);
    timer.cancel(applicationTimer);
    registrationTimer = applicationTimer = undefined;
  };

  // Registration, steps 1 to 4: discovery, the challenge, the token.
  async function register(g: number): Promise<void> {
    if (!userId.includes('@') || userId.indexOf('@') === userId.length - 1) {
      log.warn('Skype: the user id has no domain');
      appScope.appSettingsError = true;
      enabled = false;
      fail(SKYPE_ERRORS.BAD_UID);
      return;
    }
    const addresses: unknown = custom.getConf(DISCOVERY_CONF, DEFAULT_DISCOVERY);
    let record: SkypeDocument;
    let found = false;
    for (const address of Array.isArray(addresses) ? addresses : DEFAULT_DISCOVERY) {
      const answer = await send('GET', String(address).replaceAll('{domain}', domain()), { anyHost: true });
      if (!current(g)) return;
      if (answer?.status === 200) {
        record = answer.json();
        found = true;
        break;
      }
    }
    if (!found) return fail(SKYPE_ERRORS.COMMUNICATIONS_ERROR);
    if (!record || typeof record !== 'object' || !Object.keys(record).length) {
      enabled = false;
      return;
    }
    links = { userRef: record._links?.user?.href };
    const challenge = await send('GET', links.userRef);
    if (!current(g)) return;
    const header = challenge?.headers.get('www-authenticate') ?? '';
    const at = header.indexOf('MsRtcOAuth');
    const tokenUrl = at >= 0 ? /href="([^"]*)"/.exec(header.slice(at))?.[1] : undefined;
    if (!tokenUrl) return log.warn('Skype: the user resource named no token address');
    const form = new URLSearchParams([
      ['grant_type', 'password'],
      ['username', userId],
      ['password', password],
    ]).toString();
    const granted = await send('POST', tokenUrl, { form });
    if (!current(g)) return;
    if (granted?.status !== 200) {
      log.warn(`Skype: the token request was refused (${granted?.status ?? 'no answer'})`);
      appScope.appSettingsError = true;
      fail(SKYPE_ERRORS.AUTH_ERROR);
      return;
    }
    appScope.appSettingsError = false;
    const body = granted.json() ?? {};
    const expiry = Number(body.expires_in);
    token = String(body.access_token ?? '');
    const tokens: Tokens = { authToken: token, expiry, absExpiry: Date.now() + expiry * 1000 };
    settings.setSkypeTokens(JSON.stringify(tokens));
    schedule('registration', (expiry >= 3600 ? expiry - 900 : expiry - 60) * 1000);
    await fromUser(g);
  }

  // Step 5: the user resource with the token gives the applications address.
  async function fromUser(g: number): Promise<void> {
    const answer = await ucwa('GET', links.userRef);
    if (!current(g) || answer?.status !== 200) return;
    const href = answer.json()?._links?.applications?.href;
    if (typeof href !== 'string') return log.warn('Skype: the user resource named no applications');
    const cut = href.indexOf('/ucwa');
    links.applicationHref = href;
    links.applicationRoot = cut >= 0 ? href.slice(0, cut) : href;
    await createApplication(g);
  }

  // Steps 6 and 7: a new application, makeMeAvailable, then its presence and note addresses.
  async function createApplication(g: number): Promise<void> {
    const root = links.applicationRoot ?? '';
    const created = await ucwa('POST', links.applicationHref, {
      UserAgent: 'QXClient',
      EndpointId: uuid.generateSkypeUUID(),
      Culture: 'en-US',
    });
    if (!current(g)) return;
    if (created?.status !== 201) return log.warn(`Skype: no application (${created?.status ?? 'no answer'})`);
    const body = created.json() ?? {};
    meLinks = body._embedded?.me?._links ?? {};
    links.appSelfHref = root + (body._links?.self?.href ?? '');
    const available = await ucwa('POST', root + (meLinks.makeMeAvailable?.href ?? ''), {
      SupportedModalities: ['Messaging'],
    });
    if (!current(g) || available?.status !== 204) return;
    const self = await ucwa('GET', links.appSelfHref);
    if (!current(g) || self?.status !== 200) return;
    const me = self.json()?._embedded?.me?._links ?? {};
    links.presenceUrl = me.presence?.href ? root + me.presence.href : undefined;
    links.noteUrl = me.note?.href ? root + me.note.href : undefined;
    storeLinks();
    schedule('application', APP_REFRESH_MS);
  }

  const postNote = async (message: string | undefined) => {
    if (!enabled || !links.noteUrl) return log.info('Skype: no note address yet');
    const answer = await ucwa('POST', links.noteUrl, message === undefined ? {} : { message });
    if (answer && answer.status !== 200 && answer.status !== 204)
      log.warn(`Skype: note post ${answer.status}`);
  };
  const postInCallNote = async () => {
    if (!enabled || !links.noteUrl) return log.info('Skype: no note address yet');
    const answer = await ucwa('GET', links.noteUrl);
    if (answer?.status === 200 || answer?.status === 204) savedNote = answer.json()?.message;
    await postNote(text('PRESENCE.SKYPE_IN_CALL'));
  };

  async function start(): Promise<void> {
    const g = ++generation;
    enabled = settings.isSkypeEnabled();
    if (!enabled) return;
    links = parse(settings.getSkypeLinks()) ?? {};
    let tokens: Partial<Tokens> | undefined;
    try {
      tokens = parse(await settings.getSkypeTokens());
      userId = settings.getSkypeUserId();
      password = (await settings.getSkypeUserPwd()) ?? '';
    } catch {
      if (g === generation) enabled = false;
      return log.warn('Skype: the stored credentials could not be read');
    }
    if (g !== generation) return;
    if (!userId || !password) {
      enabled = false;
      return;
    }
    const left = typeof tokens?.absExpiry === 'number' ? tokens.absExpiry - Date.now() : 0;
    if (left > HOUR_MS && tokens?.authToken) {
      token = tokens.authToken;
      schedule('registration', left - EARLY_MS);
      links.presenceUrl = links.noteUrl = undefined;
      if (links.applicationHref) return createApplication(g);
    }
    return register(g);
  }

  const service = {
    init: (): Promise<void> => start(),

    changeState(state: number): void {
      if (!enabled) return;
      const availability = qxToSkypeState[state];
      if (availability === undefined) return log.info(`Skype: state ${state} is not mirrored`);
      void (state === ON_THE_PHONE_STATE ? postInCallNote() : postNote(savedNote));
      if (!links.presenceUrl) return log.info('Skype: no presence address yet');
      void ucwa('POST', links.presenceUrl, { Availability: availability }).then((answer) => {
        if (answer && answer.status !== 200 && answer.status !== 204)
          log.warn(`Skype: presence post ${answer.status}`);
      });
    },

    setCredentials(id: string | undefined, pwd: string | undefined): void {
      service.deregister();
      userId = id ?? '';
      password = pwd ?? '';
      if (!userId || !password) return fail(SKYPE_ERRORS.EMPTY_CREDENTIALS);
      enabled = settings.isSkypeEnabled();
      if (enabled) void register(++generation);
    },

    deregister(): void {
      generation++;
      enabled = false;
      settings.deleteSkypeLinks();
      settings.deleteSkypeTokens();
      links = {};
      meLinks = {};
      token = undefined;
      cancelTimers();
    },

    enable(): void {
      if (enabled) return;
      enabled = true;
      void register(++generation);
    },

    disable(): void {
      enabled = false;
    },

    /** Whether the mirror is active (for the settings block and tests). */
    get enabled(): boolean {
      return enabled;
    },
  };

  appScope.$on(SKYPE_CREDENTIALS, () => {
    const g = ++generation;
    enabled = settings.isSkypeEnabled();
    if (!enabled) return;
    const id = settings.getSkypeUserId();
    void settings.getSkypeUserPwd().then(
      (pwd) => g === generation && service.setCredentials(id, pwd),
      () => g === generation && service.setCredentials(id, undefined),
    );
  });

  // Logout: stop, and forget the user's credentials, token and links (the stored records stay).
  appScope.$on('clearCachedUserData', () => {
    generation++;
    enabled = false;
    cancelTimers();
    userId = password = '';
    token = undefined;
    links = {};
    meLinks = {};
    savedNote = undefined;
  });

  return service;
}

export type SkypePresenceService = ReturnType<typeof makeSkypePresenceService>;
