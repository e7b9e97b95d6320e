/*
 * Drives ContactsTabs through its entry points: tab shown, source chosen, text typed, list
 * scrolled, row tapped, and events sent on the app scope. The setup function builds the tabs over
 * fakes whose address book and directory searches answer only when a test says so, and time is
 * faked, so a test decides whether an answer or a typing delay comes before or after the next
 * step. Results are read back from the rows, the empty-list reason, the stored source and the web
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { contactsConstants } from '../shell/constants/contactsConstants';
import type { ContactRecord } from '../contacts/contactRecord';
import { MemoryStorage, flush } from '../testSupport';
import { buildRows, isDivider, sortAndFilter, type ContactRow, type ListRow } from './contactListEngine';
import { ContactsTabs } from './contactsTab';
import type { TestScope } from '../testSupport/testScope';

const { FAVORITES, GAB, MAB } = contactsConstants.SOURCE;
/**
 * The extra fields are spread last, so a test can replace the default address-book type, as the
 * device and directory records do.
 */
const person = (first: string, last: string, extra: Partial<ContactRecord> = {}): ContactRecord => ({
  firstName: first,
  lastName: last,
  primaryContact: `${first}.${last}@example.test`.toLowerCase(),
  type: { addressbook: true },
  ...extra,
});
/** Names from "Aa0" up, 26 letters x n each. */
const many = (perLetter: number) =>
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
    .split('')
    .flatMap((l) => Array.from({ length: perLetter }, (_, i) => person(`F${i}`, `${l}name${i}`)));

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * function returns; that is what makes the "!" on its declaration hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh ContactsTabs with its own scope, storage and fakes, so tests share no state.
 * Without options, directory and device browsing are both on and the lists are empty. The personal
 * and device arrays and the sorts object are kept by reference, which lets a test change them
 * after setup.
 */
