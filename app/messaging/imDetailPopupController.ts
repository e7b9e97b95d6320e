// `imDetailPopupController`: the popup ".im-detail-popup" that lists one conversation's stored
// messages, newest at the bottom, loaded from the end page by page as the user scrolls up, each
// with a check box. It deletes nothing itself: its Delete link asks the conversation list that
// opened it ("delete:deleteSelectedMessages"), which confirms, deletes and closes the popup.
import type { Scope } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import type { FormattedMessage } from './imModel';
import { imEvents, sameAddress } from './imConstants';

export const IM_DETAIL_POPUP = '.im-detail-popup';
export const INTIAL_MESSAGE_NUMBER = 20;
export const UPDATE_ITEM_NUMBER = 10;
const SCROLL_WAIT_MS = 100;
const SCROLL_ANIMATION_MS = 10;

/** What the popup is opened on: a conversation, and the message pressed when opened from one. */
export interface ImDetailRequest {
  peer: string;
  photoUrl?: string | null;
  time?: unknown;
  text?: string;
  timestamp?: unknown;
}

/**
 * Opens the popup on a conversation: tells the popup's controller whom ("open:imDetailPopup"),
 * opens it through the page kit and marks the conversation read. The conversation lists of the
 * home page and of the page "messages" both open it so.
 */
export function openIMDetailPopup(
  host: {
    appScope: Pick<Scope, '$broadcast'>;
    openPopup(selector: string): void;
    markRead(peer: string): void;
  },
  { peer, photoUrl, time, text, timestamp }: ImDetailRequest,
): void {
  host.appScope.$broadcast(imEvents.OPEN_DETAIL_POPUP, { user: peer, photoUrl, time, text, timestamp });
  host.openPopup(IM_DETAIL_POPUP);
  host.markRead(peer);
}

export interface ImDetailPopupDeps {
  appScope: Scope;
  model: { getWithFormattedTime(peer: string): FormattedMessage[] };
  getContactByPrimary(address: string): { contactId?: string } | null | undefined;
  toolbar: { enable(selector: string): void; disable(selector: string): void };
  view: { update(): void; updateImmediate(): void };
  timer: DeferredTimer;
  appendDomain(text: string): string;
  /** The popup's scrolling card, when it is in the page. */
  card(): HTMLElement | null | undefined;
  /** A message row of the card by its element id. */
  row(id: string): HTMLElement | null | undefined;
}

export class ImDetailPopupController {
  peer = '';
  user = '';
  allMessages: FormattedMessage[] = [];
  messagesSubset: FormattedMessage[] = [];
  hasFetchedAllMessages = false;
  editMode = false;
  selectedMessageRawTimes: string[] = [];
  me = '';
  private skipTopArrival = true;

  constructor(private readonly d: ImDetailPopupDeps) {
    const { appScope } = d;
    appScope.$on(imEvents.OPEN_DETAIL_POPUP, (_e, args) => this.open(args?.user));
    appScope.$on(imEvents.SET_EDIT_MODE, (_e, args) => {
      this.editMode = !!args?.editMode;
      if (this.editMode) this.emptySelectedMessagesRawTimes();
    });
    appScope.$on(imEvents.RECEIVE, (_e, args) => this.received(args?.from));
  }

  private open(peer: unknown): void {
    const { d } = this;
    this.peer = String(peer ?? '');
    const entry = d.getContactByPrimary(this.peer);
    this.user = entry ? (entry.contactId ?? '') : this.peer;
    this.allMessages = d.model.getWithFormattedTime(this.peer);
    this.messagesSubset = [];
    this.hasFetchedAllMessages = false;
    this.me = d.appScope.user ?? '';
    this.skipTopArrival = true;
    d.view.updateImmediate();
    this.setEditMode(true);
    this.emptySelectedMessagesRawTimes();
    d.timer(() => this.populateMessageList(), 0);
  }

  populateMessageList(): void {
    const { d } = this;
    const shown = this.messagesSubset.length;
    if (shown >= this.allMessages.length) {
      this.messagesSubset = this.allMessages;
      this.hasFetchedAllMessages = true;
      d.view.update();
      return;
    }
    const oldestShown = this.messagesSubset[0];
    const wanted = shown === 0 ? INTIAL_MESSAGE_NUMBER : shown + UPDATE_ITEM_NUMBER;
    this.messagesSubset = this.allMessages.slice(-wanted);
    d.view.updateImmediate();
    d.timer(() => {
      const card = d.card();
      if (!card) return;
      if (!oldestShown) {
        card.scrollTop = card.scrollHeight;
        d.view.update();
        return;
      }
      // Keep the user where they were: at the message that was the oldest shown.
      const row = d.row('inbox-' + oldestShown.rawTime);
      if (row) this.animateScroll(card, Math.abs(row.offsetTop) - row.scrollHeight);
    }, SCROLL_WAIT_MS);
  }

  private animateScroll(card: HTMLElement, to: number): void {
    this.d.timer(() => {
      card.scrollTop = to;
    }, SCROLL_ANIMATION_MS);
  }

  /** The card's scroll handler: at the top the next page loads, except the first time after opening. */
  onCardScroll(scrollTop: number): void {
    if (scrollTop !== 0) return;
    if (this.skipTopArrival) {
      this.skipTopArrival = false;
      return;
    }
    this.populateMessageList();
  }

  private received(from: unknown): void {
    const { d } = this;
    if (!this.peer || !sameAddress(this.peer, from, d.appendDomain)) return;
    this.allMessages = d.model.getWithFormattedTime(this.peer);
    const newest = this.allMessages.at(-1);
    if (newest) this.messagesSubset = [...this.messagesSubset, newest];
    d.view.update();
    d.timer(() => {
      const card = d.card();
      if (card) card.scrollTop = card.scrollHeight;
    }, SCROLL_WAIT_MS);
  }

  updateCheckBoxListTimes(event: { target?: { id?: string } | null }): void {
    const id = event?.target?.id;
    if (!id) return;
    const at = this.selectedMessageRawTimes.indexOf(id);
    if (at >= 0) this.selectedMessageRawTimes.splice(at, 1);
    else this.selectedMessageRawTimes.push(id);
    this.d.view.update();
  }

  isSelected(rawTime: unknown): boolean {
    return this.selectedMessageRawTimes.includes(String(rawTime));
  }

  checkEditMode(): void {
    if (!this.editMode) return;
    this.d.appScope.$broadcast(imEvents.DELETE_SELECTED, {
      user: this.peer,
      selectedMessageRawTimes: [...this.selectedMessageRawTimes],
    });
  }

  setEditMode(on: boolean): void {
    this.editMode = on;
    this.setToolbarItemsStatus(on);
  }

  setToolbarItemsStatus(editMode: boolean): void {
    if (editMode) this.disableToolbarItems();
    else this.enableToolbarItems();
  }

  enableToolbarItems(): void {
    this.d.toolbar.enable(IM_DETAIL_POPUP);
  }

  disableToolbarItems(): void {
    this.d.toolbar.disable(IM_DETAIL_POPUP);
  }

  emptySelectedMessagesRawTimes(): void {
    this.selectedMessageRawTimes = [];
  }
}
