// The call page's view in Chromium for a table of view states: which controls are present and
// which of them take a tap, per layout, tab, hold, video and device state; a screenshot of each
// layout is kept under .test-artifacts/.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useBundleInBrowser } from './harness';
import { englishGiven } from '../app/i18n/defaultEnglish';
import { englishLaterGiven } from '../app/i18n/englishLater';
import { CALL_STATES } from '../app/call/callConstants';
import { KEYPAD_BUTTONS } from '../app/callscreen/callscreenConstants';

/**
 * Resolved from this module's own directory, so the style sheets read below and the screenshots
 * written do not depend on the directory the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

/**
 * Wraps a state name in the shape in which the view state holds its hold, video, mute and device
 * states: st('held') gives { currentState: 'held' }.
 */
const st = (currentState: string) => ({ currentState });
/**
 * An inline image, so drawing it needs no request. The encoding matters: a bare # in a data URI
 * starts the fragment, which would cut the SVG off at its fill colour.
 */
const AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#667085"/></svg>',
  );

/**
 * Builds a whole view state from a connected outgoing call, not held, on the voice tab, with
 * `over` laid on top. The merge is shallow: a row's layout of { currentState: 'nocall' } replaces
 * the default object, so showDialpad becomes undefined rather than false. A key given as undefined
 * still overrides, which is how a row takes timerDisplay away.
 */
function scope(over: Record<string, any> = {}) {
  // `app` is taken out because it alone is merged a level deeper: { app: { isConnected: false } }
  // keeps enableMessaging and onCallPage true. Left in the plain spread, it would replace all the
  // defaults.
  const { app, ...rest } = over;
  return {
    activeTab: 'voice',
    layout: { currentState: 'incall', showDialpad: false },
    localHoldState: st('unheld'),
    localVideoState: st('off'),
    remoteVideoState: st('off'),
    muteState: st('unmuted'),
    deviceChangeState: st('done'),
    callState: CALL_STATES.CONNECTED,
    callStates: CALL_STATES,
    callStatesTexts: { [CALL_STATES.ON_HOLD]: 'On Hold', [CALL_STATES.CANCELLED]: 'Rejected' },
    timerDisplay: '00:01:23',
    displayName: 'Bob Builder',
    propertyName: '(Work)',
    displayContactNumber: '2001',
    photoUrl: AVATAR,
    personPhotoUrl: AVATAR,
    transferTarget: 'carol@example.com',
    callDirection: 'outgoing',
    mergeMenuButtonIsAdd: true,
    isMerable: true,
    buttons: KEYPAD_BUTTONS,
    availableMicrophones: [{ label: 'Speaker', value: 'SPEAKER' }],
    keypadInput: '',
    chatRows: [],
    chatLoading: false,
    messageText: '',
    ...rest,
    app: { isConnected: true, enableMessaging: true, onCallPage: true, ...app },
  };
}

/**
 * Keyed by data-control name. 'absent' means that no such element is in the document; 'enabled'
 * means only that it is present and not disabled, so for an element that cannot be disabled it
 * amounts to being there.
 */
type Expect = Record<string, 'enabled' | 'disabled' | 'absent'>;

/**
 * Each row gives overrides for scope(), and its controls are a selection: a control that is not
 * listed goes unchecked. `text` must appear within the active tab or the navbar. `name` also goes
 * into the screenshot's file name, so two rows with the same name would overwrite each other's
 * picture.
 */
