/*
 * Runs the profile popup's controller and its lit-html view together in a DOM, with the
 * controller's injected services replaced by small recording stubs. Each test calls setup, then
 * open, which broadcasts a person, awaits the lookup and draws once; after that the test acts
 * through DOM events or direct controller calls. Results are read from arrays that the stubs fill
 * and from the drawn elements. The refresh and update hooks do nothing here, so the DOM shows the
 * state at the moment of drawing and does not follow later changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { makeDeferredTimer } from '../shell/base/timers';
import { Scope } from '../shell/injector/scope';
import { makeLongPress } from '../shell/touch/longPress';
import { userProfilePopupView } from '../../pages/contacts/userProfilePopup.view';
import type { ContactRecord } from './contactRecord';
import { makeLongPressUser } from './onLongPressUser';
import { OPEN_USER_PROFILE_POPUP, UserProfilePopupController } from './userProfilePopupController';

const BOB: ContactRecord = {
  primaryContact: 'bob@example.test',
  nickname: 'bob',
  firstName: 'Bob',
  lastName: 'Baker',
  mobilePhone: '5550102',
  type: { addressbook: true },
};

/**
 * The found argument is what the contact lookup yields, whatever id is asked for; passing an empty
 * object plays the part of an unknown person.
 */
function setup(found: ContactRecord = BOB, options: { normalizeToWork?: boolean } = {}) {
  const appScope = new Scope();
  const calls: unknown[] = [];
  const warnings: string[] = [];
  const removed: string[] = [];
  const copied: string[] = [];
  const confirms: Array<() => void> = [];
  const profile = new UserProfilePopupController({
    appScope,
    addressbook: {
      // The stored nickname differs from BOB's own on purpose: the delete test can then tell
      // whether the removed id came from the shown record or from this address book entry.
      getContactByPrimary: (id) => (id === BOB.primaryContact ? { ...BOB, nickname: 'stored-bob' } : null),
      modify: async () => undefined,
      remove: async (id) => void removed.push(id),
    },
    contactModel: { getContactByPrimary: async () => structuredClone(found) },
    emergency: {
      isNumberEmergency: (n) => n.split('@')[0] === '911',
      replaceEmergencyCallCenterNumberWith911: (n) => n,
    },
    removeSIPOrTELProtocol: (t) => t.replace(/sip:|tel:/g, ''),
    // With normalizeToWork set, the contact's own id maps to its work number, or to null if it has
    // none; BOB has none, so his id gives null. Other numbers pass through unchanged.
    normalizePhoneNumber: (contact, number) =>
      options.normalizeToWork && contact?.primaryContact === number ? (contact.workPhone ?? null) : number,
    contactsSource: () => ({ id: 0 }),
    initializeStartCall: (request) => calls.push(request.callee),
    cpi: { openEmail: async () => undefined, copyToClipboard: async (t) => void copied.push(t) },
    pageKit: {
      openPopup: () => undefined,
      closePopup: () => true,
      goWithParams: () => undefined,
      // Only the OK callback is kept, so a test confirms the dialog by calling the stored function
      // itself.
      openConfirmWithButtonText: (_t, _x, _o, _c, onOk) => void confirms.push(onOk!),
    },
    notifyWarning: (text) => warnings.push(text),
    translate: (key) => key,
    refresh: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  const view = { update: () => undefined };
  const timer = makeDeferredTimer();
  const host = document.body.appendChild(document.createElement('div'));
  // Reads the controller's fields at call time, so it has to run after onOpen has set the contact.
  const draw = () =>
    render(
      userProfilePopupView(
        {
          t: (k) => k,
          navbarWarning: false,
          contact: profile.contact,
          photoUrl: null,
          placeholderAvatar: 'img/default-avatar.png',
          nameLine: 'Bob Baker',
          primaryContact: profile.primaryContact,
          isPersonal: profile.isPersonal,
          canEditOrAdd: profile.canEditOrAdd,
          isMAB: profile.isMAB,
          enableMessaging: true,
          isConnected: true,
          callsBlocked: false,
          numberCallsBlocked: false,
          isEmergency: false,
          longPressUser: makeLongPressUser(timer, view),
          longPress: makeLongPress(timer, view),
          pressContext: {},
        },
        {
          close: () => undefined,
          openMenu: () => undefined,
          editOrAdd: () => undefined,
          audio: (contact, number) => profile.startAudioCall(contact, number),
          video: () => undefined,
          chat: () => undefined,
          email: () => undefined,
          copy: (text, label) => profile.copyText(text, label),
          remove: () => profile.deleteContact(profile.contact),
          toggleAvailability: () => undefined,
        },
      ),
      host,
    );
  // The order matters: the broadcast sets the id and type that onOpen reads, and the awaited
  // lookup fills the contact that draw renders.
  const open = async (primaryContact: string, type?: Record<string, unknown>) => {
    appScope.$broadcast(OPEN_USER_PROFILE_POPUP, { primaryContact, type });
    await profile.onOpen();
    draw();
  };
  return { profile, calls, warnings, removed, copied, confirms, open };
}

// Every setup appends another host to the body, and the tests search the whole document, so a
// leftover popup would be matched by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

function touch(el: Element, type: string, x = 0, y = 0) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches list, so one is defined by hand: a single point with screen
  // coordinates, or an empty list for touchend, when no finger is left on the screen.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ screenX: x, screenY: y }] });
  el.dispatchEvent(event);
}
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('user profile popup: the voice icon tells a tap from a long press', () => {
  // The fake clock is in place before setup creates its timer, which lets the tests step through
  // hold times without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap calls; a 600 ms hold does not; a touch moved 15 px away never becomes long', async () => {
    const { calls, open } = setup();
    // The sip: prefix is stripped when the id is taken, which is why the callee expected below is
    // the bare address.
    await open('sip:bob@example.test');
    const voice = document.querySelector('.profile-voice')!;

    touch(voice, 'touchstart');
    await vi.advanceTimersByTimeAsync(100);
    touch(voice, 'touchend');
    click(voice);
    expect(calls).toEqual(['bob@example.test']);

    // The click that follows a 600 ms hold must be swallowed, so the count stays at the one call
    // made by the tap.
    touch(voice, 'touchstart');
    await vi.advanceTimersByTimeAsync(600);
    touch(voice, 'touchend');
    click(voice);
    expect(calls).toHaveLength(1);

    // The finger moves 16 px down before the hold time is up, which cancels the long press; even
    // after 700 ms the click still counts as a tap, making the second call.
    touch(voice, 'touchstart', 0, 0);
    touch(voice, 'touchmove', 0, 16);
    await vi.advanceTimersByTimeAsync(700);
    touch(voice, 'touchend');
    click(voice);
    expect(calls).toHaveLength(2);
  });

  it('a long press on a value copies it with a toast; an empty value copies nothing', async () => {
    // The home number is an empty string, so its long press reaches copyText and stops there; of
    // the two presses only the mobile one leaves a copy and a toast.
    const { copied, warnings, open } = setup({ ...BOB, homePhone: '' });
    await open('bob@example.test');
    const values = Array.from(document.querySelectorAll('.profile-value'));
    const [home, mobile] = values;
    for (const el of [home, mobile]) {
      touch(el, 'touchstart');
      await vi.advanceTimersByTimeAsync(600);
      touch(el, 'touchend');
    }
    expect(copied).toEqual(['5550102']);
    expect(warnings).toEqual(['CONTACTS.PROFILE.MOBILE CONTACTS.PROFILE.COPIED_TO_CLIPBOARD']);
  });
});

