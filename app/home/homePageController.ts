// The home page's controller: the state the tabs share, the before-show and after-animation
// handling, the tab memory "homeTabs", the query actions, the page's and the dialpad's transfer
// states, and the dialpad's operations. The tab contents of the other tabs plug in later.
import type { Scope } from '../shell/injector/scope';
import {
  BackspaceRepeater,
  cleanDialInput,
  deleteAtCaret,
  dialInputProblem,
  insertAtCaret,
  isSmallDialText,
  longPressEdit,
  numberWithoutDomain,
} from './dialpadRules';
import type { StartCallRequest } from './homeMenus';
import { failureLevel } from '../shell/base/missingFacility';
import { showFloatingCallButton } from '../shell/scopeFields';

export const HOME_PAGE = 'home-page';
export const HOME_TABS_KEY = 'homeTabs';
/**
 * The names serve as stored values and, with "#" in front, as the selectors of the tabs. `as
 * const` lets HomeTab be derived from the list, so a new name also requires a handler in
 * `tabHandlers`.
 */
export const TABS = ['favorites', 'messages', 'contacts', 'history', 'dialpad'] as const;
export type HomeTab = (typeof TABS)[number];

export interface PageRecordLike {
  name: string;
  /**
   * Not read-only: onBeforeShow deletes the transfer keys from this object once it has copied
   * them.
   */
  query?: Record<string, unknown>;
}

/** What the page reads of the call model's current call. */
export interface ActiveCallLike {
  /**
   * Of unknown shape, so onCloseDialpad tests for an array before it uses the length; anything
   * else leads to no navigation.
   */
  participants?: unknown;
  callId?: unknown;
  callee?: string;
}

/**
 * The controller reaches pages, storage, calls and audio through this object, so it can run on
 * plain fakes. The functions are called when needed and their results are not kept, apart from the
 * last page.
 */
export interface HomePageDeps {
  appScope: {
    $on: Scope['$on'];
    $broadcast: Scope['$broadcast'];
    /** The page left last, as the shell records it. */
    previousState?: { name?: string } | null;
    pageBeforeCall?: string | null;
    removeFloatingButton?: boolean;
    normalizeCallToWorkDN?: boolean;
  };
  pageKit: {
    onPageBeforeAnimation(name: string, run: (page: PageRecordLike) => void): unknown;
    onPageAfterAnimation(name: string, run: (page: PageRecordLike) => void): unknown;
    onTabShown(page: string, selector: string, run: () => void): void;
    showTab(selector: string): void;
    closeAllPopups(): void;
    go(name: string, query?: Record<string, unknown>): void;
    addNotification(params: { title: string; message: string; hold: number; closeOnClick: boolean }): void;
  };
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /**
   * Expected to give an empty text for a key it does not know; displaySystemMessage then shows the
   * message as it came.
   */
  translate(key: string): string;
  refresh(immediate?: boolean): void;
  callModel: { getActiveCalls(): unknown[]; getCurrentActiveCall(): ActiveCallLike | null | undefined };
  outgoing: {
    initializeStartCall(request: StartCallRequest): void;
    initializeBlindTransfer(callObj: unknown, number: string): void;
  };
  isPhoneNumberValid(number: string): boolean;
  isNumberEmergency(number: string): boolean;
  appendDomain(text: string): string;
  aliasNameList(): Record<string, string> | undefined;
  lastDialled(): string | null;
  calleeOfCall(call: ActiveCallLike): string | null | undefined;
  workPhoneOf(primary: string): string | null;
  audioMode: { ring(): Promise<unknown>; normal(): Promise<unknown> };
  isIos(): boolean;
  log: {
    info(msg: string): void;
    debug?(msg: string, e?: unknown): void;
    error(msg: string, e?: unknown): void;
  };
  timers?: ConstructorParameters<typeof BackspaceRepeater>[1];
}

/** A tab's own handling, run after the page frame's: on each showing of a tab and each tab change. */
export interface HomeTabPlugin {
  shown?: Partial<Record<HomeTab, () => void>>;
  changeActiveTab?(name: string): void;
  /** The call page opens the page to pick a party (a transfer target, or one to add). */
  pickingParty?(): void;
}