function setup(
  opts: {
    gab?: boolean;
    mab?: boolean;
    personal?: ContactRecord[];
    device?: ContactRecord[];
    directory?: ContactRecord[];
    sorts?: { contacts: string; favorites: string };
  } = {},
) {
  const sorts = opts.sorts ?? { contacts: 'lastName', favorites: 'lastName' };
  const appScope: TestScope = new Scope();
  appScope.isContactsGABFeatEnabled = opts.gab ?? true;
  appScope.isContactsMABFeatEnabled = opts.mab ?? true;
  const web = new MemoryStorage();
  // The stored source is per user, as the setting store keeps it.
  const storedBy: Record<string, unknown[]> = {};
  // Creates the current user's entry on first use. The user is read from the scope at each call,
  // so changing appScope.user switches to another entry, as a new login would.
  const mine = () => (storedBy[String(appScope.user ?? '')] ??= [0, '']);
  // The load that is pending now; loadBook swaps in a new one, so the fake load must read this
  // variable at call time.
  let book = deferred<[ContactRecord[], ContactRecord[]]>();
  const personal = opts.personal ?? [];
  // One entry for each directory search, in call order. Tests answer them by index, which allows a
  // later request to be answered before an earlier one.
  const searches: Array<{ text: string; answer: (r: ContactRecord[] | null) => void }> = [];
  const addressbook = {
    load: vi.fn(() => book.promise),
    getContactByPrimary: (id: string) => personal.find((p) => p.primaryContact === id) ?? null,
  };
  const directory = {
    load: vi.fn(() => Promise.resolve(opts.directory ?? [])),
    search: vi.fn(
      (text: string) =>
        new Promise<ContactRecord[]>((resolve) =>
          searches.push({
            text,
            // A null answer stands for a failed search. The flag is set before the promise
            // resolves, so code waiting on the result already sees it, and the result itself is
            // then an empty list.
            answer: (r) => {
              appScope.failedDirectorySearch = r === null;
              resolve(r ?? []);
            },
          }),
        ),
    ),
    mobileContactSearch: vi.fn((device: ContactRecord[], text: string) =>
      Promise.resolve(device.filter((d) => String(d.lastName).toLowerCase().includes(text.toLowerCase()))),
    ),
  };
  // The tabs and the test hold the same object, so a mode or tab set here by a test is what the
  // next call on the tabs reads.
  const page = {
    currentTab: 'favorites',
    showFBAddContact: false,
    showStartChatFB: true,
    isToolbarDisabled: false,
    isTransferring: false,
    isStartingChat: false,
    selectedHomePageItem: null,
  };
  // Holds the callback the tabs register for a closed edit popup. The setup result wraps it in a
  // function so that it is looked up when called, not when setup returns.
  let editClosed: () => void = () => undefined;
  const areas = {
    shown: new Set<string>(),
    // Stands in for the page's check that a divider is drawn. Tab and source are ignored: a letter
    // counts as shown once a test adds it to the set.
    showsDivider: (_t: string, _k: string, v: string) => areas.shown.has(v),
    scrollToDivider: vi.fn(),
    scrollToEnd: vi.fn(),
    focusSearch: vi.fn(),
    hideLoading: vi.fn(),
  };
  const menus = {
    openTransferActionMenu: vi.fn(),
    startAudioCall: vi.fn(),
    startVideoCall: vi.fn(),
    sendMessage: vi.fn(),
    openUserProfilePopup: vi.fn(),
  };
  const startNewChat = vi.fn();
  const tabs = new ContactsTabs({
    page,
    appScope,
    addressbook,
    directory,
    settings: {
      // Only the id is stored, so it is turned back into a source object here; an id that matches
      // none of the three gives FAVORITES.
      getContactsSource: () => [
        [FAVORITES, GAB, MAB].find((s) => s.id === mine()[0]) ?? FAVORITES,
        mine()[1] || '',
      ],
      setContactsSource: (s, t) => (storedBy[String(appScope.user ?? '')] = [s.id, t]),
      // Both sorts are read from the shared object at each call, so a test can change a sort and
      // then send the event that announces it.
      getContactsSort: () => sorts.contacts,
      getFavoritesSort: () => sorts.favorites,
    },
    favorites: {
      getMeetMeSetting: () => false,
      getMyMeetMeSetting: () => false,
      getCallGrabSetting: () => true,
      getVoicemailSetting: () => true,
    },
    menus,
    startNewChat,
    onContactEditPopupClosed: (run) => (editClosed = run),
    openNewContactPopup: vi.fn(),
    displaySystemMessage: vi.fn(),
    areas,
    webStorage: web,
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as any) },
    // 844 is not above the engine's 900 px limit, for which growthCounterStart gives 14 rather
    // than 20.
    windowHeight: () => 844,
    refresh: () => undefined,
    log: { info: () => undefined, error: () => undefined },
  });
  // Finishes the pending load, then leaves an already resolved one in its place. Reloads triggered
  // later by an event therefore need only a flush, and they deliver the same personal array with
  // whatever was changed in it.
  const loadBook = async (device: ContactRecord[] = opts.device ?? []) => {
    book.resolve([personal, device]);
    await flush();
    book = deferred();
    book.resolve([personal, device]);
  };
  // Dividers are dropped, so lengths taken from this count records, the unit in which
  // scrollFillSize works, and not rows.
  const names = (key: 'Favorites' | 'GAB' | 'MAB') =>
    tabs.rows[key].filter((r) => !isDivider(r)).map((r) => (r as ContactRow).name);
  return {
    appScope,
    web,
    page,
    tabs,
    addressbook,
    directory,
    searches,
    areas,
    menus,
    startNewChat,
    loadBook,
    names,
    editClosed: () => editClosed(),
    stored: () => mine(),
  };
}

