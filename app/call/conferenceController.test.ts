import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { MemoryStorage, fakeViewService, recorder, recordingLogger, flush } from '../testSupport';
import { ConferenceController } from './conferenceController';
import type { RoomProfile } from './conferenceService';
import type { TestScope } from '../testSupport/testScope';

const EN: Record<string, string> = {
  'CONFERENCE.URL': 'URL',
  'CONFERENCE.CONFERENCE_INVITE': 'Please join my collaboration room at:',
  'CONFERENCE.ACCESS_CODE': 'Access code',
  'CONFERENCE.PSTN_NUMBER': 'Dial In Number',
  'CONFERENCE.CONFERENCE_INVITE_MEETME_ACCESS_CODE': 'MeetMe Access Code',
  'CONFERENCE.MEETME_NUMBER': 'MeetMe Dial In Number',
};
/**
 * The null matters: prepareConferenceData takes the meet-me branch only for a strict null, while
 * roomAddressOf falls through to webCollabRoomURL.
 */
const MEETME: RoomProfile = {
  videoConferenceRoomURL: null,
  webCollabRoomURL: 'https://rooms.example.test/alice',
  confBridgeNumList: ['+15550100900', '+15550100901'],
  accessCode: '4711',
};
/**
 * Carries both kinds of numbers, so the tests show that the bridge number and 4711 stay out once
 * there are dial-in numbers; the access code shown is then the extension, 99.
 */
const VIDEO: RoomProfile = {
  videoConferenceRoomURL: 'https://video.example.test/alice',
  videoConferenceAccessNumbers: ['+15550100800'],
  videoConferenceExtensionNumber: '99',
  confBridgeNumList: ['+15550100900'],
  accessCode: '4711',
};

function page(profile: RoomProfile, platform = 'Android') {
  const appScope: TestScope = new Scope();
  appScope.platform = platform;
  const service = recorder();
  const cpi = recorder();
  const bound: Record<string, () => string> = {};
  const destroyed: string[] = [];
  const view = fakeViewService();
  const web = new MemoryStorage();
  const controller = new ConferenceController({
    appScope,
    log: recordingLogger(),
    conferenceService: () => service as any,
    userprofileModel: () => ({ get: () => Promise.resolve(profile) }),
    cpi: () => cpi as any,
    clipboardService: () => ({
      // Keeps the text function under its selector, so a test can call it as a tap would, and
      // notes the selector when the binding is destroyed.
      init: (selector, text) => ((bound[selector] = text), { destroy: () => void destroyed.push(selector) }),
    }),
    viewService: view,
    pageKit: () => recorder() as any,
    webStorage: web,
    after: makeDeferredTimer(),
    // A key missing from EN comes back as itself and would show up in the compared text.
    translate: (s) => EN[s] ?? s,
  });
  return { appScope, service, cpi, bound, destroyed, view, web, controller };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the conference page', () => {
  it('meet-me details: the URL block, the bridge numbers joined by ", ", then the access code, three line ends each', async () => {
    const t = page(MEETME);
    await t.controller.beforeShow();
    expect(t.controller.prepareConferenceData(false)).toBe(
      'URL\r\nhttps://rooms.example.test/alice\r\n\r\n\r\n' +
        'MeetMe Dial In Number\r\n+15550100900, +15550100901\r\n\r\n\r\n' +
        'MeetMe Access Code\r\n4711\r\n\r\n\r\n',
    );
    // The lines put the access code before the numbers, the reverse of the order in the room text.
    expect(t.controller.lines).toEqual([
      { label: 'MeetMe Access Code', values: ['4711'] },
      { label: 'MeetMe Dial In Number', values: ['+15550100900', '+15550100901'] },
    ]);
  });

  it('video details: the invitation heading for the e-mail, dial-in numbers, access code; no meet-me lines', async () => {
    const t = page(VIDEO);
    await t.controller.beforeShow();
    await t.controller.sendEmail();
    expect(t.service.argsOf('sendEmail')).toEqual([
      [
        {
          body:
            'Please join my collaboration room at:\r\nhttps://video.example.test/alice\r\n\r\n\r\n' +
            'Dial In Number\r\n+15550100800\r\n\r\n\r\nAccess code\r\n99\r\n\r\n\r\n',
        },
      ],
    ]);
    expect(t.controller.lines.map((l) => l.label)).toEqual(['Access code', 'Dial In Number']);
  });

  it('off iOS binds the copy and start buttons to the texts at each showing; the check mark goes after 2500 ms', async () => {
    const t = page(MEETME);
    await t.controller.beforeShow();
    await t.controller.beforeShow();
    // The second showing destroys the first pair of bindings, in the order they were made, before
    // it makes new ones.
    expect(t.destroyed).toEqual(['.conference-copy', '.conference-start']);
    expect(t.bound['.conference-start']()).toBe('https://rooms.example.test/alice');
    expect(t.bound['.conference-copy']()).toContain('MeetMe Access Code');
    t.controller.clipboardClick();
    expect(t.controller.scope.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.controller.scope.copied).toBe(false);
    // Off iOS the click only sets the mark; the copying is left to the clipboard binding.
    expect(t.cpi.calls).toEqual([]);
  });

  it('on iOS copies through the platform: the text on copy, the room address on start', async () => {
    const t = page(MEETME, 'iOS');
    await t.controller.beforeShow();
    t.controller.clipboardClick();
    await t.controller.startConference();
    // The copy calls the platform one promise step after the click returns and nobody awaits it,
    // so it needs the flush.
    await flush();
    expect(Object.keys(t.bound)).toEqual([]);
    // Cutting at the first line end tells the two copies apart: the room text begins with its
    // heading, the address is a single line.
    expect(t.cpi.argsOf('copyToClipboard').map(([text]) => String(text).split('\r\n')[0])).toEqual([
      'URL',
      'https://rooms.example.test/alice',
    ]);
    expect(t.service.names()).toEqual(['startConference']);
  });

  it('shows itself again after a login that returns to it', async () => {
    const t = page(MEETME);
    // Has to be stored before the broadcast, because the listener reads it at the moment of the
    // event.
    t.web.setItem('lastPage', 'conference');
    t.appScope.$broadcast('loginSuccessEvent');
    await flush();
    expect(t.controller.roomUrl).toBe('https://rooms.example.test/alice');
  });
});