/**
 * `caret` and `selEnd` are offsets into `text`. They differ only after onFieldInput reports a
 * selection; setField makes them equal again.
 */
export interface DialField {
  text: string;
  caret: number;
  selEnd: number;
}

/**
 * Keeps two transfer states. `isTransferring` and `callObj` belong to the page and end when
 * Messages or History is shown; `dialpadTransferring` and `callObjForTransfer` last across tab
 * changes until the page is left, a new query arrives or, for the flag, "close-dialpad" is
 * handled. The Dialpad tab copies its flag to the page's when it is shown, so a change to one
 * state has to consider the other.
 */
export class HomePageController {
  /**
   * Empty until a tab has first been shown; before-show then shows none and tabInitialize chooses
   * History.
   */
  currentTab: HomeTab | '' = '';
  isTransferring = false;
  callObj: unknown = null;
  /**
   * The "lastPage" found at before-show, which is the page the user came from.
   */
  lastVisited: string | null = null;
  isStartingChat = false;
  isToolbarDisabled = false;
  showStartChatFB = false;
  showFBAddContact = false;
  selectedHomePageItem: unknown = null;
  /** The Contacts tab's selected source (favourites 0, directory 1, device 2) and search text. */
  selectedSource = 0;
  searchInput = '';
  /** Set by a history entry's long press, so the tap that ends it does not act. */
  onLongPress = false;
  presenceVariable = { value: '' };
  // The dialpad's own transfer state.
  dialpadTransferring = false;
  callObjForTransfer: unknown = null;
  readonly field: DialField = { text: '', caret: 0, selEnd: 0 };
  showDialpadElements = false;
  disableDialpadVideoBtnForEmergencyCall = false;
  smallDialText = false;
  readonly backspace: BackspaceRepeater;
  private readonly tabHandlers: Record<HomeTab, (flag?: boolean) => void>;
  private closeDialpadOff: (() => void) | null = null;
  private readonly plugins: HomeTabPlugin[] = [];

  constructor(private readonly d: HomePageDeps) {
    // Each step deletes at the caret and reports whether text is left, so the answer turns false
    // once the field is empty.
    this.backspace = new BackspaceRepeater(() => {
      this.deleteLastInputEntry();
      return this.field.text.length > 0;
    }, d.timers);
    // The tabs differ in what they do to the page's transfer: Messages and History end it,
    // Favourites and Contacts leave it, and Dialpad sets it from its flag. Contacts gives no `add`
    // value, so that button stays as the previous tab left it.
    this.tabHandlers = {
      favorites: () => this.shown('favorites', { add: true, chat: false }),
      messages: () => {
        this.shown('messages', { add: false, chat: true });
        this.isStartingChat = false;
        this.pageAndTabCheck();
      },
      contacts: () => this.shown('contacts', { chat: false }),
      history: () => {
        this.shown('history', { add: false, chat: false });
        this.pageAndTabCheck();
      },
      dialpad: (flag) => this.handleDialpadShown(flag),
    };
    for (const tab of TABS) {
      // The unwrapped handler is held in a constant, because the wrapper takes its place in the
      // table and would otherwise call itself. The plugin list is read at each run, so plugins
      // added after construction take part.
      const frame = this.tabHandlers[tab];
      this.tabHandlers[tab] = (flag) => {
        frame(flag);
        for (const plugin of this.plugins) plugin.shown?.[tab]?.();
      };
    }
    d.pageKit.onPageBeforeAnimation(HOME_PAGE, (page) => this.onBeforeShow(page));
    // The event's arguments are dropped on purpose of the signature: called without a page,
    // onBeforeShow skips the query steps and keeps the dialpad's transfer state.
    d.appScope.$on('RELOAD_PAGE_AFTER_MULTIPLE_PUSH', () => this.onBeforeShow());
    d.appScope.$on('goToChatTabOnHomePage', () => {
      d.pageKit.closeAllPopups();
      this.tabHandlers.messages();
    });
    for (const tab of TABS) {
      d.pageKit.onTabShown(HOME_PAGE, `#${tab}`, () => {
        d.pageKit.closeAllPopups();
        // Only Dialpad is given a flag; for it the page's transfer state becomes that of the
        // dialpad.
        this.tabHandlers[tab](tab === 'dialpad' ? this.dialpadTransferring : undefined);
      });
    }
    d.appScope.$on('loginSuccessEvent', () => this.onLoginSuccess());
    // Registered for all pages, since leaving home is noticed by another page's animation ending.
    d.pageKit.onPageAfterAnimation('*', (page) => this.onAfterAnimation(page));
  }

