// `sessionsService`: the lists of the sessions page, kept between visits. Calls that are connected
// or ringing are active, held calls can be resumed; today's chats since the last login are unread
// or read. Each listed running call has a timer whose display is refreshed every 1000 ms until
// the call lists are rebuilt.
//
// Call state (the app call record's `state`) to list:
//   On Hold            -> onHold      (activatable)
//   Connected, Ringing -> activeCall
//   anything else      -> not listed
import { customizeDate, type CustomizedDate } from '../shell/util/dateService';
import { CALL_STATES } from '../call/callConstants';
import { readIndex } from './messagesTab';
import type { Scope } from '../shell/injector/scope';

/**
 * Ticks only repaint: elapsed time is recomputed from the start time, so a late tick adds no
 * lasting error.
 */
export const TIMER_REFRESH_MS = 1000;
export const sessionTypes = { ACTIVE_CALL: 'ACTIVE_CALL', ON_HOLD_CALL: 'ON_HOLD_CALL' } as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Elapsed milliseconds as "HH:MM:SS", the hours counted modulo 24; a negative time counts as 0. */
export function elapsedDisplay(ms: number): string {
  // Clamping covers a start time slightly ahead of the local clock: -1500 ms floors to -2 and
  // becomes 0.
  const whole = Math.max(0, Math.floor(ms / 1000));
  // For 90061 seconds the hours are 25 modulo 24 = 1, the minutes 1501 modulo 60 = 1 and the
  // seconds 1, giving "01:01:01".
  return [Math.floor(whole / 3600) % 24, Math.floor(whole / 60) % 60, whole % 60].map(twoDigits).join(':');
}

export interface SenderDetails {
  primaryContact: string;
  photoUrl?: string;
  displayName: string;
  firstLetters?: string;
  /**
   * Empty when there is a photo, since the colour is only needed behind initials.
   */
  photoColor: string;
}

/**
 * Shared and mutable: the interval rewrites display in place, so a session already handed out
 * shows the new text. The handle is what a rebuild needs to stop it.
 */
export interface CallTimer {
  startTime: number;
  display: string;
  handle: unknown;
}

export interface CallSession extends SenderDetails {
  sessionTypes: (typeof sessionTypes)[keyof typeof sessionTypes];
  activatable: boolean;
  merge: boolean;
  callId: string;
  timer?: CallTimer;
}

export interface ChatSession extends SenderDetails {
  text: string;
  time: CustomizedDate;
  rawTimestamp: number;
  callId?: string;
  unreadMessagesNumber?: number;
  /**
   * Other fields of the last message are carried along on the session.
   */
  [field: string]: unknown;
}

interface AddressbookEntry {
  firstName?: string | null;
  lastName?: string | null;
  photoUrl?: string | null;
  workPhone?: string | null;
}

/** What the page reads of a call of the call model. */
export interface SessionCall {
  callId: string;
  state?: unknown;
  isMerge?: unknown;
  displayName?: string;
  startTime?: unknown;
  endTime?: unknown;
  primaryContact?: string;
  callee?: string;
  calleeNumber?: string;
  contactData?: { calleeDataObj?: { primaryContact?: string } | null } | null;
  from?: string;
}

/** What the page reads of a conversation's last message. */
export interface SessionMessage {
  text?: unknown;
  time?: CustomizedDate | number;
  rawTimestamp?: unknown;
  [field: string]: unknown;
}

