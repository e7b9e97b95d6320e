// The home page's Favourites and Contacts tabs: one selected source (personal address book,
// directory or device contacts) and one search text shared by both, the loading and filling of
// the source through the list engine, scroll paging, letter jumps, the no-contact texts, the
// accordion, the service shortcuts and the reactions to contact, sort and presence events.
// Directory results render only when they answer the latest search text, so an older search that
// completes last never replaces a newer one.
import type { Listener, Scope } from '../shell/injector/scope';
import type { AppEventName } from '../shell/injector/events';
import { contactsConstants } from '../shell/constants/contactsConstants';
import type { ContactRecord } from '../contacts/contactRecord';
import { sortContactsArrayBy } from '../contacts/contactsService';
import {
  JUMP_MARGIN_RECORDS,
  PRESENCE_SORT,
  WINDOW_RECORDS,
  buildRows,
  directoryShouldGrow,
  emptySideIndex,
  growthCounterStart,
  planJump,
  scrollFillSize,
  sideIndexFor,
  sortAndFilter,
  type ContactRow,
  type ListRow,
  type ListTab,
  type SideIndex,
  type SourceKey,
} from './contactListEngine';
import { markDirectorySearch } from '../contacts/scopeFields';
import { showServiceShortcuts, type ShortcutSettings } from '../settings/scopeFields';

export type SourceRecord = (typeof contactsConstants.SOURCE)[keyof typeof contactsConstants.SOURCE];
const { FAVORITES, GAB, MAB } = contactsConstants.SOURCE;
export const SEARCH_APPLY_MS = 700;
export const DIRECTORY_QUIET_MS = 50;
export const JUMP_FLAG_HOLD_MS = 500;
export const JUMP_RETRY_MS = 105;
const OPEN_ACCORDION_KEY = contactsConstants.OPEN_CONTACT_IN_ACCORDION;
const POSITION_KEYS: Record<SourceKey, string> = {
  Favorites: 'lastScrollPositionFavorite',
  GAB: 'lastScrollPositionGAB',
  MAB: 'lastScrollPositionMAB',
};

export const SERVICE_SHORTCUTS = [
  { flag: 'meetMeService', label: 'CONTACTS.MEETME_SERVICE', key: 'meetmeconf', number: 'm' },
  { flag: 'myMeetMeService', label: 'FAVORITES.MY_MEETME_CONF', key: 'mymeetmeconf', number: '' },
  { flag: 'callGrabService', label: 'CONTACTS.CALL_GRAB_SERVICE', key: 'CallGrabber', number: '*25' },
  { flag: 'voicemailService', label: 'CONTACTS.VOICEMAIL_SERVICE', key: 'VoiceMail', number: 'voicemail' },
] as const;

/** What the tabs read and set of the home page's shared state. */
export interface ContactsPageState {
  currentTab: string;
  showFBAddContact: boolean;
  showStartChatFB: boolean;
  isToolbarDisabled: boolean;
  isTransferring: boolean;
  isStartingChat: boolean;
  selectedHomePageItem: unknown;
}

/** The list areas on the page: divider rows are found by their value, compared in code. */
export interface ListAreas {
  showsDivider(tab: ListTab, source: SourceKey, value: string): boolean;
  scrollToDivider(tab: ListTab, source: SourceKey, value: string): void;
  scrollToEnd(tab: ListTab, source: SourceKey): void;
  focusSearch(tab: ListTab): void;
  hideLoading(): void;
}

export interface ContactsTabDeps {
  page: ContactsPageState;
  appScope: Scope;
  addressbook: {
    load(force?: boolean): Promise<[ContactRecord[], ContactRecord[]]>;
    getContactByPrimary(id: string): ContactRecord | null | undefined;
  };
  directory: {
    load(): Promise<ContactRecord[]>;
    search(text: string, type: string, localOnly: boolean, force: boolean): Promise<ContactRecord[]>;
    mobileContactSearch(device: ContactRecord[], text: string): Promise<ContactRecord[]>;
  };
  settings: {
    getContactsSource(): unknown[];
    setContactsSource(source: SourceRecord, text: string): unknown;
    getContactsSort(): string;
    getFavoritesSort(): string;
  };
  favorites: ShortcutSettings;
  menus: {
    openTransferActionMenu(primary: string): void;
    startAudioCall(contact: ContactRow, callee: string): void;
    startVideoCall(contact: ContactRow, callee: string): void;
    sendMessage(contact: ContactRow, callee: string): void;
    openUserProfilePopup(primary: string, type: unknown): void;
  };
  startNewChat(contact: ContactRow, primary: string): void;
  onContactEditPopupClosed(run: () => void): void;
  openNewContactPopup(): void;
  displaySystemMessage(value: unknown): void;
  areas: ListAreas;
  webStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  windowHeight(): number;
  refresh(immediate?: boolean): void;
  log: { info(msg: string): void; error(msg: string, e?: unknown): void };
}