  /** Plugs a tab's handling in. */
  use(plugin: HomeTabPlugin): void {
    // Plugins run in the order they were added, after the tab's own handling.
    this.plugins.push(plugin);
  }

  private shown(tab: HomeTab, fb: { add?: boolean; chat?: boolean }): void {
    this.d.storage.setItem(HOME_TABS_KEY, tab);
    this.currentTab = tab;
    if (fb.add !== undefined) this.showFBAddContact = fb.add;
    if (fb.chat !== undefined) this.showStartChatFB = fb.chat;
  }

  /** Before-show; `page` is absent when run again through the handle. */
  onBeforeShow(page?: PageRecordLike): void {
    const { d } = this;
    d.log.info('On page before animation initialized HOME PAGE');
    this.selectedHomePageItem = null;
    // Comes before the query is applied: showing History or Messages ends a transfer and drops the
    // call record, and would wipe the values just taken from the query if it came later.
    if (this.currentTab) d.pageKit.showTab(`#${this.currentTab}`);
    showFloatingCallButton(d.appScope, true);
    const query = page?.query;
    // A page record without a query leaves both transfer states as they are.
    if (query) {
      this.isTransferring = !!query.isTransferring;
      this.callObj = query.call ?? null;
      if (query.action === 'goToChatTab') {
        d.pageKit.showTab('#messages');
        this.isStartingChat = false;
      } else if (query.action === 'showFavoritesTab') {
        // The plugins hear of the picking before Favourites is shown, so their `shown` handling
        // can already depend on it.
        for (const plugin of this.plugins) plugin.pickingParty?.();
        d.pageKit.showTab('#favorites');
      }
    }
    d.log.info('Initializing home page transfer functions...');
    if (query?.action === 'returnAfterCall' && this.currentTab) d.pageKit.showTab(`#${this.currentTab}`);
    d.refresh(true);
    // Has to be read now, as the shell records the new page only after the animation; later this
    // would give the home page itself.
    this.lastVisited = d.storage.getItem('lastPage');
    this.setField('');
    if (query) {
      // The dialpad takes its own copy, then the keys are removed from the query, so running again
      // with the same record does not bring a finished transfer back.
      this.dialpadTransferring = !!query.isTransferring;
      this.callObjForTransfer = query.call ?? null;
      delete query.isTransferring;
      delete query.call;
    }
    d.log.info('Dial pad is transferring: ' + this.isTransferring);
    // Follows the reading of `lastVisited`, because the new listener captures that value.
    this.replaceCloseListener();
    // The mode is left alone during a call and on iOS. A refusal is only logged, at the level
    // failureLevel picks for its cause, and does not stop the page from showing.
    if (d.callModel.getActiveCalls().length === 0 && !d.isIos()) {
      d.audioMode.ring().then(
        () => d.log.info('Dialpad: setAudioMode( ringtone )'),
        (e) => failureLevel(d.log, e)('Dialpad: could not set audio mode to ringtone', e),
      );
    }
  }

  onAfterAnimation(page: PageRecordLike): void {
    const { d } = this;
    if (page.name !== HOME_PAGE) {
      d.pageKit.closeAllPopups();
      this.pageAndTabCheck();
      this.callObj = null;
    } else this.tabInitialize();
    // The shell has already recorded the page left as `previousState`.
    if (page.name !== HOME_PAGE && d.appScope.previousState?.name === HOME_PAGE) {
      this.dialpadTransferring = false;
      this.callObjForTransfer = null;
      // With a call still active the mode is not set back, as the call goes on after the page is
      // left.
      if (d.callModel.getActiveCalls().length === 0) {
        d.audioMode.normal().then(
          () => d.log.info('Dialpad: setAudioMode( normal )'),
          (e) => failureLevel(d.log, e)('Dialpad: could not set audio mode to normal', e),
        );
      }
    }
  }

