/*
 * Drives the edit-popup controller without a view, from the opening event through typing to Save,
 * and checks what reaches the address book, the warnings and the closed popups. `setup` builds a
 * controller on stubs that record their calls, and the tests steer it through `open`, `type` and
 * the page name in `shown`. The lookup that fills the form and the address book that is asked
 * about existing ids are separate stubs, so a test can make them answer differently. The user id
 * derivation and the form validity are also tested directly as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import type { ContactRecord } from './contactRecord';
import {
  ContactEditPopupController,
  contactFormState,
  derivedUserId,
  OPEN_CONTACT_EDIT_POPUP,
} from './contactEditPopupController';

const appendDomain = (text: string) => (text.includes('@') ? text : `${text}@example.test`);

/**
 * `found` is what the lookup at opening answers, `stored` is what the address book holds by id,
 * and `fail` is the value that add and modify reject with.
 */
function setup(
  options: { found?: ContactRecord; stored?: Record<string, ContactRecord>; fail?: unknown } = {},
) {
  const appScope = new Scope();
  const stored = options.stored ?? {};
  const addressbook = {
    getContactByPrimary: (id: string) => stored[id] ?? null,
    add: vi.fn(async (_c: ContactRecord) => {
      // Only undefined means success, so even null can be thrown as a reason.
      if (options.fail !== undefined) throw options.fail;
    }),
    modify: vi.fn(async (_id: string, _c: ContactRecord) => {
      if (options.fail !== undefined) throw options.fail;
    }),
  };
  const warnings: string[] = [];
  const closed: string[] = [];
  const shown = { page: 'home-page' };
  // The lookup stub clones `found` on each call because `onOpen` rewrites emergency numbers in the
  // record it receives; a shared record would carry that change into the next opening.
  const popup = new ContactEditPopupController({
    appScope,
    addressbook,
    contactModel: { getContactByPrimary: async () => structuredClone(options.found ?? {}) },
    emergency: {
      isNumberEmergency: (n) => n.split('@')[0] === '911',
      replaceEmergencyCallCenterNumberWith911: (n) => (n === '999911' ? '911' : n),
    },
    appendDomain,
    completeNames: () => undefined,
    notifyWarning: (text) => warnings.push(text),
    // The prefix shows that a warning went through `translate` and is not the bare selector.
    translate: (key) => `text of ${key}`,
    closePopup: (selector) => closed.push(selector),
    // Read on every call, so a test can change the page between opening and closing.
    currentPage: () => shown.page,
    refresh: () => undefined,
    log: { info: () => undefined },
  });
  const open = async (primaryContact = '') => {
    // Without an id the event carries an empty string, which the controller takes as a new
    // contact.
    appScope.$broadcast(OPEN_CONTACT_EDIT_POPUP, { primaryContact });
    await popup.onOpen();
  };
  const type = (fields: Record<string, string>) => {
    for (const [field, value] of Object.entries(fields)) popup.setField(field, value);
  };
  return { popup, addressbook, warnings, closed, open, type, shown };
}

describe('contact edit popup: the derived user id', () => {
  // The first filled number wins in the order mobile, work, home, and an empty string does not
  // count as filled. Blanks, brackets and hyphens are dropped while "+", "*", "#", ";" and "="
  // stay. With no number the id is empty and gets no domain.
  it.each([
    [
      'a mobile typed with plus, blanks, brackets and hyphens',
      { mobilePhone: '+1 (555) 010-0101' },
      '+15550100101@example.test',
    ],
    ['mobile before work before home', { homePhone: '3', workPhone: '2', mobilePhone: '' }, '2@example.test'],
    ['service characters stay', { homePhone: '*25#;x=1' }, '*25#;x=1@example.test'],
    ['no number', {}, ''],
  ])('%s', (_case, copy, id) => {
    expect(derivedUserId(copy, appendDomain)).toBe(id);
  });
});