interface Pair {
  sorted: ContactRecord[];
  filtered: ContactRecord[];
}

/** The rows of a whole filtered list, and where the rows and dividers of each record end. */
interface FullRows {
  rows: ListRow[];
  dividers: string[];
  rowEnd: Int32Array;
  dividerEnd: Int32Array;
}

/**
 * A source's last fill: the records, sort and search it was made from, its pair, its side index
 * and its rows per tab. Scroll steps fill from it; any change of those makes a new one.
 */
interface Fill {
  records: ContactRecord[];
  size: number;
  sort: string;
  search: string;
  pair: Pair;
  sideIndex: SideIndex;
  rows: Partial<Record<ListTab, FullRows>>;
}

function fullRows(records: readonly ContactRecord[], sort: string, tab: ListTab, key: SourceKey): FullRows {
  const rowEnd = new Int32Array(records.length);
  const dividerEnd = new Int32Array(records.length);
  const rows: ListRow[] = [];
  const dividers: string[] = [];
  records.forEach((record, i) => {
    const built = buildRows([record], sort, tab, key);
    const [first] = built.dividers;
    if (first !== undefined && !dividers.includes(first)) {
      dividers.push(first);
      rows.push(built.rows[0]);
    }
    rows.push(built.rows[built.rows.length - 1]);
    rowEnd[i] = rows.length;
    dividerEnd[i] = dividers.length;
  });
  return { rows, dividers, rowEnd, dividerEnd };
}

const copyIndex = (index: SideIndex): SideIndex =>
  Object.fromEntries(Object.entries(index).map(([v, e]) => [v, { ...e }]));

/** Whether two rows show the same person in the same way, presence and the open state aside. */
const sameBesidesPresence = (a: ContactRow, b: ContactRow) =>
  a.name === b.name &&
  a.addressbookFriendStatus === b.addressbookFriendStatus &&
  a.photoUrl === b.photoUrl &&
  a.type === b.type &&
  a.homePhone === b.homePhone &&
  a.workPhone === b.workPhone &&
  a.mobilePhone === b.mobilePhone;

const emptyPair = (): Pair => ({ sorted: [], filtered: [] });
const sourceKey = (source: SourceRecord) => source.key as SourceKey;

export class ContactsTabs {
  selectedSource: SourceRecord | null = null;
  searchInput = '';
  noContactReason: string | null = null;
  showContactElements = false;
  currentItemShowfull = false;
  clickEvent = false;
  childElementClass = '';
  rows: Record<SourceKey, ListRow[]> = { Favorites: [], GAB: [], MAB: [] };
  sideIndex: Record<ListTab, SideIndex> = { '#favorites': emptySideIndex(), '#contacts': emptySideIndex() };
  currentDividers: string[] = [];
  contactsListMinItemNumber: number;
  private readonly growthStart: number;
  private pairs: Record<SourceKey, Pair> = { Favorites: emptyPair(), GAB: emptyPair(), MAB: emptyPair() };
  private fills: Partial<Record<SourceKey, Fill>> = {};
  private personal: ContactRecord[] = [];
  private device: ContactRecord[] = [];
  private directoryList: ContactRecord[] = [];
  private contactsSort = 'lastName';
  private favoritesSort = 'lastName';
  private searchTimer: unknown = null;
  private directoryTimer: unknown = null;
  private jumpFlagTimer: unknown = null;