  /**
   * Resets the stored tab but not `currentTab`, so the tab held in memory is shown again on the
   * next arrival. Before-show runs at once only if home was the last page recorded.
   */
  onLoginSuccess(): void {
    this.d.storage.setItem(HOME_TABS_KEY, 'history');
    this.changeActiveTab('home-history');
    if (this.d.storage.getItem('lastPage') === HOME_PAGE) this.onBeforeShow();
  }

  /**
   * Takes names such as "home-contacts", not HomeTab values. It does not set `currentTab`; that
   * happens in the shown handlers.
   */
  changeActiveTab(name: string): void {
    this.d.appScope.$broadcast('hideKeyboardChangingTab');
    if (name === 'home-contacts') this.showStartChatFB = false;
    for (const plugin of this.plugins) plugin.changeActiveTab?.(name);
  }

  /**
   * Runs the handler without a flag, even for Dialpad. The page's `isTransferring` therefore ends
   * there, while `dialpadTransferring`, which callFromField reads, stays.
   */
  tabInitialize(): void {
    const tab = (TABS as readonly string[]).includes(this.currentTab)
      ? (this.currentTab as HomeTab)
      : 'history';
    this.tabHandlers[tab]();
  }

  /**
   * Sets the page's transfer flag. The call record is kept while the flag stays set, so a
   * contact-row transfer after a Dialpad visit still finds its call.
   */
  pageAndTabCheck(flag?: boolean): void {
    this.isTransferring = !!flag;
    if (!this.isTransferring) this.callObj = null;
    this.d.refresh();
  }

  handleDialpadShown(flag?: boolean): void {
    this.shown('dialpad', { add: false, chat: false });
    this.pageAndTabCheck(flag);
  }

  // ----- dialpad -----

  setField(text: string, caret = text.length): void {
    // Without a caret argument the caret goes to the end: "1234" gives 4 for both offsets. The
    // flags drawn from the text are recomputed last, once all three values agree.
    this.field.text = text;
    this.field.caret = caret;
    this.field.selEnd = caret;
    this.dialpadTextEntered();
  }

  /** Text typed in the field reaches the page at once, so a quick tap never acts on older text. */
  onFieldInput(text: string, caret: number, selEnd = caret): void {
    this.field.text = text;
    this.field.caret = caret;
    this.field.selEnd = selEnd;
    this.dialpadTextEntered();
  }

  /**
   * Recomputes what depends on the text, so each path that changes the field must end here. The
   * emergency test trims first: " 911 " disables Video just as "911" does, and an emptied field
   * enables it again.
   */
  dialpadTextEntered(): void {
    const text = this.field.text;
    this.smallDialText = isSmallDialText(text);
    this.showDialpadElements = text.length > 0;
    this.disableDialpadVideoBtnForEmergencyCall = this.d.isNumberEmergency(text.trim());
    this.d.refresh();
  }

  pressButton(key: string): void {
    this.enterText(key);
  }

  /**
   * The short press has already entered its character, so the edit works on the text as it stands:
   * "0" becomes "+". A key with no long-press edit leaves the field alone.
   */
  longPressButton(key: string): void {
    const edit = longPressEdit(key, this.field.text, this.field.caret);
    if (edit) this.setField(edit.text, edit.caret);
  }

  enterText(text: string): void {
    const edit = insertAtCaret(this.field.text, this.field.caret, text);
    this.setField(edit.text, edit.caret);
  }

  /**
   * The event is optional because the backspace repeater calls this without one. When there is
   * nothing to delete, the field and its flags stay as they are.
   */
  deleteLastInputEntry(event?: { preventDefault(): void; stopPropagation(): void }): void {
    event?.preventDefault();
    event?.stopPropagation();
    const edit = deleteAtCaret(this.field.text, this.field.caret, this.field.selEnd);
    if (edit) this.setField(edit.text, edit.caret);
  }

