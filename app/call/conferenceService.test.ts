/*
 * Checks which room address is chosen and opened, what is kept of each start, and how an
 * invitation is reduced to plain text. Each test builds the service over in-memory storage, with
 * opened windows, history events and mail calls captured for reading afterwards. The room and its
 * failures are set by the profile passed in, where an Error makes the profile read reject.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { MemoryStorage, fakeStorageService, recorder, recordingLogger } from '../testSupport';
import { makeConferenceService, openableRoomAddress, plainText, type RoomProfile } from './conferenceService';
import type { TestScope } from '../testSupport/testScope';

function conference(profile: RoomProfile | Error = { webCollabRoomURL: 'rooms.example.test/alice' }) {
  const appScope: TestScope = new Scope();
  appScope.user = 'alice@example.test';
  const web = new MemoryStorage();
  const opened: [string, string][] = [];
  const cpi = recorder();
  const heard: string[] = [];
  appScope.$on('conferenceHistoryEventOccured', () => void heard.push('history'));
  // Each reading moves the clock on a minute first, so two starts are dated 12:01 and 12:02 UTC.
  // The stored form has whole seconds only, and real starts this close could get equal dates.
  let clock = Date.UTC(2026, 11, 30, 12, 0, 0);
  const service = makeConferenceService({
    appScope,
    log: recordingLogger(),
    userprofileModel: () => ({
      // Rejects without a value, so the service has to cope with a failure that carries no error
      // object.
      get: () => (profile instanceof Error ? Promise.reject(undefined) : Promise.resolve(profile)),
    }),
    storageService: () => fakeStorageService(appScope, web),
    cpi: () => cpi as any,
    openWindow: (address, target) => void opened.push([address, target]),
    now: () => new Date((clock += 60000)),
  });
  return { appScope, web, opened, cpi, heard, service };
}

describe('the conference room', () => {
  it('takes the web room when the video room is empty, and opens it in the system browser', async () => {
    const t = conference({
      videoConferenceRoomURL: '',
      webCollabRoomURL: 'https://rooms.example.test/alice',
    });
    await expect(t.service.getRoomUrl()).resolves.toBe('https://rooms.example.test/alice');
    await t.service.startConference();
    expect(t.opened).toEqual([['https://rooms.example.test/alice', '_system']]);
    expect(t.heard).toEqual(['history']);
  });

  it.each([
    ['rooms.example.test/alice', 'http://rooms.example.test/alice'],
    ['//rooms.example.test/alice', '//rooms.example.test/alice'],
    ['https://rooms.example.test/a', 'https://rooms.example.test/a'],
    ['javascript:alert(1)', undefined],
    ['httpx:evil', undefined],
  ])('opens %s as %s', (address, opened) => {
    expect(openableRoomAddress(address)).toBe(opened);
  });

  it('a room address that is no web address is neither opened nor recorded', async () => {
    const t = conference({ videoConferenceRoomURL: 'javascript:alert(document.cookie)' });
    await t.service.startConference();
    // The address is checked before the start is saved, so a refused one leaves no record and
    // raises no event.
    expect([t.opened, t.service.loadConferenceHistory(), t.heard]).toEqual([[], [], []]);
  });

  it('without a room or a profile the start does nothing visible', async () => {
    // The empty profile fails for want of an address, the Error because the read rejects;
    // startConference logs either case and resolves.
    for (const profile of [{}, new Error()]) {
      const t = conference(profile);
      expect(
        await t.service.getConferenceUrl().then(
          () => 'found',
          () => 'failed',
        ),
      ).toBe('failed');
      await t.service.startConference();
      expect(t.opened).toEqual([]);
    }
  });

  it('keeps one record per start, oldest first, in the default long date form; clearing removes the key', async () => {
    const t = conference();
    await t.service.startConference();
    await t.service.startConference();
    const history = t.service.loadConferenceHistory();
    expect(history).toHaveLength(2);
    // The offset and the zone name are left open because they depend on the machine's time zone.
    expect(history[0].date).toMatch(
      /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
    );
    expect(Date.parse(history[0].date)).toBeLessThan(Date.parse(history[1].date));
    expect(t.web.getItem('alice@example.test_ConferenceHistory')).toBe(JSON.stringify(history));
    t.service.clearConferenceStart();
    // Null shows that the key itself is gone, not that an empty list was stored.
    expect(t.web.getItem('alice@example.test_ConferenceHistory')).toBeNull();
    expect(t.service.loadConferenceHistory()).toEqual([]);
  });

  it('mails the plain text off iOS and the body as built on iOS', async () => {
    const body = 'Please join &amp; <b>come</b>:\r\n<img src=x onerror="alert(1)">&#x41;&lt;script&gt;';
    const t = conference();
    await t.service.sendEmail({ body });
    t.appScope.platform = 'iOS';
    await t.service.sendEmail({ body });
    // Tags are removed before entities are resolved, so the escaped script tag survives as plain
    // characters while the img tag disappears; &#x41; is 65, the letter A.
    expect(t.cpi.argsOf('openEmail')).toEqual([[{ body: 'Please join & come:\r\nA<script>' }], [{ body }]]);
  });

  it('reduces mark-up by text rules', () => {
    // An unknown name stays as written, whereas code 0 lies outside the accepted range of 1 to
    // 0x10ffff and becomes nothing.
    expect(plainText('a<br/>b &quot;c&quot; &#39;d&#39; &unknown; &#0;')).toBe('a\nb "c" \'d\' &unknown; ');
  });
});
