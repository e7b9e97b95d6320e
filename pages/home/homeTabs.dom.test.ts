/*
 * Renders the contacts, history, messages and sessions views from hand-built scopes and checks the
 * DOM they produce. Each test passes a view's template to `mount`, which returns a detached root
 * to query. A recurring check is that names and message texts containing markup come out as
 * literal text. The last block tests `initialsOf` directly with a table of names, without
 * rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, type TemplateResult } from 'lit-html';
import { contactsTabView, initialsOf, type ContactListViewScope, type ListRow } from './contactList.view';
import { historyTabView } from './historyTab.view';
import { messagesTabView } from './messagesTab.view';
import { sessionsView } from '../sessions/sessions.view';

/**
 * The type parameter lets one helper serve the actions type of each view; the expectations here
 * concern what is drawn, so the spies are not kept.
 */
const actions = <T>() => new Proxy({}, { get: (t: any, k) => (t[k] ??= vi.fn()) }) as T;
function mount(view: TemplateResult) {
  const root = document.createElement('div');
  render(view, root);
  return root;
}
/**
 * Returns the selector itself, so expected labels below are selectors and no translation table is
 * needed.
 */
const t = (k: string) => k;
/** Rows' long press: not pressed here. */
const press = { longPress: () => () => undefined, pressContext: {} };