describe('user profile popup: the person shown', () => {
  it('an unknown caller shows the whole id as work number, no action icons, and Add', async () => {
    const { profile, open } = setup({});
    // The lookup gives an empty record, so the controller builds one whose only field is the work
    // phone, holding the whole id.
    await open('5550199@example.test', { history: true });
    expect(profile.contact).toEqual({ workPhone: '5550199@example.test' });
    expect(document.querySelector('.profile-actions')).toBeNull();
    expect(document.querySelector('.profile-edit')?.textContent?.trim()).toBe('POPUP.ADD');
  });

  it('a device contact has no action icons, no user id row and no Edit or Add', async () => {
    // The device flag is set on both the record and the broadcast type; canEditOrAdd turns false
    // on either one.
    const { open } = setup({ ...BOB, type: { device: true } });
    await open('bob@example.test', { device: true });
    expect(document.querySelector('.profile-actions')).toBeNull();
    expect(document.querySelector('.profile-edit')).toBeNull();
    expect(document.body.textContent).not.toContain('CONTACTS.PROFILE.USER_ID');
  });

  it('with calls normalised to the work number, a contact without one gets the invalid-number warning', async () => {
    const { profile, calls, warnings, open } = setup(BOB, { normalizeToWork: true });
    await open('bob@example.test');
    // Called directly rather than through the icon: the id normalises to null, so the warning is
    // raised and no call starts.
    profile.startAudioCall(profile.contact, 'bob@example.test');
    expect(calls).toEqual([]);
    expect(warnings).toEqual(['CALL.STATES.INVALID_NUMBER']);
  });

  it('deleting a contact without a nickname removes the stored entry of the same id', async () => {
    const { profile, removed, confirms, open } = setup({ ...BOB, nickname: undefined });
    await open('bob@example.test');
    profile.deleteContact(profile.contact);
    // Nothing is removed until OK is run. The stub records the id synchronously, so the result can
    // be checked without awaiting.
    confirms[0]();
    expect(removed).toEqual(['stored-bob']);
  });
});
