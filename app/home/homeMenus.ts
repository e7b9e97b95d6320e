// The call-start operations and action sheets the home page's tabs share: the history entry menu,
// a contact's number menu (for calls and transfers), the device-number choice and the service
// shortcuts. Calls go to the outgoing call handler, chats to the call page; nothing is placed here.
// Entry texts are plain text: the page kit escapes them, so contact numbers are never markup.
import type { ActionMenuEntry } from '../shell/pageKit/pageKit';

/**
 * Compared with the page's selectedSource; in HomeMenus, MAB is the value that makes startCall
 * offer a choice of numbers.
 */
export const ACTION_SOURCES = { FAVORITES: 0, GAB: 1, MAB: 2 } as const;
export const MEET_ME_CONF = 'meetmeconf';
export const MY_MEET_ME_CONF = 'mymeetmeconf';
export const INVALID_NUMBER = 'CALL.STATES.INVALID_NUMBER';

/**
 * Numbers may be absent, null or empty, and the menus skip all three alike.
 */
export interface MenuContact {
  primaryContact: string;
  homePhone?: string | null;
  mobilePhone?: string | null;
  workPhone?: string | null;
}

export interface HistoryItem {
  contactNumber: string;
}

export interface StartCallRequest {
  callee: string;
  isVideoEnabled: boolean;
  /**
   * Set just for "mymeetmeconf", and then never empty.
   */
  myMeetMeAccessCode?: string;
}

/** The page state the menus read and set. */
export interface MenuPageState {
  isTransferring: boolean;
  callObj: unknown;
  selectedSource: number;
  selectedHomePageItem: unknown;
  onLongPress: boolean;
}

export interface HomeMenuDeps {
  state: MenuPageState;
  translate(key: string): string;
  isConnected(): boolean;
  /** The current network's calling mode is None or Cellular. */
  callingModeBlocksCalls(): boolean;
  homeTab(): string | null;
  getContactByPrimary(id: string): MenuContact | null | undefined;
  /** The contact model's local-only lookup; an empty record when nobody matches. */
  getLocalContact(id: string): Promise<Partial<MenuContact> | null | undefined>;
  appendDomain(text: string): string;
  /**
   * A null result means the number cannot be dialled. Call paths answer it with the INVALID_NUMBER
   * warning, while sendMessage first tries the raw callee.
   */
  normalizePhoneNumber(contact: MenuContact | null | undefined, number: string): string | null;
  aliasNameList(): Record<string, string> | undefined;
  getMeetMeNumberList(): string[] | undefined;
  getMeetMeAccessCode(): string | undefined;
  initializeStartCall(request: StartCallRequest): void;
  initializeBlindTransfer(callObj: unknown, number: string): void;
  openCallPage(params: { callee: string; action: 'startChat' }): void;
  openActionMenu(entries: ActionMenuEntry[], delayed?: boolean): void;
  closeActionMenu(): void;
  notifyWarning(key: string): void;
  openUserProfilePopup(primaryContact: string, type: string): void;
  log: { info(msg: string): void; warn(msg: string): void };
}

// The kit's sheets have no disabled state: a disabled entry is shown greyed, without an action.
function entry(text: string, onClick: () => void, disabled = false): ActionMenuEntry {
  // Leaving out onClick is what disables the entry; the grey colour merely shows it.
  return disabled ? { text, color: 'gray' } : { text, onClick };
}

/**
 * Holds no state of its own: it reads and writes the shared page state and hands each result to a
 * dependency. Sheet entries are closures, so part of the work, such as normalising a number,
 * happens at the tap rather than when the sheet opens.
 */
export class HomeMenus {
  constructor(private readonly d: HomeMenuDeps) {}

