/*
 * Runs the real edit-popup view against the real controller in a DOM and checks what the user
 * sees: the required marks, the Save button and the warning style. The controller's dependencies
 * are stubs, so no address book or emergency lookup takes part. An input event goes through the
 * view to `setField`, which changes the working copy and calls `refresh`; that renders the view
 * again into the same host. The opening event must be broadcast before `onOpen`, because the event
 * stores the id that `onOpen` reads.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { Scope } from '../shell/injector/scope';
import { contactEditPopupView } from '../../pages/contacts/contactEditPopup.view';
import { ContactEditPopupController, OPEN_CONTACT_EDIT_POPUP } from './contactEditPopupController';

function setup() {
  const appScope = new Scope();
  const host = document.body.appendChild(document.createElement('div'));
  // Starts as a no-op because the controller and the renderer need each other: the controller
  // takes `refresh` when it is built, while the renderer reads the finished controller.
  let draw = () => undefined as void;
  const popup = new ContactEditPopupController({
    appScope,
    addressbook: {
      getContactByPrimary: () => null,
      add: async () => undefined,
      modify: async () => undefined,
    },
    contactModel: { getContactByPrimary: async () => ({}) },
    emergency: { isNumberEmergency: () => false, replaceEmergencyCallCenterNumberWith911: (n) => n },
    appendDomain: (t) => t,
    completeNames: () => undefined,
    notifyWarning: () => undefined,
    translate: (k) => k,
    currentPage: () => 'home-page',
    closePopup: () => undefined,
    // Looks `draw` up at call time. Passing `draw` itself would hand over the no-op for good.
    refresh: () => draw(),
    log: { info: () => undefined },
  });
  draw = () =>
    render(
      contactEditPopupView(
        {
          // Texts stay as their keys, so the assertions compare selectors, not translations.
          t: (k) => k,
          title: popup.title,
          navbarWarning: false,
          header: null,
          placeholderAvatar: 'img/default-avatar.png',
          copy: popup.contactCopy,
          form: popup.form,
          nicknameReadOnly: false,
          userIdDisabled: false,
        },
        {
          close: () => undefined,
          openMenu: () => undefined,
          save: () => void popup.addOrModifyContact(),
          input: (field, value) => popup.setField(field, value),
          toggleAvailability: () => popup.toggleFriendStatus(),
          focusInput: () => undefined,
        },
      ),
      host,
    );
  // Setting `value` from code fires no event, so the input event is dispatched by hand. The redraw
  // runs within that dispatch, and the caller can assert without waiting.
  const type = (name: string, value: string) => {
    const input = host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const marked = () =>
    Array.from(host.querySelectorAll('.item-label'))
      .filter((label) => label.querySelector('.required-mark'))
      .map((label) => label.textContent!.replace('*', '').trim());
  const saveDisabled = () => host.querySelector<HTMLButtonElement>('.contact-edit-save')!.disabled;
  return { appScope, popup, draw, type, marked, saveDisabled };
}

describe('contact edit popup view', () => {
  it('keeps Save disabled and the "*" marks on until names and one way to reach the person are given', async () => {
    const { appScope, popup, type, marked, saveDisabled } = setup();
    appScope.$broadcast(OPEN_CONTACT_EDIT_POPUP, {});
    await popup.onOpen();
    expect(document.querySelector('.contact-edit-title')?.textContent).toBe('CONTACTS.PROFILE.ADD_PROFILE');
    expect(saveDisabled()).toBe(true);
    expect(marked()).toEqual([
      'CONTACTS.PROFILE.FIRST_NAME',
      'CONTACTS.PROFILE.LAST_NAME',
      'CONTACTS.PROFILE.USER_ID',
      'CONTACTS.PROFILE.HOME',
      'CONTACTS.PROFILE.MOBILE',
      'CONTACTS.PROFILE.WORK',
    ]);
    type('firstName', 'Ann');
    type('lastName', 'Lee');
    expect(saveDisabled()).toBe(true);
    // User id and numbers share one condition, `idOrNumberMissing`, so their four marks stay on
    // together; the next step fills a single number and clears them all.
    expect(marked()).toEqual([
      'CONTACTS.PROFILE.USER_ID',
      'CONTACTS.PROFILE.HOME',
      'CONTACTS.PROFILE.MOBILE',
      'CONTACTS.PROFILE.WORK',
    ]);
    type('mobilePhone', '5550100');
    expect(marked()).toEqual([]);
    expect(saveDisabled()).toBe(false);
    // A malformed e-mail address disables Save again and takes the warning style.
    type('emailAddress', 'ann');
    // The address is optional, but once filled it needs text on both sides of an "@"; "ann" has
    // none.
    expect(saveDisabled()).toBe(true);
    expect(document.querySelector('input[name="emailAddress"]')!.classList.contains('input-invalid')).toBe(
      true,
    );
  });
});