const LAYOUTS: { name: string; scope: Record<string, any>; controls: Expect; text?: string }[] = [
  {
    name: 'voice-nocall',
    scope: { layout: { currentState: 'nocall' }, timerDisplay: undefined },
    controls: {
      'voice-start-audio': 'enabled',
      hangup: 'absent',
      'call-menu': 'absent',
      'voice-back': 'enabled',
    },
  },
  {
    name: 'voice-nocall-offline',
    scope: { layout: { currentState: 'nocall' }, app: { isConnected: false } },
    controls: { 'voice-start-audio': 'disabled' },
  },
  {
    name: 'voice-refused',
    scope: {
      layout: { currentState: 'nocall' },
      callState: CALL_STATES.CANCELLED,
      callErrorText: 'Busy Here',
      timerDisplay: undefined,
    },
    controls: { 'voice-start-audio': 'enabled', hangup: 'absent' },
    text: 'Busy Here',
  },
  {
    name: 'voice-connecting',
    scope: { layout: { currentState: 'connecting' } },
    controls: { hangup: 'enabled', 'call-menu': 'absent' },
    text: 'Connecting',
  },
  {
    name: 'voice-ringing-outgoing',
    scope: { layout: { currentState: 'ringing' } },
    controls: { hangup: 'enabled' },
    text: 'Bob Builder...',
  },
  {
    name: 'voice-incall',
    scope: {},
    controls: {
      mute: 'enabled',
      transfer: 'enabled',
      'audio-route': 'enabled',
      'add-to-call': 'enabled',
      merge: 'absent',
      hold: 'enabled',
      unhold: 'absent',
      boost: 'enabled',
      video: 'enabled',
      keypad: 'enabled',
      chat: 'enabled',
      hangup: 'enabled',
    },
  },
  {
    name: 'voice-onhold',
    scope: { layout: { currentState: 'onhold' }, localHoldState: st('held'), callState: CALL_STATES.ON_HOLD },
    controls: {
      mute: 'disabled',
      'audio-route': 'disabled',
      'add-to-call': 'disabled',
      unhold: 'enabled',
      hold: 'absent',
      video: 'disabled',
      transfer: 'enabled',
    },
    text: 'On Hold 00:01:23',
  },
  {
    name: 'voice-hold-pending-merge',
    scope: { localHoldState: st('waiting'), mergeMenuButtonIsAdd: false, app: { isBoostDisabled: true } },
    controls: { 'hold-pending': 'disabled', merge: 'enabled', 'add-to-call': 'absent', boost: 'disabled' },
  },
  {
    name: 'voice-keypad',
    scope: { layout: { currentState: 'incall', showDialpad: true }, keypadInput: '12#' },
    controls: { 'key-5': 'enabled', 'hide-keypad': 'enabled', 'call-menu': 'absent', hangup: 'enabled' },
  },
  {
    name: 'voice-locked',
    scope: { app: { isDeviceLocked: true, displayLockedAlert: true } },
    controls: {
      transfer: 'disabled',
      boost: 'disabled',
      'add-to-call': 'disabled',
      chat: 'disabled',
      'voice-back': 'disabled',
      'locked-banner': 'enabled',
      mute: 'enabled',
    },
  },
  {
    name: 'voice-transferring',
    scope: { layout: { currentState: 'transferring' } },
    controls: { 'call-menu': 'absent', hangup: 'enabled' },
    text: 'carol@example.com',
  },
  {
    name: 'video-incall-remote',
    scope: { activeTab: 'video', remoteVideoState: st('on'), displayVideoMenu: false },
    controls: {
      'switch-camera': 'disabled',
      'video-toggle': 'enabled',
      'video-hangup': 'enabled',
      'video-hold': 'enabled',
      'video-mute': 'enabled',
      'nav-audio-route': 'enabled',
      'nav-chat': 'enabled',
      'tap-catcher': 'absent',
    },
  },
  {
    name: 'video-own-on-faded',
    scope: { activeTab: 'video', localVideoState: st('on'), displayVideoMenu: true },
    controls: { 'switch-camera': 'enabled', 'tap-catcher': 'enabled' },
  },
  {
    name: 'video-own-waiting',
    scope: { activeTab: 'video', localVideoState: st('waiting'), deviceChangeState: st('changing') },
    controls: { 'video-toggle': 'disabled', 'switch-camera': 'disabled' },
  },
  {
    name: 'video-transferring',
    scope: { activeTab: 'video', layout: { currentState: 'transferring' } },
    controls: {
      'switch-camera': 'disabled',
      'video-toggle': 'disabled',
      'video-hangup': 'disabled',
      'video-unhold': 'disabled',
      'video-mute': 'disabled',
      'nav-audio-route': 'absent',
    },
  },
  {
    name: 'video-early',
    scope: { activeTab: 'video', layout: { currentState: 'early' } },
    controls: { 'video-cancel': 'enabled', 'video-toolbar': 'absent' },
    text: 'Bob Builder...',
  },
  {
    name: 'chat-nocall',
    scope: {
      activeTab: 'chat',
      layout: { currentState: 'nocall' },
      hasCollaborationService: true,
      calleeIsTyping: true,
      chatRows: [
        {
          text: 'Hello, see https://example.com/plan.',
          time: '10:00',
          type: 'incoming',
          hasDate: true,
          showDate: { day: '30', month: '12', year: '2026', displayMonth: 'DECEMBER' },
        },
        { text: 'javascript:alert(1) is not a link', time: '10:01', type: 'outgoing' },
        { text: '👍🎉', time: '10:02', type: 'outgoing', isFollowupMessage: true },
        {
          text: 'not delivered',
          time: '10:03',
          type: 'outgoing',
          statusCode: '500',
          isFollowupMessage: true,
        },
      ],
    },
    controls: {
      'nav-start-audio': 'enabled',
      'nav-start-video': 'enabled',
      'nav-back': 'enabled',
      extras: 'enabled',
      send: 'enabled',
      'message-input': 'enabled',
      typing: 'enabled',
    },
  },
  {
    name: 'chat-merged',
    scope: { activeTab: 'chat', isMerge: true, hasCollaborationService: true },
    controls: {
      extras: 'absent',
      send: 'disabled',
      'message-input': 'disabled',
      'nav-start-audio': 'absent',
    },
    text: 'Conference',
  },
];

