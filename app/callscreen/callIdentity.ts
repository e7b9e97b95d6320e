// The call page's tabs, side panels, caller identity and screen behaviour: tab changes, the shared
// contact lookup per address, the shown name, long names that slide, the automatic screen lock and
// the locked-device banner. Each part of the call page is an object the controller holds; the
// parts reach each other through the page record over the controller, which delegates each
// operation to the part that has it.
//
// A contact lookup answers later; it is applied only while the entry that asked is current (the
// entry generation and the callee both unchanged), so a slow answer never names the wrong party.
// The lookups are kept per address in a bounded cache that is emptied when the user logs out.
// A call record's contact data stands in for a search only for the page's own party.
import { fullName, localPart, type DisplayNameObj } from '../contacts/displayNameText';
import type { ComposedCallModel, ShadowCallObject } from '../call/callModel';
import type { ScopeView } from '../shell/injector/scope';
import type { CpiPlatform, OperationName } from '../../platform/index';
import { callPlatform, type PlatformArgs } from '../shell/run/lookups';
import type { AppScopeFields } from '../shell/injector/scopeFields';
import type { ComponentName, OptionalLookup } from '../shell/injector/registry';
import type { NotificationService } from '../notifications/notificationService';
import { showLockedAlert } from '../shell/scopeFields';

/** One view-state object: its current state and the names of its states. */
export interface ViewStateObject {
  currentState: string;
  states: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the open fields of a shared record, written and read by name
  [flag: string]: any;
}

/** The call page's state and the operations of its parts, as the parts read them. */
export interface CallPage {
  callWindowLayoutState: ViewStateObject & { showDialpad?: boolean };
  localHoldState: ViewStateObject;
  remoteVideoState: ViewStateObject;
  localVideoState: ViewStateObject & { isPrevStateOn?: boolean };
  muteState: ViewStateObject;
  deviceChangeState: ViewStateObject;
  callObject?: ShadowCallObject | null;
  callId?: string;
  callee?: string;
  activeTab?: string;
  /** Advanced by every page entry; a late answer for an earlier entry is dropped. */
  entryGeneration?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the open fields of a shared record, written and read by name
  [field: string]: any;
}

/** The platform's operations, called by name with their own arguments. */
export type CpiCalls = CpiPlatform;

/** A component that may not be registered: each use checks for it. */
export type Maybe<T> = T | undefined;