export interface SessionsDeps {
  callModel: {
    getActiveCalls(): SessionCall[];
    getCallByCallee(address: string): { callId: string } | null;
  };
  addressbook: { getContactByPrimary(address: string): AddressbookEntry | null | undefined };
  imModel: { getLatestMessage(peer: string): SessionMessage | null | undefined };
  storage: { getValue(key: string): string | null };
  appScope: Pick<Scope, 'lastLogonTimeStamp'>;
  getRandomColor(name: string): string;
  timers: { setInterval(run: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  /** Called after each refresh of the timers' displays (the page redraws). */
  onTick?(): void;
  now?: () => number;
}

/**
 * An address without an @ comes back whole.
 */
const cutAtSign = (address: string) => address.split('@')[0];

/** The first present of the record's party addresses. */
export function getContactNumber(call: Omit<SessionCall, 'callId'>): string | undefined {
  // Empty strings are skipped as well: primaryContact '' with callee 'bob' yields 'bob'.
  return (
    call.primaryContact ||
    call.callee ||
    call.calleeNumber ||
    call.contactData?.calleeDataObj?.primaryContact ||
    call.from ||
    undefined
  );
}

/** Up to two initials, upper-cased; none without a name. */
export function firstLetters(name: string): string | undefined {
  // Dropping empty pieces makes doubled spaces harmless. "alice, bob" splits into "alice," and
  // "bob", hence "AB".
  const words = name.split(' ').filter(Boolean);
  if (words.length === 0) return undefined;
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * Holds the four lists. The call and chat rebuilds are independent, each replacing its own pair of
 * arrays, and only the call rebuild deals with intervals.
 */
export class SessionsService {
  onHold: CallSession[] = [];
  activeCall: CallSession[] = [];
  unreadMessages: ChatSession[] = [];
  activeChat: ChatSession[] = [];

  constructor(private readonly d: SessionsDeps) {}

  private now(): number {
    return this.d.now ? this.d.now() : Date.now();
  }

  /**
   * For a merged call the address is a list joined by ", ", which no single book entry matches, so
   * the names are cut from the addresses themselves.
   */
  getSenderDetails(address: string, merged: boolean): SenderDetails {
    const entry = merged ? null : this.d.addressbook.getContactByPrimary(address);
    let displayName: string;
    if (merged) displayName = address.split(', ').map(cutAtSign).join(', ');
    else if (entry) {
      const first = String(entry.firstName ?? '');
      const last = String(entry.lastName ?? '');
      // Equal names appear once, so "Ann" and "Ann" give "Ann"; the trim removes the space left
      // when one of the two is absent.
      displayName = (first === last ? first : `${first} ${last}`).trim();
    } else displayName = cutAtSign(address);
    const photoUrl = entry?.photoUrl ? String(entry.photoUrl) : undefined;
    return {
      primaryContact: address,
      photoUrl,
      displayName,
      firstLetters: displayName ? firstLetters(displayName) : undefined,
      photoColor: photoUrl ? '' : this.d.getRandomColor(displayName),
    };
  }

  retrieveCallSessions(): { onHold: CallSession[]; activeCall: CallSession[] } {
    // Must come before the arrays are replaced: the sessions hold the only handles, and dropping
    // them first would leave the old intervals running with no way to stop them.
    for (const session of [...this.onHold, ...this.activeCall])
      if (session.timer) this.d.timers.clearInterval(session.timer.handle);
    this.onHold = [];
    this.activeCall = [];
    for (const call of this.d.callModel.getActiveCalls()) {
      const held = call.state === CALL_STATES.ON_HOLD;
      if (!held && call.state !== CALL_STATES.CONNECTED && call.state !== CALL_STATES.RINGING) continue;
      const merge = !!call.isMerge;
      const details = this.getSenderDetails(getContactNumber(call) ?? '', merge);
      const session: CallSession = {
        ...details,
        displayName: call.displayName || details.displayName,
        sessionTypes: held ? sessionTypes.ON_HOLD_CALL : sessionTypes.ACTIVE_CALL,
        activatable: held,
        merge,
        callId: call.callId,
      };
      // Accepts a Date or anything Number can read; an unreadable value becomes NaN and gets no
      // timer.
      const start = call.startTime instanceof Date ? call.startTime.getTime() : Number(call.startTime);
      // The truthiness test is needed besides the finite check, because Number(null) is 0 and
      // would count from the epoch. An ended call gets no timer either.
      if (call.startTime && !call.endTime && Number.isFinite(start)) session.timer = this.startTimer(start);
      (held ? this.onHold : this.activeCall).push(session);
    }
    return { onHold: this.onHold, activeCall: this.activeCall };
  }

  private startTimer(startTime: number): CallTimer {
    // Created before the interval so that the tick closure has an object to write to; the handle
    // is filled in afterwards.
    const timer: CallTimer = { startTime, display: '', handle: null };
    const tick = () => {
      timer.display = elapsedDisplay(this.now() - startTime);
    };
    // Fills the display at once; otherwise it would stay empty for the first second.
    tick();
    timer.handle = this.d.timers.setInterval(() => {
      tick();
      this.d.onTick?.();
    }, TIMER_REFRESH_MS);
    return timer;
  }

  retrieveChatSessions(): { unreadMessages: ChatSession[]; activeChat: ChatSession[] } {
    this.unreadMessages = [];
    this.activeChat = [];
    const logon = this.d.appScope.lastLogonTimeStamp;
    // Null means no login time is known, and then the login limit does not apply.
    const since = logon == null ? null : new Date(logon).getTime();
    const now = new Date(this.now());
    for (const entry of readIndex(this.d.storage.getValue('im'))) {
      const message = this.d.imModel.getLatestMessage(entry.user);
      if (!message || !message.text) continue;
      // Prefers a prepared time object, then the raw timestamp. A message whose time is a bare
      // number and which has no raw timestamp ends up undefined and is skipped below.
      const time: CustomizedDate | undefined =
        message.time && typeof message.time === 'object' && 'self' in message.time
          ? message.time
          : message.rawTimestamp !== undefined
            ? customizeDate(new Date(Number(message.rawTimestamp)), now)
            : undefined;
      // The day is checked against the present moment rather than read from the message's own time
      // object, which may have been prepared before midnight.
      if (!time || !customizeDate(time.self, now).isToday) continue;
      // Strictly earlier messages are dropped; one sent at the very moment of login stays.
      if (since !== null && time.self.getTime() < since) continue;
      const call = this.d.callModel.getCallByCallee(entry.user);
      // Spread order matters: sender details override fields of the same name in the message, and
      // the normalised text, time and timestamp override both.
      const session: ChatSession = {
        ...message,
        ...this.getSenderDetails(entry.user, false),
        text: String(message.text),
        time,
        rawTimestamp: Number(message.rawTimestamp ?? time.self.getTime()),
      } as ChatSession;
      if (call) session.callId = call.callId;
      // A count of 0 or none puts the chat among the read ones and leaves the number unset.
      if (entry.unread) {
        session.unreadMessagesNumber = entry.unread;
        this.unreadMessages.push(session);
      } else this.activeChat.push(session);
    }
    return { unreadMessages: this.unreadMessages, activeChat: this.activeChat };
  }
}