  constructor(private readonly d: ContactsTabDeps) {
    this.growthStart = growthCounterStart(d.windowHeight());
    this.contactsListMinItemNumber = this.growthStart;
    const on = <K extends AppEventName>(name: K, fn: Listener<K>) => d.appScope.$on(name, fn);
    on('contacts_changed_sort', () => {
      this.contactsSort = d.settings.getContactsSort();
      if (this.selectedSource) this.resortSelected(this.selectedSource);
    });
    on('favorites_changed_sort', () => {
      this.favoritesSort = d.settings.getFavoritesSort();
      if (this.selectedSource) this.resortSelected(FAVORITES);
    });
    on('contacts_changed_source', () => this.sourceSelect(this.storedSource()));
    // The search text is the signed-in user's: at logout it goes, with a change not yet applied,
    // so the next user starts from what is stored under their own name.
    on('clearCachedUserData', () => {
      d.timers.clearTimeout(this.searchTimer);
      this.searchTimer = null;
      this.searchInput = '';
      this.showContactElements = false;
    });
    on('addContactEvent', () => void this.loadAddressbook(true));
    const changed = () => {
      this.fills = {};
      if (!this.selectedSource) return;
      if (this.selectedSource.id === GAB.id) this.populateContent(0, WINDOW_RECORDS);
      else void this.loadAddressbook(true);
    };
    on('removeContactEvent', changed);
    on('modifyContactEvent', changed);
    on('presenceChanged', (_e, changed?: { name?: unknown }) => {
      // Presence changes the personal records in place; only the favourites show it. Under a name
      // sort the order stays, so only the rows of the person who changed take the new presence;
      // under the presence sort the list is sorted again and the rows of unchanged people are kept.
      const name = typeof changed?.name === 'string' ? changed.name : null;
      if (name !== null && this.favoritesSort !== PRESENCE_SORT) this.patchPresence(name);
      else {
        delete this.fills.Favorites;
        if (this.selectedSource?.id !== FAVORITES.id) return;
        const before = this.rows.Favorites;
        this.resortSelected(FAVORITES, false);
        this.keepUnchangedRows(before);
      }
      if (this.selectedSource?.id !== FAVORITES.id) return;
      d.refresh();
    });
    on('PresenceChangedFailure', (_e, value) =>
      d.log.error(String(typeof value === 'object' ? (value.error?.message ?? value) : value)),
    );
    on('SkypePresenceFailure', (_e, value: unknown) => d.displaySystemMessage(value));
    d.onContactEditPopupClosed(() => {
      this.currentItemShowfull = false;
      this.clickEvent = false;
    });
  }

  private get tab(): ListTab {
    return this.d.page.currentTab === 'contacts' ? '#contacts' : '#favorites';
  }

  private sortOf(key: SourceKey): string {
    return key === 'Favorites' ? this.favoritesSort : this.contactsSort;
  }

  private storedSource(): SourceRecord {
    return (this.d.settings.getContactsSource()[0] as SourceRecord) ?? FAVORITES;
  }

  private storedText(): string {
    return String(this.d.settings.getContactsSource()[1] ?? '');
  }

  /** Re-sorts a source's lists by its sort and renders its whole filtered list. */
  private resortSelected(source: SourceRecord, clearIndex = true): void {
    const key = sourceKey(source);
    const pair = this.pairs[key];
    const sort = this.sortOf(key);
    delete this.fills[key];
    pair.sorted = sortContactsArrayBy(pair.sorted, sort);
    pair.filtered = sortContactsArrayBy(pair.filtered, sort);
    this.populateContactsList(pair.filtered, key);
    if (clearIndex && sort === PRESENCE_SORT) this.resetDividers();
  }

  /** Gives the favourites' rows of the person `name` that person's current presence. */
  private patchPresence(name: string): void {
    const record = this.personal.find((r) => r.primaryContact === name);
    if (!record) return;
    const patch = (rows: readonly ListRow[]) => {
      for (const row of rows)
        if (!('dividerValue' in row) && row.primaryContact === name) row.presence = record.presence;
    };
    patch(this.rows.Favorites);
    for (const full of Object.values(this.fills.Favorites?.rows ?? {})) if (full) patch(full.rows);
  }