  /** The menu of a long-pressed history entry. */
  openActionMenu(item: HistoryItem): void {
    const d = this.d;
    // Set before the tab check, so the item is marked as selected even when no menu follows.
    d.state.selectedHomePageItem = item;
    if (d.homeTab() !== 'history') return;
    // HistoryTab's openConversationWindow checks a flag of this name and ignores one tap while it
    // is set, so the end of a long press does not also call or chat.
    d.state.onLongPress = true;
    const number = item.contactNumber;
    const contact = d.getContactByPrimary(number);
    // Contact and connection are read once, when the menu opens; the entries keep that picture
    // until the sheet is opened anew.
    const offline = !d.isConnected();
    d.openActionMenu([
      entry(d.translate('HISTORY.CONTEXT_MENU.VIEW_PROFILE'), () =>
        d.openUserProfilePopup(number, 'history'),
      ),
      entry(
        d.translate('HISTORY.CONTEXT_MENU.SEND_MESSAGE'),
        () =>
          d.openCallPage({
            callee: contact ? contact.primaryContact.toLowerCase() : d.appendDomain(number.toLowerCase()),
            action: 'startChat',
          }),
        offline,
      ),
      entry(
        d.translate('CONTACTS.CONTEXT_MENU.CALL'),
        () => {
          // Without a contact there are no numbers to choose from, so the entry's own number is
          // dialled: "1234" becomes "1234" plus the domain.
          if (!contact) {
            d.initializeStartCall({ callee: d.appendDomain(number.toLowerCase()), isVideoEnabled: false });
            return;
          }
          // The current sheet is closed first, and the number menu is then requested with the
          // delayed flag instead of at once.
          d.closeActionMenu();
          this.openActionMenuForReply(contact, true, false);
        },
        offline || d.callingModeBlocksCalls(),
      ),
      entry(d.translate('CONTACTS.CONTEXT_MENU.CLOSE'), () => d.closeActionMenu()),
    ]);
  }

  /** A contact's numbers, primary id first; a tap calls or, in transfer mode, blind-transfers. */
  openActionMenuForReply(contact: MenuContact, delayed: boolean, transfer: boolean): void {
    const d = this.d;
    const entries: ActionMenuEntry[] = [];
    // The title takes index 0 in transfer mode; for calls the first row is the primary id.
    if (transfer)
      entries.push({ text: d.translate('CALL.TRANSFER.ADDRESS_BOOK_TRANSFER_TO_ROW_PREFIX'), label: true });
    // This order is the order on screen. A number stored in two fields gives two rows, as
    // duplicates are not removed.
    for (const number of [
      contact.primaryContact,
      contact.homePhone,
      contact.mobilePhone,
      contact.workPhone,
    ]) {
      if (!number) continue;
      entries.push(
        entry(number, () => {
          // Normalised at the tap, so an unusable number still has its row and warns when chosen.
          // In transfer mode callObj is also read at this moment, so the transfer applies to the
          // call current at the tap.
          const normalized = d.normalizePhoneNumber(contact, number);
          if (!normalized) d.notifyWarning(INVALID_NUMBER);
          else if (transfer) d.initializeBlindTransfer(d.state.callObj, normalized);
          else d.initializeStartCall({ callee: normalized, isVideoEnabled: false });
        }),
      );
    }
    d.openActionMenu(entries, delayed);
  }

  /** A contact row tapped in transfer mode. */
  async openTransferActionMenu(primaryContact: string): Promise<void> {
    const d = this.d;
    // An empty record counts as no match: without a primaryContact the tapped id is dialled as an
    // ordinary audio call. If the lookup rejects, the returned promise rejects too and nothing is
    // started.
    const contact = await d.getLocalContact(primaryContact);
    if (contact?.primaryContact) this.openActionMenuForReply(contact as MenuContact, false, true);
    else
      d.initializeStartCall({ callee: d.appendDomain(primaryContact.toLowerCase()), isVideoEnabled: false });
  }

  startAudioCall(contact: MenuContact | null | undefined, callee: string, noMenu?: boolean): void {
    this.startCall(contact, callee, false, noMenu);
  }

