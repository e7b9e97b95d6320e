// One scroll step of the device contacts list over 5000 contacts: the step sorts and filters the
// whole source anew, builds the rows of the window with their dividers and the side index. The
// floor is the sort of the 5000 records alone, which every step must pay.
import { ContactsTabs } from '../app/home/contactsTab';
import { sortContactsArrayBy } from '../app/contacts/contactsService';
import { contactsConstants } from '../app/shell/constants/contactsConstants';
import type { ContactRecord } from '../app/contacts/contactRecord';
import { report } from './measure';

/**
 * Size of the generated book. The report's label spells out 5000 by hand, so change both together.
 */
const CONTACTS = 5000;
const WARM_UP = 20;
const STEPS = 50;
const ROUNDS = 7;
/**
 * 38 entries: letters, digits and two accented capitals, so the sort also meets names outside
 * ASCII.
 */
const INITIALS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 'É', 'Ö'];

/**
 * Builds the same records on every run, with no randomness, so runs stay comparable. 7919 shares
 * no factor with 5000, so the first names are all different and out of order. 31 shares none with
 * 38, so any 38 neighbours cover every initial once: i = 1 gives Pat2919 and "5name1", i = 2 gives
 * "Yname2".
 */
function deviceContacts(): ContactRecord[] {
  return Array.from({ length: CONTACTS }, (_, i) => ({
    firstName: `Pat${(i * 7919) % CONTACTS}`,
    lastName: `${INITIALS[(i * 31) % INITIALS.length]}name${i}`,
    primaryContact: `p${i}@example.test`,
    mobilePhone: String(5550000 + i),
    type: { device: true },
  }));
}

/**
 * Builds the real ContactsTabs over in-memory stubs, so a step needs no page, network or storage.
 * The given records come back as the second list of the address book's load.
 */
function makeTabs(device: ContactRecord[]): ContactsTabs {
  const noop = () => undefined;
  const appScope = { $on: () => noop, isContactsMABFeatEnabled: true, isContactsGABFeatEnabled: true };
  const store = new Map<string, string>();
  const tabs = new ContactsTabs({
    page: {
      currentTab: 'contacts',
      showFBAddContact: false,
      showStartChatFB: false,
      isToolbarDisabled: false,
      isTransferring: false,
      isStartingChat: false,
      selectedHomePageItem: null,
    },
    appScope,
    addressbook: { load: async () => [[], device], getContactByPrimary: () => null },
    directory: { load: async () => [], search: async () => [], mobileContactSearch: async () => [] },
    settings: {
      getContactsSource: () => [contactsConstants.SOURCE.MAB, ''],
      setContactsSource: noop,
      // The same key as the floor's sort below; if they differ, the ratio compares two different
      // sorts.
      getContactsSort: () => 'lastName',
      getFavoritesSort: () => 'lastName',
    },
    favorites: {
      getMeetMeSetting: () => false,
      getMyMeetMeSetting: () => false,
      getCallGrabSetting: () => false,
      getVoicemailSetting: () => false,
    },
    menus: {
      openTransferActionMenu: noop,
      startAudioCall: noop,
      startVideoCall: noop,
      sendMessage: noop,
      openUserProfilePopup: noop,
    },
    startNewChat: noop,
    onContactEditPopupClosed: noop,
    openNewContactPopup: noop,
    displaySystemMessage: noop,
    areas: {
      showsDivider: () => false,
      scrollToDivider: noop,
      scrollToEnd: noop,
      focusSearch: noop,
      hideLoading: noop,
    },
    webStorage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    // The jump flag's timer is not part of the step.
    timers: { setTimeout: () => 0, clearTimeout: noop },
    windowHeight: () => 844,
    refresh: noop,
    log: { info: noop, error: noop },
  });
  return tabs;
}

export async function contactScrollBench(): Promise<string> {
  const device = deviceContacts();
  const tabs = makeTabs(device);
  // Awaited so that the load has finished before the source is selected and any step is timed.
  await tabs.loadAddressbook(false);
  tabs.sourceSelect(contactsConstants.SOURCE.MAB);
  // Offsets down the list: each step renders floor(offset / 66) + 30 records.
  const step = (i: number) => tabs.onListScroll('MAB', (i % 200) * 66);
  const sortOnly = () => sortContactsArrayBy(device, 'lastName');
  // Mean µs per run: 100 ms over 50 runs gives 2000. The result of `run` is not awaited, so only
  // synchronous work counts. `i` restarts at 0, so each round repeats offsets 0 to 3234.
  const time = (run: (i: number) => unknown) => {
    const t0 = performance.now();
    for (let i = 0; i < STEPS; i++) run(i);
    return ((performance.now() - t0) * 1000) / STEPS;
  };
  for (let i = 0; i < WARM_UP; i++) {
    step(i);
    sortOnly();
  }
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both sides are timed in the same round, so a slow spell of the machine tends to touch both.
    ours.push(time(step));
    floor.push(time(sortOnly));
  }
  return report(
    'contact list scroll step over 5000 device contacts, beside their sort alone',
    ours,
    floor,
    'µs',
  );
}