  /**
   * After a re-sort: each new favourites row that shows the same person as a row drawn before
   * (matched by the primary contact) is that earlier row, with the new presence, so the list
   * draws again only the rows that changed.
   */
  private keepUnchangedRows(before: readonly ListRow[]): void {
    const earlier = new Map<string, ContactRow>();
    for (const row of before) if (!('dividerValue' in row)) earlier.set(row.primaryContact, row);
    this.rows.Favorites = this.rows.Favorites.map((row) => {
      if ('dividerValue' in row) return row;
      const old = earlier.get(row.primaryContact);
      if (!old || !sameBesidesPresence(old, row)) return row;
      old.presence = row.presence;
      return old;
    });
  }

  // ----- tab entry -----

  handleFavoritesShown(): void {
    const { d } = this;
    d.log.info('handleFavoritesShown is called!');
    this.pairs.Favorites = emptyPair();
    void this.loadAddressbook(false);
    this.childElementClass = 'favorite-avatar';
    d.page.showFBAddContact = true;
    d.page.showStartChatFB = false;
    this.searchInput = this.storedText();
    this.sourceSelect(FAVORITES);
    showServiceShortcuts(d.appScope, d.favorites);
  }

  handleContactsShown(): void {
    const { d } = this;
    d.log.info('handleContactsShown is called!');
    d.areas.hideLoading();
    d.settings.setContactsSource(GAB, this.searchInput);
    d.page.showStartChatFB = false;
    this.pairs.GAB = emptyPair();
    this.pairs.Favorites = emptyPair();
    this.searchInput = this.storedText();
    this.selectedSource = GAB;
    void this.loadAddressbook(false);
    this.sourceSelect(GAB);
  }

  sourceSelect(source: SourceRecord): void {
    const { d } = this;
    this.closeAccordion();
    this.selectedSource = source;
    d.settings.setContactsSource(source, this.searchInput);
    this.searchInputChange();
    d.page.showFBAddContact = source.id === FAVORITES.id;
    this.clickEvent = false;
    this.closeAccordion();
  }

  // ----- search -----

  /** The field's text: applied 700 ms after the last change. */
  typeSearch(text: string): void {
    this.searchInput = text;
    this.d.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.d.timers.setTimeout(() => this.searchInputChange(), SEARCH_APPLY_MS);
  }

  searchInputChange(): void {
    this.populateContentCaller();
    this.showContactElements = this.searchInput !== '';
    if (this.selectedSource) this.d.settings.setContactsSource(this.selectedSource, this.searchInput);
  }

  /**
   * Forgets the search text, as the call page opens the page to pick a party: a text searched in
   * the directory before the call would otherwise hide every favourite from the pick.
   */
  clearSearch(): void {
    this.d.timers.clearTimeout(this.searchTimer);
    this.searchInput = '';
    this.d.settings.setContactsSource(this.selectedSource ?? FAVORITES, '');
  }

  backspaceText(): void {
    this.d.areas.focusSearch(this.tab);
    this.d.timers.clearTimeout(this.searchTimer);
    this.searchInput = '';
    this.searchInputChange();
  }

  searchInputFocusChange(focused: boolean): void {
    this.d.page.showFBAddContact = !focused && this.selectedSource?.id === FAVORITES.id;
    this.d.page.isToolbarDisabled = focused;
  }

  // ----- loading and filling -----

  async loadAddressbook(force: boolean): Promise<void> {
    const { d } = this;
    try {
      const [personal, device] = await d.addressbook.load(force);
      const directory = d.appScope.isContactsGABFeatEnabled ? await d.directory.load() : this.directoryList;
      this.contactsSort = d.settings.getContactsSort();
      this.favoritesSort = d.settings.getFavoritesSort();
      this.personal = personal ?? [];
      this.device = device ?? [];
      this.directoryList = directory ?? [];
      // The lists are the models' own: a load may have changed them in place.
      this.fills = {};
      this.populateContentCaller();
    } catch (error) {
      d.log.error('The contacts could not be loaded', error);
    }
  }

  populateContentCaller(): void {
    if (!this.selectedSource) return;
    const stored = Number(this.d.webStorage.getItem(POSITION_KEYS[sourceKey(this.selectedSource)]));
    this.populateContent(0, stored > 0 ? stored : WINDOW_RECORDS);
  }