  /**
   * Accepts a text key or an object with an `error`. For { error: { message: "x" } } the message
   * is "x"; an error without a message gives an empty text.
   */
  displaySystemMessage(value: unknown): void {
    const v = value as { error?: { message?: string } };
    const message = v && typeof v === 'object' && v.error ? String(v.error.message ?? '') : String(value);
    // A message that is no text of the tables (a failure's own words) is shown as it is.
    this.d.pageKit.addNotification({
      title: this.d.translate('GENERAL.SYSTEM_NOTIFICATION'),
      message: this.d.translate(message) || message,
      hold: 5000,
      closeOnClick: true,
    });
  }

  /**
   * Has a side effect: a refused input is also reported to the user, so callers only need to stop.
   */
  private validate(input: string): boolean {
    const problem = dialInputProblem(input, this.d.isPhoneNumberValid);
    if (problem) this.displaySystemMessage(problem);
    return !problem;
  }

  startAudioCallFromDialpad(): void {
    this.callFromField(false);
  }

  startVideoCallFromDialpad(): void {
    this.callFromField(true);
  }

  private callFromField(isVideoEnabled: boolean): void {
    // Returns from this branch whether or not the input passed, so a refused transfer does not
    // turn into an ordinary call. The text is only trimmed, not cleaned: "12/34" is judged with
    // its slash.
    if (this.dialpadTransferring) {
      const typed = this.field.text.trim();
      if (this.validate(typed)) this.d.outgoing.initializeBlindTransfer(this.callObjForTransfer, typed);
      return;
    }
    const input = cleanDialInput(this.field.text);
    if (!input) {
      // An empty Call only fills the field with the last number, and a second press dials it. With
      // nothing dialled before, nothing happens.
      const last = this.d.lastDialled();
      if (last) this.setField(numberWithoutDomain(last) ?? '');
      return;
    }
    if (!this.validate(input)) return;
    const callee = numberWithoutDomain(input);
    if (callee) this.d.outgoing.initializeStartCall({ callee, isVideoEnabled });
  }

  startVoiceMail(): void {
    const configured = this.d.aliasNameList()?.[this.d.appendDomain('VoiceMail')];
    this.d.outgoing.initializeStartCall({ callee: configured || 'voicemail', isVideoEnabled: false });
  }

  private replaceCloseListener(): void {
    // Drops the previous listener first; otherwise each show would add one and a single
    // "close-dialpad" would navigate several times. The constant below ties the listener to the
    // page visited before this show.
    this.closeDialpadOff?.();
    const lastVisited = this.lastVisited;
    this.closeDialpadOff = this.d.appScope.$on('close-dialpad', () => this.onCloseDialpad(lastVisited));
  }

  private onCloseDialpad(lastVisited: string | null): void {
    const { d } = this;
    let lastPage = d.storage.getItem('lastPage');
    const beforeCall = d.storage.getItem('lastVisitedBeforeCallPage');
    const active = d.callModel.getCurrentActiveCall();
    // Coming from the call page, "lastPage" would lead back to that call, so the page open before
    // the call replaces it, both for the comparisons below and in storage.
    if (lastVisited === 'call') {
      lastPage = d.appScope.pageBeforeCall ?? null;
      d.storage.setItem('lastPage', String(lastPage));
    }
    const participants = active?.participants;
    // Two participants, or no participant list, mean no navigation; three, as in a merged call,
    // do.
    if (active && Array.isArray(participants) && participants.length !== 2) {
      // A transfer opens the call page of the current call: callee "bob" with id "m1" gives
      // go("call", { callee: "bob", callId: "m1" }). Otherwise the page before the call is opened
      // if it differs from the last page, and home if they are equal.
      if (this.dialpadTransferring) {
        let callee = d.calleeOfCall(active);
        if (callee) {
          // The work number replaces the callee only when the contact has one; a null result keeps
          // the callee as it was.
          if (d.appScope.normalizeCallToWorkDN) callee = d.workPhoneOf(callee) ?? callee;
          d.pageKit.go('call', { callee, callId: active.callId });
        }
      } else if (lastVisited === 'call' && lastPage !== beforeCall)
        d.pageKit.go(String(d.appScope.pageBeforeCall));
      else if (lastPage !== beforeCall) d.pageKit.go(String(beforeCall));
      else d.pageKit.go(HOME_PAGE);
    }
    // Reached on every path above, with or without navigation, so the next call from the field is
    // an ordinary one.
    this.dialpadTransferring = false;
  }
}
