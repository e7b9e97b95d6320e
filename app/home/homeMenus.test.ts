/*
 * Checks HomeMenus by opening its sheets, tapping their entries and comparing what reached the
 * fakes. The fixture records sheets, calls, transfers, pages and warnings in arrays, so a case can
 * assert both what happened and what did not. A case replaces single dependencies through the
 * fixture's argument or changes the shared state object before it acts. Entries are picked by
 * position, so reordering the rows of a sheet breaks these cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionMenuEntry } from '../shell/pageKit/pageKit';
import { ACTION_SOURCES, HomeMenus, INVALID_NUMBER, type HomeMenuDeps, type MenuContact } from './homeMenus';

/**
 * Has no work phone, so his number menu has three rows. The fake lookup compares the id exactly,
 * capital letter included.
 */
const BOB: MenuContact = { primaryContact: 'Bob@example.com', homePhone: '2001', mobilePhone: '2002' };

function fixture(over: Partial<HomeMenuDeps> = {}) {
  const sheets: Array<{ entries: ActionMenuEntry[]; at: number }> = [];
  const calls: unknown[] = [];
  const transfers: unknown[] = [];
  const pages: unknown[] = [];
  const warnings: string[] = [];
  // The same object goes to HomeMenus and back to the test, so changes on either side are seen by
  // the other.
  const state = {
    isTransferring: false,
    callObj: { callId: 'c1' },
    selectedSource: 0,
    selectedHomePageItem: null as unknown,
    onLongPress: false,
  };
  const deps: HomeMenuDeps = {
    state,
    // Wrapping the key shows which texts were translated; contact numbers in the number menu
    // appear bare.
    translate: (k) => `t(${k})`,
    isConnected: () => true,
    callingModeBlocksCalls: () => false,
    homeTab: () => 'history',
    getContactByPrimary: (id) => (id === BOB.primaryContact ? BOB : null),
    getLocalContact: async () => ({}),
    appendDomain: (t) => (t.includes('@') ? t : `${t}@example.com`),
    // Returns the number unchanged and turns an empty one into null, the result that leads to the
    // invalid-number warning.
    normalizePhoneNumber: (_c, n) => n || null,
    aliasNameList: () => undefined,
    getMeetMeNumberList: () => undefined,
    getMeetMeAccessCode: () => undefined,
    initializeStartCall: (r) => calls.push(r),
    initializeBlindTransfer: (c, n) => transfers.push([c, n]),
    openCallPage: (p) => pages.push(p),
    // A delayed sheet is recorded 1000 ms later, which lets a case see that it is not open yet.
    openActionMenu: (entries, delayed) => {
      const push = () => sheets.push({ entries, at: Date.now() });
      if (delayed) setTimeout(push, 1000);
      else push();
    },
    closeActionMenu: () => undefined,
    notifyWarning: (k) => warnings.push(k),
    openUserProfilePopup: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
    ...over,
  };
  return { menus: new HomeMenus(deps), sheets, calls, transfers, pages, warnings, state };
}

/**
 * Does nothing on an entry without an action, so a disabled entry has to be checked through its
 * onClick instead.
 */
const tap = (e: ActionMenuEntry) => e.onClick?.();

describe('history entry menu', () => {
  // Restores the real clock even when a case with fake timers fails, so later cases are not left
  // with a stopped one.
  afterEach(() => vi.useRealTimers());

  it('a number not in the address book: Call dials it with the domain, Send Message opens its chat', () => {
    const f = fixture();
    f.menus.openActionMenu({ contactNumber: '1234' });
    const [profile, message, call, close] = f.sheets[0].entries;
    expect([profile.text, close.text]).toEqual([
      't(HISTORY.CONTEXT_MENU.VIEW_PROFILE)',
      't(CONTACTS.CONTEXT_MENU.CLOSE)',
    ]);
    tap(call);
    tap(message);
    expect(f.calls).toEqual([{ callee: '1234@example.com', isVideoEnabled: false }]);
    expect(f.pages).toEqual([{ callee: '1234@example.com', action: 'startChat' }]);
    expect(f.state.onLongPress).toBe(true);
  });

  it('a contact: Call opens its number menu 1000 ms later, primary id, home and mobile', () => {
    vi.useFakeTimers();
    const f = fixture();
    f.menus.openActionMenu({ contactNumber: BOB.primaryContact });
    // Index 2 is Call, after the profile and message entries. The tap asks for the second sheet
    // with the delayed flag, so one sheet is recorded until the clock moves.
    tap(f.sheets[0].entries[2]);
    expect(f.sheets).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(f.sheets[1].entries.map((e) => e.text)).toEqual(['Bob@example.com', '2001', '2002']);
    tap(f.sheets[1].entries[1]);
    // The number menu passes on the normalised number as it is, so "2001" gets no domain here.
    expect(f.calls).toEqual([{ callee: '2001', isVideoEnabled: false }]);
  });

  it('under the Cellular calling mode Call is disabled, Send Message is not', () => {
    const f = fixture({ callingModeBlocksCalls: () => true });
    f.menus.openActionMenu({ contactNumber: '1234' });
    const [, message, call] = f.sheets[0].entries;
    expect(call.onClick).toBeUndefined();
    // Send Message depends on the connection alone, so it keeps its action while the calling mode
    // blocks calls.
    expect(message.onClick).toBeTypeOf('function');
  });
});