describe('home tab views', () => {
  it('contact rows: dividers carry their value, names stay text, the device accordion has Call and Profile only', () => {
    // One divider followed by one contact whose name contains both markup and an accent, so a
    // single row covers both.
    const rows: ListRow[] = [
      { divider: 'É', dividerValue: 'É' },
      {
        name: '<b>Élan</b>, Ed',
        primaryContact: 'ed@example.test',
        addressbookFriendStatus: false,
        showfull: true,
      },
    ];
    // Builds an entry for each of the three keys with only 'B' active, which the side index must
    // reflect with exactly one active entry.
    const index = Object.fromEntries(['A', 'B', 'sharp'].map((v) => [v, { active: v === 'B', position: 0 }]));
    const scope = {
      t,
      selectedKey: 'MAB',
      rows: () => rows,
      sideIndex: () => index,
      searchInput: '',
      showContactElements: false,
      noContactReason: null,
      isConnected: true,
      callsDisabled: false,
      servicesDisabled: false,
      enableMessaging: true,
      isStartingChat: false,
      showFBAddContact: false,
      removeFloatingButton: false,
      selectedHomePageItem: null,
      shortcuts: [],
      isEmergency: () => false,
      photo: (u?: string) => u ?? 'avatar.svg',
    } as ContactListViewScope;
    const root = mount(contactsTabView(scope, actions()));
    // The `viewPortMAB` class ends in the `selectedKey` given above, so the two must change
    // together.
    expect(root.querySelector<HTMLElement>('.viewPortMAB [data-divider]')!.dataset.divider).toBe('É');
    expect(root.querySelector('.contact-name')!.textContent).toBe('<b>Élan</b>, Ed');
    expect(root.querySelector('.contact-name b')).toBeNull();
    // Compares the whole list, so an extra button or another order fails, even though messaging is
    // enabled in this scope.
    expect([...root.querySelectorAll('.contact-accordion button')].map((b) => b.textContent!.trim())).toEqual(
      ['CONTACTS.ACCORDION_MENU.CALL', 'CONTACTS.ACCORDION_MENU.PROFILE'],
    );
    expect([...root.querySelectorAll('.side-index-entry.active')].map((e) => e.textContent!.trim())).toEqual([
      'B',
    ]);
    expect(root.querySelector('#contacts-tab-favorite')).toBeNull();
  });

  // The first mount needs `loading` false as well as `noHistory` true, because the view holds the
  // text back while loading.
  it('history: without groups the no-history text; an entry has its id and a disabled profile button where asked', () => {
    const empty = mount(
      historyTabView(
        {
          t,
          loading: false,
          noHistory: true,
          groups: [],
          enableMessaging: false,
          disabled: false,
          selectedHomePageItem: null,
          profileAvailable: () => true,
          itemId: () => '',
          ...press,
        },
        actions(),
      ),
    );
    expect(empty.textContent).toContain('HISTORY.NO_HISTORY_FOUND');
    // The text is 150 characters long to exceed the cut of 100, and `unread: 1` is what gives the
    // row its class.
    const item = {
      type: { id: 'msg', order: '3' },
      displayName: 'Bob',
      latestMessage: { text: 'x'.repeat(150) },
      unread: 1,
    };
    const root = mount(
      historyTabView(
        {
          t,
          loading: false,
          noHistory: false,
          groups: [{ groupDisplayValue: 'Today', items: [item] }],
          enableMessaging: true,
          disabled: false,
          selectedHomePageItem: item,
          profileAvailable: () => false,
          itemId: () => 'bob-0-0',
          ...press,
        },
        actions(),
      ),
    );
    expect(root.querySelector('#bob-0-0')!.className).toContain('unread');
    // An exact length works because the template puts no white space between the span's tags and
    // the text.
    expect(root.querySelector('.history-details')!.textContent).toHaveLength(100);
    // This id is built from the group and entry positions, 0 and 0, and not from `itemId`.
    expect(root.querySelector<HTMLButtonElement>('#history-info-0-0')!.disabled).toBe(true);
  });

  it('messages: no conversation gives the no-message text; a row shows the first line of its text, as text', () => {
    expect(
      mount(
        messagesTabView(
          { t, rows: [], showStartChatFB: false, photo: (u) => u ?? 'avatar.svg', ...press },
          actions(),
        ),
      ).textContent,
    ).toContain('INBOX.NO_MESSAGE_FOUND');
    // Has neither `displayName` nor `photoUrl`, so the row falls back to the sender and to the
    // default image. The text breaks after '<i>hi</i>', so 'more' must not appear.
    const data = { from: 'bob@example.test', text: '<i>hi</i>\nmore', isUnread: true, unreadMessageCount: 2 };
    const root = mount(
      messagesTabView(
        {
          t,
          rows: [{ data, time: '12:29' }],
          showStartChatFB: true,
          photo: (u) => u ?? 'avatar.svg',
          ...press,
        },
        actions(),
      ),
    );
    expect(root.querySelector('.conversation-text')!.textContent).toBe('<i>hi</i>');
    expect(root.querySelector('.conversation-row.unread .badge')!.textContent).toBe('2');
    // Without a photo the row shows the avatar image that the tab hands in.
    expect(root.querySelector('.conversation-row img.avatar')!.getAttribute('src')).toBe('avatar.svg');
  });

  // Active call, on hold and unread messages have one row each and `activeChat` has none, so
  // exactly three headings are expected, in that order.
  it('sessions: the sections in order, only those with rows; chat text as text; initials without a photo', () => {
    const empty = mount(
      sessionsView(
        {
          t,
          navbarWarning: false,
          activeCall: [],
          onHold: [],
          unreadMessages: [],
          activeChat: [],
          photo: (u) => u,
        },
        actions(),
      ),
    );
    expect(empty.textContent).toContain('SESSION.NO_SESSION');
    // `extra` is spread last, so it can add to or override the defaults; 'Bob' gives the contact
    // 'Bob@x' and the letter 'B'.
    const row = (name: string, extra = {}) => ({
      primaryContact: `${name}@x`,
      displayName: name,
      firstLetters: name[0],
      photoColor: 'red',
      ...extra,
    });
    const root = mount(
      sessionsView(
        {
          t,
          navbarWarning: false,
          activeCall: [row('Ann', { timer: { display: '00:00:05' }, merge: true })],
          onHold: [row('Bob')],
          unreadMessages: [row('Cid', { text: '<img src=x onerror=alert(1)>', unreadMessagesNumber: 1 })],
          activeChat: [],
          // Rows carry no photo address and this returns what it is given, so Bob's held row must
          // show its initial instead.
          photo: (u) => u,
        },
        actions(),
      ),
    );
    expect([...root.querySelectorAll('.list-group-title')].map((e) => e.textContent)).toEqual([
      'SESSION.ACTIVE_CALL',
      'SESSION.ON_HOLD',
      'SESSION.NEW_IM',
    ]);
    expect(root.querySelector('.session-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Finding no `img` element proves that the markup in the message was not parsed.
    expect(root.querySelector('.session-text img')).toBeNull();
    expect(root.querySelector('.call-session .session-timer')!.textContent).toBe('00:00:05');
    expect(root.querySelector('.held .initials')!.textContent).toBe('B');
  });
});

describe('initials of a row without a photo', () => {
  // Each pair fills `name` and `initials`. At most two letters result: 'Émile  Zola Smith' gives
  // 'ÉZ', so the double space adds nothing, the accent stays and the third word is dropped. An
  // empty or undefined name gives an empty string.
  it.each([
    ['Baker, Bob', 'BB'],
    ['alice', 'A'],
    ['Émile  Zola Smith', 'ÉZ'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