  startVideoCall(contact: MenuContact | null | undefined, callee: string, noMenu?: boolean): void {
    this.startCall(contact, callee, true, noMenu);
  }

  /**
   * Either offers a device contact's numbers or dials the callee directly. With noMenu, another
   * source or no contact, the choice is skipped.
   */
  private startCall(
    contact: MenuContact | null | undefined,
    callee: string,
    isVideoEnabled: boolean,
    noMenu?: boolean,
  ): void {
    const d = this.d;
    // Shared by the menu rows and the direct path, so both lower-case the number and add the
    // domain. Rows pass their number as stored; the direct path normalises first.
    const call = (number: string) =>
      d.initializeStartCall({ callee: d.appendDomain(number.toLowerCase()), isVideoEnabled });
    if (contact && d.state.selectedSource === ACTION_SOURCES.MAB && !noMenu) {
      const entries: ActionMenuEntry[] = [{ text: d.translate('CONTACTS.ACCORDION_MENU.CALL'), label: true }];
      // Home, work, mobile: a different order from the number menu, and without the primary id.
      const rows: Array<[string, string | null | undefined]> = [
        ['CONTACTS.PROFILE.HOME', contact.homePhone],
        ['CONTACTS.PROFILE.WORK', contact.workPhone],
        ['CONTACTS.PROFILE.MOBILE', contact.mobilePhone],
      ];
      for (const [label, number] of rows) {
        if (number) entries.push(entry(`${d.translate(label)}: ${number}`, () => call(number)));
      }
      // The title already counts as one entry, so more than one means at least one number. A
      // contact with none falls through to the direct call.
      if (entries.length > 1) {
        d.openActionMenu(entries);
        return;
      }
    }
    const normalized = d.normalizePhoneNumber(contact, callee);
    if (normalized) call(normalized);
    else d.notifyWarning(INVALID_NUMBER);
  }

  sendMessage(contact: MenuContact | null | undefined, callee: string): void {
    const d = this.d;
    // A chat does not need a dialable number, so the raw callee stands in when normalising fails;
    // the warning is left for an empty callee. No domain is added here, unlike in the history
    // entry menu.
    const value = d.normalizePhoneNumber(contact, callee) || callee;
    if (value) d.openCallPage({ callee: value.toLowerCase(), action: 'startChat' });
    else d.notifyWarning(INVALID_NUMBER);
  }

  /** The Favourites tab's service shortcuts. */
  startCallService(service: string, fallback: string): void {
    const d = this.d;
    // The selected item is the service name here, not a history entry as in openActionMenu.
    d.state.selectedHomePageItem = service;
    if (service === MEET_ME_CONF || service === MY_MEET_ME_CONF) {
      const numbers = d.getMeetMeNumberList();
      const code = d.getMeetMeAccessCode();
      // With numbers ["7001", "7002"] both services dial "7001". The second branch is reached by
      // "mymeetmeconf" or when there are no numbers, so its code check matters for that service
      // alone.
      if (numbers?.length && service === MEET_ME_CONF) {
        d.log.info('Starting MeetMe call');
        d.initializeStartCall({ callee: numbers[0], isVideoEnabled: false });
      } else if (numbers?.length && code) {
        d.log.info('Starting MyMeetMe call');
        d.initializeStartCall({ callee: numbers[0], isVideoEnabled: false, myMeetMeAccessCode: code });
      } else {
        d.log.warn('Could not initiate meetme call!');
      }
      // Meet-me services end here even when no call was started: neither the alias list nor the
      // fallback is tried for them.
      return;
    }
    // Aliases are keyed by the service name with its domain. A configured value is dialled exactly
    // as stored, while the fallback goes through startAudioCall, which normalises it and adds the
    // domain.
    const configured = d.aliasNameList()?.[d.appendDomain(service)];
    if (configured) d.initializeStartCall({ callee: configured, isVideoEnabled: false });
    else this.startAudioCall(null, fallback, true);
  }
}