export interface CallLogger {
  info(message: string, ...rest: unknown[]): void;
  debug(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

/** The application scope as the call page uses it: its bus and its typed fields, its own part writable. */
export type CallScope = Pick<ScopeView<'callscreen'>, '$on' | '$emit' | '$broadcast' | keyof AppScopeFields>;

export interface CallTimer {
  (run: () => void, ms?: number): unknown;
  cancel(handle: unknown): void;
}

/** What every part of the call page uses. */
export interface CallPartDeps {
  appScope: CallScope;
  log: CallLogger;
  after: CallTimer;
  view: {
    update(): void;
    updateImmediate(): void;
    getActiveCallTab(): string | undefined;
    isActiveTabChat(): boolean;
  };
  cpi(): CpiCalls;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** The translated text of a key. */
  translate(key: string): string;
  notificationService(): Maybe<
    Pick<
      NotificationService,
      | 'notifyWarning'
      | 'closeNotifyActiveCall'
      | 'notifyTransferError'
      | 'closeNotifyTransferError'
      | 'notifyTransferredCall'
      | 'closeNotifyTransferredCall'
    >
  >;
}

export interface IdentityDeps extends CallPartDeps {
  pageKit: { showTab(selector: string): void };
  callModel(): { getActiveCalls(): ShadowCallObject[] };
  imModel(): Maybe<{ updateReadMessage(address: string): void }>;
  userDisplayNameService(): Maybe<{
    retrieveContactData(address: string): Promise<ContactData>;
    setDisplayNameForCallController(request: Record<string, unknown>): Promise<DisplayNameObj>;
  }>;
  domService(): Maybe<{ checkForSlidingTextAnimation(box: string, text: string): void }>;
}

/** A contact as the display-name service answers it. */
export interface ContactData {
  calleeDataObj?: { primaryContact?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export const ACTIVE_CALL_TAB_KEY = 'activeCallTab';
export const CONTACT_CACHE_LIMIT = 200;
export const SLIDING_TEXT_DELAY_MS = 500;
export const LOCKED_ALERT_MS = 5000;

/** The element pairs (box, text) that the sliding-text check tests. */
export const SLIDING_TEXTS = {
  title: ['#call-title-name-box', '#call-title-name'],
  name: ['#call-voice-name-box', '#call-voice-name'],
  number: ['#call-voice-number-box', '#call-voice-number'],
} as const;

/** An address as compared: lower case, no "sip:" or "tel:", no access code, with the domain. */
export function normaliseAddress(address: unknown, domain?: string): string {
  let text = String(address ?? '')
    .trim()
    .toLowerCase()
    .replace(/sip:|tel:/g, '')
    .split(';')[0];
  if (text && !text.includes('@') && domain) text = `${text}@${domain.toLowerCase()}`;
  return text;
}

/** The names of a merged call's parties (their contacts), or the user part of their addresses. */
export function partyNames(participants: unknown): string {
  if (!Array.isArray(participants)) return '';
  return participants
    .map((party: ContactData | undefined) => {
      const contact = party?.calleeDataObj ?? {};
      return fullName(contact) || localPart(String(contact.primaryContact ?? ''));
    })
    .filter(Boolean)
    .join(', ');
}

export function sameAddress(first: unknown, second: unknown, domain?: string): boolean {
  const left = normaliseAddress(first, domain);
  return left !== '' && left === normaliseAddress(second, domain);
}

/**
 * The controller's own fields that the parts share through the page record. Every other field
 * the parts read or write is the view state's (the controller's `scope`), so a field added to the
 * controller never changes where a part's writes land unless it is named here.
 */
export const CONTROLLER_FIELDS: ReadonlySet<string> = new Set([
  'LOCAL_STATUS_CODES_BY_SDK',
  'activeCallStateLookupTable',
  'callTracks',
  'joinInitialized',
  'isRemoteVideoCleanedUpBeforeCallIOS',
  'isAudioInitializedForCall',
]);

/**
 * The page record over a controller: the fields of `CONTROLLER_FIELDS` are read and written on
 * the controller, every other field on its view state `scope`; the controller's operations are
 * read bound to it.
 */
export function pageOverController(controller: { scope: object }): CallPage {
  const view = controller.scope;
  return new Proxy(view, {
    get(target, name: string) {
      if (CONTROLLER_FIELDS.has(name)) return Reflect.get(controller, name);
      if (name in target) return Reflect.get(target, name);
      const value: unknown = Reflect.get(controller, name);
      return typeof value === 'function' ? value.bind(controller) : undefined;
    },
    set(target, name: string, value) {
      Reflect.set(CONTROLLER_FIELDS.has(name) ? controller : target, name, value);
      return true;
    },
  }) as CallPage;
}

export function createCallIdentity(page: CallPage, deps: IdentityDeps) {
  const { appScope, log, after, view } = deps;
  const lookups = new Map<string, Promise<ContactData>>();
  const ask = <K extends OperationName>(op: K, ...args: PlatformArgs<K>) => {
    callPlatform(deps.cpi(), op, args).catch((e) => log.debug(`${op} refused`, null, e));
  };
  // Logout: the next user must not see this user's contacts.
  appScope.$on('clearCachedUserData', () => lookups.clear());

  /** The entry that asks, as a check that tells whether it is still the current one. */
  const entryCheck = (address: string) => {
    const generation = page.entryGeneration ?? 0;
    return () =>
      (page.entryGeneration ?? 0) === generation && sameAddress(page.callee, address, appScope.domain);
  };

  const lookup = (address: string): Promise<ContactData> => {
    const key = normaliseAddress(address, appScope.domain);
    const known = lookups.get(key);
    if (known) return known;
    // The page's call record carries the contact of the page's own party only: a lookup for any
    // other address (the end of another call) searches, so it never keeps the wrong contact.
    const carried = sameAddress(address, page.callee, appScope.domain)
      ? page.callObject?.contactData
      : undefined;
    let started: Promise<ContactData>;
    try {
      started = Promise.resolve(carried ?? deps.userDisplayNameService()?.retrieveContactData(address));
    } catch (error) {
      started = Promise.reject(error);
    }
    // A lookup that fails is forgotten, so the next request asks again.
    started.catch(() => lookups.get(key) === started && lookups.delete(key));
    if (lookups.size >= CONTACT_CACHE_LIMIT) lookups.delete(lookups.keys().next().value!);
    lookups.set(key, started);
    return started;
  };

  const part = {
    /** Called by each page entry before it looks anything up. */
    beginEntry() {
      page.entryGeneration = (page.entryGeneration ?? 0) + 1;
    },

    changeTab(name: string) {
      page.activeTab = name;
      ask('hideKeyboard');
      page.showOrHideCallVideosContainer?.();
      deps.pageKit.showTab(`#${name}`);
      if (name === 'voice' || name === 'video') {
        deps.storage.setItem(ACTIVE_CALL_TAB_KEY, name);
        deps.notificationService()?.closeNotifyActiveCall?.();
      } else if (name === 'chat') {
        if (page.callee) deps.imModel()?.updateReadMessage(page.callee);
        page.armFocusKeeping?.();
      }
    },

    tabShown(name: string) {
      part.handleOnTabShown(name);
    },

    checkSlidingTexts() {
      part.checkForSlidingTextAnimationOnCallPage();
    },

    /** The error line of each tab slides when it does not fit its box. */
    checkErrorLabels() {
      const dom = deps.domService();
      for (const tab of ['voice', 'video', 'chat'])
        dom?.checkForSlidingTextAnimation(`#${tab}-error-box`, `#${tab}-error-text`);
    },

    handleOnTabShown(name: string) {
      page.activeTab = name;
      page.sidePanelVisible = false;
      page.showOrHideCallVideosContainer?.();
      view.updateImmediate();
      page.adjustOrientation?.();
      part.checkForSlidingTextAnimationOnCallPage();
    },

    updateSidePanelVisibility(visible: boolean) {
      if (visible === page.sidePanelVisible) return;
      page.sidePanelVisible = visible;
      page.showOrHideCallVideosContainer?.();
      view.updateImmediate();
    },

    /** The shared lookup of an address; with `noUpdate` the page is left as it is. */
    async retrieveContact(address: string, noUpdate = false): Promise<ContactData> {
      const current = entryCheck(address);
      const data = await lookup(address);
      if (noUpdate) return data;
      if (!current()) {
        log.debug('A contact lookup answered for an earlier entry; the page keeps its callee');
        return data;
      }
      page.toPhotoUrl = data?.photoUrl;
      page.connectedPeople = [];
      page.callee = address;
      page.calleeDetails = data;
      const answer = await part.setDisplayName(view.isActiveTabChat());
      if (!answer || !current()) return data;
      part.checkForSlidingTextAnimationOnCallPage();
      const record = page.callObject;
      if (record) {
        record.displayNameObj = answer;
        record.contactData = data;
        if (!record.primaryContact) record.primaryContact = data?.calleeDataObj?.primaryContact;
      }
      page.connectedPeople = page.isMerge && record ? (record.participants ?? []) : [data];
      view.updateImmediate();
      return data;
    },

    /** Asks the resolver for the shown name; applied only while the page shows the same entry. */
    async setDisplayName(activeTabChat: boolean): Promise<DisplayNameObj | undefined> {
      const current = entryCheck(page.callee ?? '');
      const answer = await deps.userDisplayNameService()?.setDisplayNameForCallController({
        displayName: page.displayName,
        callee: page.callee,
        calleeDetails: page.calleeDetails,
        callObject: page.callObject,
        activeTabChat,
        isLastVisitedPageDialpad: deps.storage.getItem('homeTabs') === 'dialpad',
      });
      if (!current() || !answer) return undefined;
      page.displayName = answer.displayName;
      page.propertyName = answer.propertyName ?? '';
      // A merged call's number line names its parties, as the History does, not its first number.
      const parties = page.isMerge ? partyNames(page.callObject?.participants) : '';
      page.displayContactNumber = parties || answer.displayContactNumber;
      return answer;
    },

    checkForSlidingTextAnimationOnCallPage() {
      after(() => {
        const dom = deps.domService();
        const pairs =
          page.activeTab === 'chat' || page.activeTab === 'video'
            ? [SLIDING_TEXTS.title]
            : [SLIDING_TEXTS.name, SLIDING_TEXTS.number];
        for (const [box, text] of pairs) dom?.checkForSlidingTextAnimation(box, text);
      }, SLIDING_TEXT_DELAY_MS);
    },

    /** The display stays awake while a call shows video; the force flag turns the autolock on. */
    handleAutolockEvent(force = false) {
      const noCall = deps.callModel().getActiveCalls().length === 0;
      const videoOn =
        page.localVideoState.currentState === 'on' || page.remoteVideoState.currentState === 'on';
      const wantOn = noCall || force || !videoOn;
      if (wantOn && appScope.autolockEnabled !== true) {
        ask('enableAutolock');
        appScope.autolockEnabled = true;
      } else if (!wantOn && appScope.autolockEnabled === true) {
        ask('disableAutolock');
        appScope.autolockEnabled = false;
      }
    },

    promptLockedAlert() {
      showLockedAlert(appScope, true);
      view.update();
      after(() => {
        showLockedAlert(appScope, false);
        view.update();
      }, LOCKED_ALERT_MS);
    },

    goToUnlock() {
      if (appScope.isDeviceLocked && appScope.displayLockedAlert) ask('removeLockScreenFlags');
    },
  };
  return part;
}

export type CallIdentity = ReturnType<typeof createCallIdentity>;

/** What the screen parts read of the call page controller that holds them. */
export interface PartHost {
  scope: object;
  deps: {
    appScope: CallScope;
    log: CallLogger;
    after: CallTimer;
    storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
    viewService: CallPartDeps['view'];
    callModel(): ComposedCallModel;
    cpi(): CpiCalls;
    translate(key: string): string;
    /** A setting's value, of whatever type the setting gives it. */
    getConf(key: string, fallback?: unknown): unknown;
    optional: OptionalLookup;
  };
}

/**
 * The services of every part, from the controller's own and the registry. A component that is
 * not registered is none: each part checks for it where it uses it.
 */
export function partDepsOf(host: PartHost) {
  const d = host.deps;
  const service =
    <K extends ComponentName>(name: K) =>
    () =>
      d.optional(name);
  const kit = () => d.optional('PageKit');
  const doc = () => (d.optional('hostWindow') ?? globalThis.window)?.document;
  const element = (id: string) => doc()?.getElementById(id) ?? null;
  return {
    appScope: d.appScope,
    log: d.log,
    after: d.after,
    view: d.viewService,
    cpi: d.cpi,
    storage: d.storage,
    translate: d.translate,
    getConf: d.getConf,
    callModel: d.callModel,
    notificationService: service('notificationService'),
    trackService: service('trackService'),
    deviceManagementService: service('deviceManagementService'),
    orientationService: service('orientationService'),
    gsmCallService: service('gsmCallService'),
    phoneNumberService: service('phoneNumberService'),
    aliasService: () =>
      d.optional('aliasService') ?? {
        appendDomain: (t: string) =>
          t.includes('@') || !d.appScope.domain ? t : `${t}@${d.appScope.domain}`,
      },
    userDisplayNameService: service('userDisplayNameService'),
    domService: service('domService'),
    imModel: service('imModel'),
    imService: service('imService'),
    msgScrollService: service('msgScrollService'),
    customizeDate: (date: Date) =>
      d.optional('dateService')?.customizeDate(date) ?? { formats: { hoursAndMinutes: '' } },
    pageKit: {
      showTab: (selector: string) => kit()?.app?.showTab?.(selector),
      openSmartSelect: (selector: string) => kit()?.openSmartSelect(selector),
      openPicker: (selector: string) => kit()?.openPicker(selector),
      closePicker: () => kit()?.closePicker() === true,
      go: (name: string) => kit()?.go(name),
      goWithParams: (name: string, query: Record<string, unknown>) => kit()?.goWithParams(name, query),
      openActionMenu: (entries: { text: string; onClick: () => void }[]) => kit()?.openActionMenu(entries),
      openPopup: (selector: string) => kit()?.openPopup(selector),
    },
    activePageName: () => kit()?.getActivePageName?.(),
    activePageQuery: () => kit()?.getActivePageQuery?.(),
    // The digits alone: the template's white space around them is no part of the display.
    keypadDisplayText: () => element('call-keypad-display')?.textContent?.trim() ?? null,
    element,
    elements: {
      remote: () => element('remoteVideo'),
      local: () => element('localVideo'),
      container: () => element('call-video-container'),
    },
  };
}

/** The identity part as the call page controller composes it. */
export const callIdentityPart = (host: PartHost) =>
  createCallIdentity(pageOverController(host), partDepsOf(host));