describe('contact edit popup: opening and saving', () => {
  it('a new contact: title, then Save adds it with the id made from the work number and the nickname from the names', async () => {
    const { popup, addressbook, closed, open, type } = setup();
    await open();
    expect(popup.title).toBe('CONTACTS.PROFILE.ADD_PROFILE');
    type({ firstName: 'Ann', lastName: 'Lee', workPhone: '555-0100' });
    // Typed text is in the copy at once: a quick Save sends it.
    await popup.addOrModifyContact();
    // The hyphen goes from the derived id only; the work number is sent as typed.
    expect(addressbook.add).toHaveBeenCalledWith(
      expect.objectContaining({
        primaryContact: '5550100@example.test',
        nickname: 'Ann Lee',
        workPhone: '555-0100',
      }),
    );
    // The entry id is copied from the nickname before an empty nickname is filled from the names,
    // so a derived nickname never becomes an entry id.
    expect(addressbook.add.mock.calls[0][0].contactId).toBeUndefined();
    expect(closed).toEqual(['.contact-edit-popup']);
    expect(popup.contactCopy).toEqual({});
  });

  it('an id that nobody has prefills the work number with its local part; an emergency id with 911', async () => {
    const unknown = setup();
    await unknown.open('5551234@example.test');
    expect(unknown.popup.title).toBe('CONTACTS.PROFILE.EDIT_PROFILE');
    expect(unknown.popup.contactCopy.workPhone).toBe('5551234');
    unknown.type({ firstName: 'Caller', lastName: 'Unknown' });
    await unknown.popup.addOrModifyContact();
    // The form was prefilled with the work number only, not with the id. Save derives the id from
    // "5551234" again and so arrives at the one the popup was opened with.
    expect(unknown.addressbook.add.mock.calls[0][0].primaryContact).toBe('5551234@example.test');

    const emergency = setup();
    await emergency.open('911@example.test');
    expect(emergency.popup.contactCopy.workPhone).toBe('911');
    expect(emergency.popup.isIdDisabledForEmergency(emergency.popup.primaryContact)).toBe(true);
  });

  it('a nickname is also sent as the entry id', async () => {
    const { popup, addressbook, open, type } = setup();
    await open();
    type({ firstName: 'Ann', lastName: 'Lee', nickname: 'annie', primaryContact: 'ann@example.test' });
    await popup.addOrModifyContact();
    expect(addressbook.add.mock.calls[0][0]).toMatchObject({ contactId: 'annie', nickname: 'annie' });
  });

  it('a personal contact is changed under the entry id taken at opening, whatever the user changed', async () => {
    const found = {
      primaryContact: 'ann@example.test',
      contactId: 'ann-entry',
      nickname: 'ann-entry',
      firstName: 'Ann',
      lastName: 'Lee',
      workPhone: '999911',
      type: { addressbook: true },
      presence: 'icon-presence-busy sl-presence_busy',
    };
    const { popup, addressbook, open, type } = setup({ found });
    await open('ann@example.test');
    // The call-centre number reads 911; the application's own fields stay out of the copy.
    expect(popup.contactCopy.workPhone).toBe('911');
    // `type` is removed from the copy only. The controller's `contact` keeps it, and Save reads it
    // there to choose modify over add.
    expect(popup.contactCopy).not.toHaveProperty('type');
    expect(popup.contactCopy).not.toHaveProperty('presence');
    type({ nickname: 'renamed' });
    await popup.addOrModifyContact();
    // Save sets the copy's `contactId` to "renamed", so the key of the change has to be the id
    // remembered at opening; the new one is not yet known to the address book.
    expect(addressbook.modify).toHaveBeenCalledWith(
      'ann-entry',
      expect.objectContaining({ nickname: 'renamed' }),
    );
    expect(addressbook.add).not.toHaveBeenCalled();
  });

  it('a derived id that a device contact has is refused before any request', async () => {
    // The lookup at opening finds nothing, so Save takes the add path; the clash shows only once
    // the id is derived from the mobile number.
    const stored = {
      '5550100@example.test': { primaryContact: '5550100@example.test', type: { device: true as const } },
    };
    const { popup, addressbook, warnings, closed, open, type } = setup({ stored });
    await open();
    type({ firstName: 'Ann', lastName: 'Lee', mobilePhone: '5550100' });
    await popup.addOrModifyContact();
    expect(addressbook.add).not.toHaveBeenCalled();
    expect(warnings).toEqual(['text of CONTACTS.PROFILE.CONTACT_EXISTS_ERROR']);
    expect(closed).toEqual([]);
  });

  // The rows cover a code of the table, a reason that is already one of its messages and passes
  // unchanged, an unlisted code, and a reason that is not a string.
  it.each([
    ['MAXIMUM_ENTRIES', 'CONTACTS.PROFILE.CONTACT_MAXIMUM_ENTRIES_ERROR'],
    ['CONTACTS.PROFILE.CONTACT_INVALID_PARAMETER_ERROR', 'CONTACTS.PROFILE.CONTACT_INVALID_PARAMETER_ERROR'],
    ['UNKNOWN_ERROR', 'CONTACTS.PROFILE.UNKNOWN_ERROR'],
    [undefined, 'CONTACTS.PROFILE.UNKNOWN_ERROR'],
  ])('a failed add with %s keeps the popup open with its input and warns', async (fail, message) => {
    // Undefined would mean "no failure" to `setup`, so that row throws null instead.
    const { popup, warnings, closed, open, type } = setup({ fail: fail ?? null });
    await open();
    type({ firstName: 'Ann', lastName: 'Lee', primaryContact: 'ann@example.test' });
    await popup.addOrModifyContact();
    expect(warnings).toEqual([`text of ${message}`]);
    expect(closed).toEqual([]);
    expect(popup.contactCopy.firstName).toBe('Ann');
  });

  it('the form typed when its page is left (a call answered) comes back at the next opening for that contact', async () => {
    const s = setup({ found: { firstName: 'Bob', lastName: 'Stone', primaryContact: 'bob@example.test' } });
    await s.open('bob@example.test');
    s.type({ nickname: 'Bobby', mobilePhone: '555' });
    // The page has to change before `onClosed`, which keeps the draft only when the current page
    // differs from the one the popup was opened on.
    s.shown.page = 'call';
    s.popup.onClosed();
    s.shown.page = 'home-page';
    await s.open('bob@example.test');
    expect([s.popup.contactCopy.nickname, s.popup.contactCopy.mobilePhone]).toEqual(['Bobby', '555']);
    // Closed on its own page (Back), the next opening starts again from the contact.
    s.popup.onClosed();
    await s.open('bob@example.test');
    // The draft was used up by the previous opening, and closing on the popup's own page stored no
    // new one.
    expect(s.popup.contactCopy.nickname).toBeUndefined();
    // A kept form belongs to its contact alone.
    s.type({ nickname: 'Bobby' });
    s.shown.page = 'call';
    s.popup.onClosed();
    s.shown.page = 'home-page';
    await s.open('');
    // Opening for another id discards the draft. `friendStatus` is assigned at each opening, here
    // as undefined.
    expect(s.popup.contactCopy).toEqual({ friendStatus: undefined });
  });

  it('Save does nothing while the form is invalid', async () => {
    const { popup, addressbook, open, type } = setup();
    await open();
    type({ firstName: 'Ann', workPhone: '1' });
    await popup.addOrModifyContact();
    expect(addressbook.add).not.toHaveBeenCalled();
  });
});

describe('contact edit popup: form validity', () => {
  // Names of blanks count as missing. An address needs text around an "@" but no dot, so "a@b"
  // passes and "ab" does not. A malformed e-mail address fails the form even when everything
  // required is there.
  it.each([
    [{}, false],
    [{ firstName: 'A', lastName: 'B' }, false],
    [{ firstName: 'A', lastName: 'B', homePhone: '1' }, true],
    [{ firstName: 'A', lastName: 'B', primaryContact: 'a@b' }, true],
    [{ firstName: 'A', lastName: 'B', primaryContact: 'ab' }, false],
    [{ firstName: 'A', lastName: 'B', homePhone: '1', emailAddress: 'not-mail' }, false],
    [{ firstName: ' ', lastName: 'B', homePhone: '1' }, false],
  ])('%j is valid: %s', (copy, valid) => {
    expect(contactFormState(copy).valid).toBe(valid);
  });
});