  populateContent(start: number, finish?: number): void {
    const { d } = this;
    const source = this.selectedSource;
    if (!source) return;
    const search = this.searchInput;
    if (source.id === FAVORITES.id) this.useSource('Favorites', this.personal, start, finish);
    else if (source.id === MAB.id) {
      if (d.appScope.isContactsMABFeatEnabled) this.useSource('MAB', this.device, start, finish);
      else if (!search.trim()) this.tooShort('MAB', 'CONTACTS.MIN_SEARCH_CRITERIA_MAB');
      else
        void d.directory.mobileContactSearch(this.device, search).then((found) => {
          if (this.selectedSource?.id === MAB.id) this.useSource('MAB', found);
        });
    } else if (d.appScope.isContactsGABFeatEnabled && !search.trim()) {
      markDirectorySearch(d.appScope, this.directoryList.length === 0);
      this.useSource('GAB', this.directoryList, start, finish);
    } else if (!d.appScope.isContactsGABFeatEnabled && search.trim().length <= 2)
      this.tooShort('GAB', 'CONTACTS.MIN_SEARCH_CRITERIA');
    else this.directorySearch(search);
    d.areas.hideLoading();
  }

  private tooShort(key: SourceKey, reason: string): void {
    this.resetDividers();
    this.rows[key] = [];
    this.noContactReason = reason;
    this.d.refresh(true);
  }

  private directorySearch(search: string): void {
    const { d } = this;
    if (!d.appScope.isContactsGABFeatEnabled) this.rows.GAB = [];
    void d.directory.search(search, 'name', false, true).then((results) => {
      // Only the answer to the latest text counts: an older search may complete after a newer one.
      if (search !== this.searchInput) return;
      for (const result of results)
        if (result.primaryContact && d.addressbook.getContactByPrimary(result.primaryContact))
          result.type = { ...result.type, addressbook: true };
      const sorted = sortContactsArrayBy(results, this.contactsSort);
      this.pairs.GAB = { sorted, filtered: sorted.slice() };
      if (this.selectedSource?.id !== GAB.id) return;
      this.dividerActive(sorted, 'GAB');
      this.populateContactsList(sorted, 'GAB');
    });
  }

  /**
   * Fills the source's pair and renders its filtered records from `start` up to `finish`. The sort
   * and filter run once per change of the records, the sort or the search text; scroll steps in
   * between take the rows from that fill.
   */
  useSource(key: SourceKey, records: ContactRecord[], start = 0, finish?: number): void {
    const fill = this.fillOf(key, records);
    this.pairs[key] = fill.pair;
    this.sideIndex[this.tab] = copyIndex(fill.sideIndex);
    if (key === 'GAB') this.contactsListMinItemNumber = this.growthStart;
    if (start === 0) this.showRows(key, fill, finish ?? fill.pair.filtered.length);
    else this.populateContactsList(fill.pair.filtered.slice(start, finish), key);
  }

  private fillOf(key: SourceKey, records: ContactRecord[]): Fill {
    const sort = this.sortOf(key);
    const search = this.searchInput;
    const held = this.fills[key];
    if (
      held &&
      held.records === records &&
      held.size === records.length &&
      held.sort === sort &&
      held.search === search &&
      this.pairs[key] === held.pair
    )
      return held;
    const pair = sortAndFilter(records, sort, search);
    const fill: Fill = {
      records,
      size: records.length,
      sort,
      search,
      pair,
      sideIndex: sideIndexFor(pair.filtered, sort),
      rows: {},
    };
    this.fills[key] = fill;
    return fill;
  }

  /** Shows the rows of the fill's first `count` filtered records, as `populateContactsList` would. */
  private showRows(key: SourceKey, fill: Fill, count: number): void {
    const tab = this.tab;
    const full = (fill.rows[tab] ??= fullRows(fill.pair.filtered, fill.sort, tab, key));
    const n = Math.max(0, Math.min(count, fill.pair.filtered.length));
    const open = this.openRowOf(key);
    // Rows are shared between fills: a new fill shows them closed, as freshly built rows are,
    // but for the row open before.
    for (const row of this.rows[key]) if ('showfull' in row && row.showfull) row.showfull = false;
    const rows = full.rows.slice(0, n ? full.rowEnd[n - 1] : 0);
    const dividers = full.dividers.slice(0, n ? full.dividerEnd[n - 1] : 0);
    this.showBuilt(key, rows, dividers, n === 0, open);
  }