describe('the call page view in Chromium', () => {
  // The tests drive the view through the callLayout object on the page's window: setTexts and
  // render put state in, and `actions` is read back to see what taps asked for. suite.page is read
  // inside the hooks and tests, not while the suite is being declared.
  const suite = useBundleInBrowser('pages/callscreen/test-support/layoutHarness.ts');

  beforeEach(async () => {
    // Added one after the other, in this order: where two rules have equal specificity, the later
    // sheet wins, so reordering the list can change the look.
    for (const sheet of [
      'pages/messaging/messaging.css',
      'pages/callscreen/call.css',
      'pages/shell/icons.css',
    ]) {
      await suite.page.addStyleTag({ content: await readFile(path.join(ROOT, sheet), 'utf8') });
    }
    // A phone-sized viewport. The screenshots cover just this area, as they are not taken as
    // full-page ones.
    await suite.page.setViewportSize({ width: 390, height: 780 });
    // The texts go in before a test renders anything, as the table expects English wording such as
    // 'Connecting'. The spread is shallow: for a top-level key present in both trees, the later
    // one's value is used whole.
    await suite.page.evaluate((tree) => (window as any).callLayout.setTexts(tree), {
      ...englishGiven,
      ...englishLaterGiven,
    } as any);
  });

  it('shows and enables the controls of each layout', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const page = suite.page;
    // The rows share one page and one test, so the first row that fails also keeps the rows after
    // it from being checked and pictured.
    for (const layout of LAYOUTS) {
      // The state is serialized on its way into the browser, so a row can hold plain data but no
      // functions.
      await page.evaluate((s) => (window as any).callLayout.render(s), scope(layout.scope) as any);
      // The callback runs in the page and cannot see `layout`, so the names are passed in as an
      // argument. The result has exactly the row's keys, which lets the comparison below be an
      // exact one.
      const seen = await page.evaluate(
        (names) =>
          Object.fromEntries(
            names.map((name) => {
              // Takes the first match in document order; a second element with the same control
              // name would not be looked at.
              const el = document.querySelector(`[data-control="${name}"]`) as HTMLButtonElement | null;
              if (!el) return [name, 'absent'];
              // Compared with true because the cast to a button is not checked: on other elements
              // `disabled` is undefined, and they count as enabled.
              return [name, el.disabled === true ? 'disabled' : 'enabled'];
            }),
          ),
        Object.keys(layout.controls),
      );
      // The row's name is put on both sides so that a failure's diff tells which layout broke.
      expect({ layout: layout.name, ...seen }).toEqual({ layout: layout.name, ...layout.controls });
      // One matching element containing the text is enough. innerText gives the text as rendered,
      // so hidden text does not count and CSS case changes do.
      if (layout.text)
        expect(await page.locator('.call-tab.tab-active, .call-navbar').allInnerTexts()).toEqual(
          expect.arrayContaining([expect.stringContaining(layout.text)]),
        );
      // Taken after the checks, so a row that fails leaves no new picture.
      await page.screenshot({ path: path.join(ARTIFACTS, `call-layout-${layout.name}.png`) });
    }
  });

  it('renders chat links only for safe schemes and never as markup; a tap asks to open them outside', async () => {
    const page = suite.page;
    // One message mixes markup, a web address, a javascript: address and a mail address, so a
    // single render covers all four.
    const rows = [
      {
        text: '<b>bold</b> https://example.com/a?b=1 and javascript:alert(1) mailto:x@example.com',
        type: 'incoming',
      },
    ];
    await page.evaluate(
      (s) => (window as any).callLayout.render(s),
      scope({ activeTab: 'chat', chatRows: rows }) as any,
    );
    // Reads the href property, which is the address as the browser resolved it, not the
    // attribute's raw text.
    const links = await page
      .locator('#call-message-list .chat-text a')
      .evaluateAll((els) => els.map((e) => (e as HTMLAnchorElement).href));
    // The exact list settles order and number too: two links, and none made from the javascript:
    // text.
    expect(links).toEqual(['https://example.com/a?b=1', 'mailto:x@example.com']);
    // If the message were inserted as HTML, its <b> would become an element and the count would be
    // 1.
    expect(await page.locator('#call-message-list .chat-bubble b').count()).toBe(0);
    await page.locator('#call-message-list .chat-text a').first().click();
    // Looks for the entry among whatever was recorded. The entry is the action's name, a colon and
    // the link's address.
    expect(await page.evaluate(() => (window as any).callLayout.actions)).toContain(
      'openLink:https://example.com/a?b=1',
    );
  });

  it('a locked control gives way to the locked prompt', async () => {
    const page = suite.page;
    await page.evaluate(
      (s) => (window as any).callLayout.render(s),
      scope({ app: { isDeviceLocked: true } }) as any,
    );
    // A disabled button gets no click, so the tap goes to the .locked-tap element within the same
    // wrapper; :has picks the wrapper that holds the transfer control.
    await page.locator('.locked-wrap:has([data-control="transfer"]) .locked-tap').click();
    // An exact match, unlike the link test's: the tap must ask for the locked prompt once and must
    // not set off a transfer as well.
    expect(await page.evaluate(() => (window as any).callLayout.actions)).toEqual(['promptLockedAlert']);
  });
});