describe('contacts and favourites tabs', () => {
  // The tests use 700 ms for a typed text that has been applied and 300 ms for one still waiting.
  // Fake time makes that boundary exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The tab is shown while the address-book load is still pending, so the first check sees the
  // empty fill and the second the one that follows the load.
  it('the first favourites entry fills empty at once and again when the address book has loaded', async () => {
    const s = setup({ personal: [person('Bob', 'Stone'), person('Ann', 'Bell')] });
    s.tabs.handleFavoritesShown();
    expect([s.names('Favorites'), s.tabs.noContactReason]).toEqual([[], 'CONTACTS.NO_CONTACT']);
    expect([s.page.showFBAddContact, s.appScope.callGrabService, s.appScope.meetMeService]).toEqual([
      true,
      true,
      false,
    ]);
    await s.loadBook();
    expect([s.names('Favorites'), s.tabs.noContactReason]).toEqual([['Bell, Ann', 'Stone, Bob'], null]);
  });

  // The transfer flag has to be set before the tab is shown, as the reason text is chosen during
  // that call.
  it('empty favourites lent to a transfer say only that there is nobody, not how to add someone', () => {
    const s = setup({ personal: [] });
    s.page.isTransferring = true;
    s.tabs.handleFavoritesShown();
    expect(s.tabs.noContactReason).toBe('CONTACTS.MOBILE_TAB_NO_CONTACT');
  });

  // MAB is selected on purpose before the tab change: the contacts tab must still open on GAB. The
  // text survives the change and is both stored with the new source and sent to the server.
  it('the contacts tab always opens on the directory, with the search text typed on the favourites tab', async () => {
    const s = setup({
      personal: [person('Ann', 'Bell')],
      directory: [person('Ann', 'Bell'), person('Cid', 'Moor')],
    });
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    s.tabs.sourceSelect(MAB);
    s.tabs.typeSearch('bel');
    vi.advanceTimersByTime(700);
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    expect(s.tabs.selectedSource).toBe(GAB);
    expect(s.stored()).toEqual([GAB.id, 'bel']);
    expect(s.directory.search).toHaveBeenLastCalledWith('bel', 'name', false, true);
  });

  it.each([
    ['applied', 700],
    ['still waiting to be applied', 300],
  ])(
    'a directory search %s is forgotten when the call page opens the page to pick a party',
    async (_c, ms) => {
      const s = setup({
        personal: [person('Bob', 'Stone'), person('Cid', 'Moor')],
        directory: [person('Bob', 'Stone'), person('Cid', 'Moor')],
      });
      s.page.currentTab = 'contacts';
      s.tabs.handleContactsShown();
      await s.loadBook();
      // No record contains "zzz", so a text that outlived clearSearch would leave the favourites
      // empty.
      s.tabs.typeSearch('zzz');
      vi.advanceTimersByTime(ms);
      s.tabs.clearSearch();
      // Runs past the end of any typing delay left over from the 300 ms case, which would
      // otherwise bring the cleared text back.
      vi.advanceTimersByTime(700);
      s.page.currentTab = 'favorites';
      s.tabs.handleFavoritesShown();
      await s.loadBook();
      expect([s.names('Favorites'), s.tabs.searchInput, s.stored()]).toEqual([
        ['Moor, Cid', 'Stone, Bob'],
        '',
        [FAVORITES.id, ''],
      ]);
    },
  );

  // Order matters here: the clearing event goes out while the first user is still set, then the
  // user changes, and only then does time move on. A typing timer that was still alive would fire
  // in that last step and write "bo" into the second user's entry, and "bo" would also hide Moor,
  // Cid from the favourites.
  it.each([
    ['applied', 700],
    ['still waiting to be applied', 300],
  ])('a search text %s at logout reaches neither the next user nor their stored source', async (_c, ms) => {
    const s = setup({
      personal: [person('Bob', 'Stone'), person('Cid', 'Moor')],
      directory: [person('Bob', 'Stone'), person('Cid', 'Moor')],
    });
    s.appScope.user = 'alice@example.test';
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    s.tabs.typeSearch('bo');
    vi.advanceTimersByTime(ms);
    s.appScope.$broadcast('clearCachedUserData');
    s.appScope.user = 'carol@example.test';
    vi.advanceTimersByTime(1000);
    // The next user's home page opens on history; the contacts tab is the first list shown.
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    expect([s.tabs.searchInput, s.stored()]).toEqual(['', [GAB.id, '']]);
    s.page.currentTab = 'favorites';
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    expect([s.tabs.searchInput, s.names('Favorites')]).toEqual(['', ['Moor, Cid', 'Stone, Bob']]);
  });

  // The blank case is five characters long, so it shows that the minimum length is measured on the
  // trimmed text.
  it.each([
    ['two letters ask the user for more and search nothing', 'an', 'CONTACTS.MIN_SEARCH_CRITERIA', 0],
    ['blanks count as empty', '     ', 'CONTACTS.MIN_SEARCH_CRITERIA', 0],
    ['three letters search the server', 'ann', null, 1],
  ])('directory browsing off: %s', async (_case, text, reason, requests) => {
    const s = setup({ gab: false });
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    s.tabs.typeSearch(text);
    vi.advanceTimersByTime(700);
    expect(s.directory.search).toHaveBeenCalledTimes(requests);
    // Only the three-letter case has a request to answer; its null reason is expected once the
    // result has arrived.
    if (requests) {
      s.searches[0].answer([person('Ann', 'Bell')]);
      await flush();
    }
    expect(s.tabs.noContactReason).toBe(reason);
  });

  it('device browsing off: a blank search asks for a text, any text renders every match at once', async () => {
    // 45 is above the 30 records of a first window, so finding all 45 names shows that these
    // matches are not paged.
    const device = Array.from({ length: 45 }, (_, i) => person('D', `Smith${i}`, { type: { device: true } }));
    const s = setup({ mab: false, device });
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    await s.loadBook();
    s.tabs.sourceSelect(MAB);
    expect(s.tabs.noContactReason).toBe('CONTACTS.MIN_SEARCH_CRITERIA_MAB');
    s.tabs.typeSearch('s');
    vi.advanceTimersByTime(700);
    await flush();
    expect(s.names('MAB')).toHaveLength(45);
  });

  // Two searches are open at once and are answered in reverse order. The late answer to "an" also
  // holds Andy, who would appear in the list if it were rendered. Ann has the same primaryContact
  // as the personal contact, and the flag is added to the very type object the search returned.
  it('a directory result renders only when it answers the latest text; a personal contact in it gets the address-book flag', async () => {
    const s = setup({ personal: [person('Ann', 'Bell', { type: { addressbook: true } })] });
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    await s.loadBook();
    s.tabs.typeSearch('an');
    vi.advanceTimersByTime(700);
    s.tabs.typeSearch('ann');
    vi.advanceTimersByTime(700);
    const ann = person('Ann', 'Bell', { type: { directory: true } });
    s.searches[1].answer([ann]);
    await flush();
    s.searches[0].answer([person('Andy', 'Xu', { type: { directory: true } }), ann]);
    await flush();
    expect(s.names('GAB')).toEqual(['Bell, Ann']);
    expect(ann.type).toEqual({ directory: true, addressbook: true });
  });

  it('a failed directory search shows the search-criteria text', async () => {
    const s = setup({ gab: false });
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    s.tabs.typeSearch('zzz');
    vi.advanceTimersByTime(700);
    s.searches[0].answer(null);
    await flush();
    expect(s.tabs.noContactReason).toBe('CONTACTS.SEARCH_CRITERIA_MESSAGE');
  });

  // many(3) gives 78 records, enough for both window sizes: 700 px gives 10 + 30 = 40. The stored
  // value is that record count as a string, not a pixel offset.
  it('scrolling the favourites to 700 px renders 40 records, back to the top 30; an open accordion suspends it', async () => {
    const s = setup({ personal: many(3) });
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    expect(s.names('Favorites')).toHaveLength(30);
    s.tabs.onListScroll('Favorites', 700);
    expect(s.names('Favorites')).toHaveLength(40);
    expect(s.web.getItem('lastScrollPositionFavorite')).toBe('40');
    s.tabs.onListScroll('Favorites', 0);
    expect(s.names('Favorites')).toHaveLength(30);
    const row = s.tabs.rows.Favorites.find((r) => !isDivider(r)) as ContactRow;
    // Two taps leave the row closed again, yet scrolling still renders 30; paging resumes only
    // after the edit-closed callback has run.
    s.tabs.tapRow('#favorites', row, 'Favorites');
    s.tabs.tapRow('#favorites', row, 'Favorites');
    expect(row.showfull).toBe(false);
    s.tabs.onListScroll('Favorites', 700);
    expect(s.names('Favorites')).toHaveLength(30);
    s.editClosed();
    s.tabs.onListScroll('Favorites', 700);
    expect(s.names('Favorites')).toHaveLength(40);
  });

  // With three records a letter, each group takes four rows, so M's divider is row 12 x 4 = 48.
  // The first 30 records end with J, which is why M is not among the current dividers before the
  // jump.
  it('a letter beyond the window (M) grows the list, stores the position and scrolls there 105 ms later', async () => {
    const s = setup({ personal: many(3), gab: false });
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    expect(s.tabs.currentDividers).not.toContain('M');
    s.tabs.scrollContactList('#favorites', 'M', true);
    expect(s.tabs.clickEvent).toBe(true);
    const position = s.tabs.sideIndex['#favorites'].M.position;
    expect(s.web.getItem('lastScrollPositionFavorite')).toBe(String(position));
    expect(s.tabs.currentDividers).toContain('M');
    // The scroll is delayed until the grown list can be on the page, so M is marked as drawn
    // before the 105 ms pass.
    s.areas.shown.add('M');
    vi.advanceTimersByTime(105);
    expect(s.areas.scrollToDivider).toHaveBeenCalledWith('#favorites', 'Favorites', 'M');
    // The next fill of the source renders as many records as the stored position.
    s.tabs.sourceSelect(FAVORITES);
    // The stored row number is used as a record count. 48 records reach P, well beyond the 36
    // records that come before M.
    expect(s.names('Favorites')).toHaveLength(position);
  });

  it('contact and presence events: the directory refills its first 30 without reloading; presence re-renders favourites only', async () => {
    const s = setup({ directory: many(2), personal: many(2) });
    s.page.currentTab = 'contacts';
    s.tabs.handleContactsShown();
    await s.loadBook();
    // Counted after the first load, so an equal count later means the remove event refilled the
    // list from records already held.
    const loads = s.addressbook.load.mock.calls.length;
    s.tabs.onDirectoryScroll(0, 1000);
    vi.advanceTimersByTime(50);
    expect(s.names('GAB').length).toBe(52);
    s.appScope.$emit('removeContactEvent', { primaryContact: '' });
    expect([s.names('GAB').length, s.addressbook.load.mock.calls.length]).toEqual([30, loads]);
    // The directory is the selected source here, so the favourites rows must stay empty; the same
    // event is sent again after favourites are selected.
    s.appScope.$broadcast('presenceChanged', { userId: 'someone@d.test' });
    expect(s.names('Favorites')).toEqual([]);
    s.tabs.sourceSelect(FAVORITES);
    s.appScope.$broadcast('presenceChanged', { userId: 'someone@d.test' });
    expect(s.names('Favorites')).toHaveLength(52);
  });

  // isTransferring stays set for the second tap, so the chat has to start even with both modes on.
  it('taps by mode: transfer opens the transfer menu, start-chat starts the chat', () => {
    const s = setup();
    const row = { name: 'Bell, Ann', primaryContact: 'ann@example.test', addressbookFriendStatus: false };
    s.page.isTransferring = true;
    s.tabs.tapRow('#favorites', row, 'Favorites');
    s.page.isStartingChat = true;
    s.tabs.tapRow('#contacts', row, 'GAB');
    expect(s.menus.openTransferActionMenu).toHaveBeenCalledWith('ann@example.test');
    expect(s.startNewChat).toHaveBeenCalledWith(row, 'ann@example.test');
  });

  it('scroll steps show what a fresh sort, filter and build of the source gives, through changes of records, search, sort and presence', async () => {
    const sorts = { contacts: 'lastName', favorites: 'lastName' };
    // The 104 records are copied with presence orders 0, 1 and 2 in turn, which makes the presence
    // sort differ from the name sort and leaves many ties.
    const personal = many(4).map((r, i) => ({ ...r, presenceOrder: String(i % 3) }));
    const s = setup({ personal, sorts, gab: false });
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    const shown = (rows: ListRow[]) => rows.map((r) => (isDivider(r) ? `[${r.dividerValue}]` : r.name));
    // The expected rows are rebuilt from nothing at each call, with the current sort and search
    // text. The filtered list is cut before rows are built, so n counts records and dividers come
    // on top.
    const fresh = (n: number) => {
      const { filtered } = sortAndFilter(personal, sorts.favorites, s.tabs.searchInput);
      return shown(buildRows(filtered.slice(0, n), sorts.favorites, '#favorites', 'Favorites').rows);
    };
    const scrollAndCheck = () => {
      // These offsets ask for 30, 40, 90, 230 and again 40 records. 230 is more than the 104 there
      // are, so the list must stop at its end, and the last step must shrink it.
      for (const offset of [0, 700, 4000, 66 * 200, 700]) {
        s.tabs.onListScroll('Favorites', offset);
        expect(shown(s.tabs.rows.Favorites)).toEqual(fresh(Math.floor(offset / 66) + 30));
      }
    };
    scrollAndCheck();
    // A record changed in the address book (the model's list changes in place), then reloaded.
    personal[3].lastName = 'Aaron';
    s.appScope.$emit('modifyContactEvent', {});
    await flush();
    scrollAndCheck();
    expect(s.names('Favorites')[0]).toBe('Aaron, F3');
    // One last name in each letter group contains "name1", which leaves 26 records, fewer than a
    // first window; every offset must then show the same list.
    s.tabs.typeSearch('name1');
    vi.advanceTimersByTime(700);
    scrollAndCheck();
    expect(s.names('Favorites').every((n) => n.includes('name1'))).toBe(true);
    sorts.favorites = 'presenceOrder';
    s.appScope.$emit('favorites_changed_sort');
    scrollAndCheck();
    // This record is Bname1, which passes the search still in force, so its new order affects the
    // list on screen.
    personal[5].presenceOrder = '-1';
    s.appScope.$broadcast('presenceChanged', { userId: 'someone@d.test' });
    scrollAndCheck();
    expect(s.tabs.rows.Favorites.some(isDivider)).toBe(false);
  });

  it.each(['lastName', 'presenceOrder'])(
    'a presence update under the %s sort changes only the rows of the person who changed',
    async (sort) => {
      const sorts = { contacts: 'lastName', favorites: sort };
      const personal = many(4).map((r) => ({
        ...r,
        friendStatus: true,
        presence: 'icon-presence-offline sl-presence_unavailable',
        presenceOrder: '4',
      }));
      const s = setup({ personal, sorts, gab: false });
      s.tabs.handleFavoritesShown();
      await s.loadBook();
      s.tabs.onListScroll('Favorites', 66 * 60);
      // A copy of the array that keeps the same row objects, so rows can later be compared by
      // identity even if the tabs change their array in place.
      const before = [...s.tabs.rows.Favorites];
      // As the address book's setPresence writes it, then the bus event.
      const who = personal[37];
      who.presence = 'icon-presence-connected sl-presence_connected';
      who.presenceOrder = '0';
      s.appScope.$broadcast('presenceChanged', {
        userId: String(who.primaryContact),
        name: who.primaryContact,
        state: who.presence,
        order: '0',
      });

      const drawn = (rows: ListRow[]) =>
        rows.map((r) => (isDivider(r) ? `[${r.dividerValue}]` : `${r.name} ${r.presence}`));
      const fresh = (n: number) =>
        drawn(
          buildRows(sortAndFilter(personal, sort, '').filtered.slice(0, n), sort, '#favorites', 'Favorites')
            .rows,
        );
      const people = (rows: ListRow[]) => rows.filter((r) => !isDivider(r)) as ContactRow[];
      const after = s.tabs.rows.Favorites;
      // The number of records is taken from the list itself: the test fixes which rows are shown
      // and their order, not how many are rendered after the update.
      expect(drawn(after)).toEqual(fresh(people(after).length));
      expect(drawn(after).join()).toContain(`${who.lastName}, ${who.firstName} icon-presence-connected`);
      // Every other person drawn before keeps the very row drawn before.
      const earlier = new Set(people(before).map((r) => r.primaryContact));
      const others = people(after).filter((r) => r.primaryContact !== who.primaryContact);
      expect(others.filter((r) => earlier.has(r.primaryContact) && !before.includes(r))).toEqual([]);
      // Guards the identity check above from passing on an empty list: 90 people were drawn
      // before, 89 without the one who changed.
      expect(others.filter((r) => earlier.has(r.primaryContact)).length).toBeGreaterThan(80);
      // Later scroll steps show the new presence too.
      s.tabs.onListScroll('Favorites', 66 * 80);
      expect(drawn(s.tabs.rows.Favorites)).toEqual(fresh(people(s.tabs.rows.Favorites).length));
    },
  );

  // contactRow sets no showfull, so a row object reused by a later fill would still carry the open
  // state from the tap unless it is reset.
  it('a new fill shows rows closed, as freshly built rows are', async () => {
    const s = setup({ personal: many(3), gab: false });
    s.tabs.handleFavoritesShown();
    await s.loadBook();
    const row = s.tabs.rows.Favorites.find((r) => !isDivider(r)) as ContactRow;
    s.tabs.tapRow('#favorites', row, 'Favorites');
    expect(row.showfull).toBe(true);
    s.tabs.sourceSelect(FAVORITES);
    expect(s.tabs.rows.Favorites.some((r) => (r as ContactRow).showfull)).toBe(false);
  });
});