  /** A full fill: a fresh side index, and the directory's growth counter starts again. */
  private dividerActive(filtered: ContactRecord[], key: SourceKey): void {
    this.sideIndex[this.tab] = sideIndexFor(filtered, this.sortOf(key));
    if (key === 'GAB') this.contactsListMinItemNumber = this.growthStart;
  }

  populateContactsList(
    records: ContactRecord[],
    key: SourceKey = sourceKey(this.selectedSource ?? FAVORITES),
  ) {
    const fill = this.fills[key];
    if (
      fill &&
      fill.pair.filtered === records &&
      this.pairs[key] === fill.pair &&
      fill.sort === this.sortOf(key)
    )
      return this.showRows(key, fill, records.length);
    const { rows, dividers } = buildRows(records, this.sortOf(key), this.tab, key);
    this.showBuilt(key, rows, dividers, records.length === 0);
  }

  /** The person whose row is open in the source's rows now. */
  private openRowOf(key: SourceKey): string | undefined {
    return this.rows[key].find((r): r is ContactRow => !('dividerValue' in r) && !!r.showfull)
      ?.primaryContact;
  }

  private showBuilt(
    key: SourceKey,
    rows: ListRow[],
    dividers: string[],
    renderedEmpty: boolean,
    open = this.openRowOf(key),
  ): void {
    this.showContactElements = this.searchInput !== '';
    this.rows[key] = rows;
    // The row open in the list drawn before (one tapped while the search text waited to apply)
    // stays open where the new rows show the same person.
    if (open)
      for (const row of rows)
        if (!('dividerValue' in row) && row.primaryContact === open) row.showfull = true;
    const index = this.sideIndex[this.tab];
    for (const value of dividers) if (index[value]) index[value].active = true;
    this.currentDividers = dividers;
    this.setNoContactReason(renderedEmpty);
    this.d.refresh(true);
  }

  resetDividers(): void {
    this.sideIndex[this.tab] = emptySideIndex();
  }

  setNoContactReason(renderedEmpty = false): void {
    const source = this.selectedSource;
    const none = (key: SourceKey) => !this.rows[key].length;
    this.noContactReason = null;
    if (source?.id === GAB.id && none('GAB')) this.noContactReason = 'CONTACTS.NO_RESULT';
    else if (source?.id === MAB.id && none('MAB')) this.noContactReason = 'CONTACTS.MOBILE_TAB_NO_CONTACT';
    // Picking whom to transfer to is no time to add a contact: no hint to do so then.
    else if (source?.id === FAVORITES.id && none('Favorites'))
      this.noContactReason =
        this.d.page.currentTab === 'contacts' || this.d.page.isTransferring
          ? 'CONTACTS.MOBILE_TAB_NO_CONTACT'
          : 'CONTACTS.NO_CONTACT';
    if (source?.id === GAB.id && this.d.appScope.failedDirectorySearch && renderedEmpty)
      this.noContactReason = 'CONTACTS.SEARCH_CRITERIA_MESSAGE';
  }

  // ----- scroll paging -----

  /** A scroll event of a favourites or device list area. */
  onListScroll(area: 'Favorites' | 'MAB', offset: number): void {
    const { d } = this;
    if (area === 'MAB') d.page.showFBAddContact = offset < 40 && this.selectedSource?.id === FAVORITES.id;
    if (area === 'MAB' && !d.appScope.isContactsMABFeatEnabled) return;
    const n = scrollFillSize(offset);
    d.timers.clearTimeout(this.jumpFlagTimer);
    this.jumpFlagTimer = d.timers.setTimeout(() => (this.clickEvent = false), JUMP_FLAG_HOLD_MS);
    if (!this.clickEvent && !this.currentItemShowfull) {
      this.populateContent(0, n);
      d.webStorage.setItem(POSITION_KEYS[area], String(n));
    }
    d.refresh(true);
  }