describe('transfers and number menus', () => {
  it('a favourite with a work phone opens the titled transfer sheet; the work phone blind-transfers', async () => {
    const carol = { primaryContact: 'carol@example.com', workPhone: '3003' };
    const f = fixture({ getLocalContact: async () => carol });
    await f.menus.openTransferActionMenu('carol@example.com');
    // Carol has no home or mobile phone, so the sheet holds the title, her primary id and the work
    // phone, in that order.
    const [title, , work] = f.sheets[0].entries;
    expect(title).toMatchObject({
      label: true,
      text: 't(CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX)',
    });
    tap(work);
    // isTransferring is false in the fixture: calling the method is itself what selects the
    // transfer, and callObj is handed over from the state.
    expect(f.transfers).toEqual([[{ callId: 'c1' }, '3003']]);
  });

  it('a contact not found locally gets an ordinary audio call', async () => {
    const f = fixture();
    // The default lookup resolves to an empty record, which has no primaryContact and so counts as
    // not found; "Dan" is then lower-cased and given the domain.
    await f.menus.openTransferActionMenu('Dan');
    expect(f.calls).toEqual([{ callee: 'dan@example.com', isVideoEnabled: false }]);
    expect(f.transfers).toEqual([]);
  });

  it('a number that does not normalise shows the invalid-number warning', () => {
    const f = fixture({ normalizePhoneNumber: () => null });
    f.menus.openActionMenuForReply(BOB, false, false);
    // Without the transfer title, index 0 is the primary id. The sheet opens even though the
    // number is bad, because normalising waits for the tap.
    tap(f.sheets[0].entries[0]);
    expect(f.warnings).toEqual([INVALID_NUMBER]);
    expect(f.calls).toEqual([]);
  });
});

describe('calls from contacts', () => {
  it('a device contact offers home then work, each after its label', () => {
    const f = fixture();
    f.state.selectedSource = ACTION_SOURCES.MAB;
    f.menus.startVideoCall({ primaryContact: 'eve', homePhone: '11', workPhone: '22' }, 'eve');
    expect(f.sheets[0].entries.map((e) => e.text)).toEqual([
      't(CONTACTS.ACCORDION_MENU.CALL)',
      't(CONTACTS.PROFILE.HOME): 11',
      't(CONTACTS.PROFILE.WORK): 22',
    ]);
    // Index 2 is the work row, as the title takes index 0. Unlike the number menu, this path adds
    // the domain.
    tap(f.sheets[0].entries[2]);
    expect(f.calls).toEqual([{ callee: '22@example.com', isVideoEnabled: true }]);
  });

  it('a device contact without numbers, or the no-menu flag, calls the primary id directly', () => {
    const f = fixture();
    f.state.selectedSource = ACTION_SOURCES.MAB;
    // With no numbers the sheet would hold just its title, so the call goes straight to the
    // primary id.
    f.menus.startAudioCall({ primaryContact: 'Eve' }, 'Eve');
    f.menus.startAudioCall({ primaryContact: 'Eve', homePhone: '11' }, 'Eve', true);
    expect(f.sheets).toEqual([]);
    expect(f.calls).toEqual([
      { callee: 'eve@example.com', isVideoEnabled: false },
      { callee: 'eve@example.com', isVideoEnabled: false },
    ]);
  });

  it('a chat with an empty callee warns instead of opening the call page', () => {
    const f = fixture();
    // The normaliser gives null and the raw callee is empty too, leaving nothing to open a chat
    // with.
    f.menus.sendMessage(null, '');
    expect(f.warnings).toEqual([INVALID_NUMBER]);
    expect(f.pages).toEqual([]);
  });
});

describe('service shortcuts', () => {
  // The alias is looked up under the service name with the domain added and its capitals kept. A
  // hit is dialled unchanged, while the fallback takes the ordinary audio path, which adds the
  // domain.
  it.each([
    ['configured alias: dialled as configured', { 'VoiceMail@example.com': '8000' }, '8000'],
    ['no alias: the fallback with the domain', undefined, 'voicemail@example.com'],
  ])('voicemail, %s', (_name, aliases, callee) => {
    const f = fixture({ aliasNameList: () => aliases });
    f.menus.startCallService('VoiceMail', 'voicemail');
    expect(f.calls).toEqual([{ callee, isVideoEnabled: false }]);
  });

  it('meet-me: the first number; my meet-me needs the access code', () => {
    const f = fixture({ getMeetMeNumberList: () => ['7001', '7002'], getMeetMeAccessCode: () => '42' });
    f.menus.startCallService('meetmeconf', 'm');
    f.menus.startCallService('mymeetmeconf', '');
    expect(f.calls).toEqual([
      { callee: '7001', isVideoEnabled: false },
      { callee: '7001', isVideoEnabled: false, myMeetMeAccessCode: '42' },
    ]);
    // A number without an access code is not enough for "mymeetmeconf": it logs a warning and
    // starts no call.
    const none = fixture({ getMeetMeNumberList: () => ['7001'] });
    none.menus.startCallService('mymeetmeconf', '');
    expect(none.calls).toEqual([]);
  });
});