  /** A scroll event of the directory list area: 50 ms after the last one it may grow. */
  onDirectoryScroll(offset: number, scrollHeight: number): void {
    const { d } = this;
    d.timers.clearTimeout(this.directoryTimer);
    this.directoryTimer = d.timers.setTimeout(() => {
      if (!this.selectedSource || this.currentItemShowfull) return;
      const filtered = this.pairs[sourceKey(this.selectedSource)].filtered;
      if (
        directoryShouldGrow(
          this.contactsListMinItemNumber,
          filtered.length,
          this.currentDividers.length,
          scrollHeight,
          offset,
        )
      ) {
        this.contactsListMinItemNumber *= 2;
        this.populateContactsList(filtered);
      }
    }, DIRECTORY_QUIET_MS);
  }

  // ----- letter jump -----

  scrollContactList(tab: ListTab, value: string, click: boolean): void {
    this.d.log.info('!! Click ' + value);
    if (!this.selectedSource) return;
    this.selectedScrollContactList(tab, sourceKey(this.selectedSource), value, click);
  }

  selectedScrollContactList(
    tab: ListTab,
    key: SourceKey,
    value: string,
    click: boolean,
    retried = false,
  ): void {
    const { d } = this;
    const step = planJump(
      value,
      this.sideIndex[tab],
      (v) => d.areas.showsDivider(tab, key, v),
      this.currentDividers,
    );
    if (step.kind === 'scroll') {
      d.areas.scrollToDivider(tab, key, step.value);
      d.log.info('click to divider ' + step.value);
    } else if (step.kind === 'grow' && !retried) {
      this.clickEvent = click;
      d.log.info('!! divider Position ' + step.position);
      this.selectedScrollContactListCheck(step.position);
      d.webStorage.setItem(POSITION_KEYS[key], String(step.position));
      d.timers.setTimeout(
        () => this.selectedScrollContactList(tab, key, step.value, false, true),
        JUMP_RETRY_MS,
      );
    }
  }

  selectedScrollContactListCheck(position: number): void {
    const { appScope } = this.d;
    if (!appScope.isContactsGABFeatEnabled || !appScope.isContactsMABFeatEnabled) {
      const source = this.selectedSource ?? FAVORITES;
      this.populateContactsList(this.pairs[sourceKey(source)].filtered, sourceKey(source));
    } else this.populateContent(0, position + JUMP_MARGIN_RECORDS);
  }

  // ----- rows -----

  /** A tap on a contact row: transfer menu, new chat or the accordion, by the page's mode. */
  tapRow(tab: ListTab, row: ContactRow, key: SourceKey): void {
    const { page } = this.d;
    if (page.isStartingChat && (key !== 'Favorites' || tab === '#contacts'))
      this.d.startNewChat(row, row.primaryContact);
    else if (page.isTransferring) this.d.menus.openTransferActionMenu(row.primaryContact);
    else this.toggleCustom(tab, row);
  }

  toggleCustom(tab: ListTab, row: ContactRow): void {
    this.currentItemShowfull = true;
    if (!this.selectedSource) return;
    const key = sourceKey(this.selectedSource);
    const rows = this.rows[key].filter((r): r is ContactRow => !('dividerValue' in r));
    for (const r of rows) r.showfull = r === row ? !r.showfull : false;
    if (row.showfull) {
      this.d.webStorage.setItem(OPEN_ACCORDION_KEY, row.primaryContact);
      if (rows[rows.length - 1] === row)
        this.d.timers.setTimeout(() => this.d.areas.scrollToEnd(tab, key), 0);
    }
    this.d.refresh();
  }

  closeAccordion(): void {
    this.currentItemShowfull = false;
    const open = this.d.webStorage.getItem(OPEN_ACCORDION_KEY);
    if (!this.selectedSource) return;
    for (const r of this.rows[sourceKey(this.selectedSource)])
      if ('showfull' in r && r.showfull && r.primaryContact === open) r.showfull = false;
  }

  openNewContactPopup(): void {
    this.d.openNewContactPopup();
  }

  /** The shortcuts shown after the favourites, with their state. */
  serviceShortcuts() {
    return SERVICE_SHORTCUTS.filter((s) => this.d.appScope[s.flag]);
  }
}
