// The service plugins' requests are loaded when a plugin first needs one: while they cannot be
// loaded each operation ends with its error event and sends nothing, and the next operation loads
// them again. (A file of its own: once loaded, the requests stay for the life of the module.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../localservice';
import { NOTIFICATION_RECEIVED } from '../session/notifications/actions';
import * as serviceSideModule from './serviceSideModule';
import { signedIn, until } from './test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await svc.stop();
});

describe('the service plugins loaded on demand', () => {
  it('end a search, a contact edit, a history page, a presence watch, a voicemail fetch and a click-to-call, refuse a push registration and pass an SDP location on undownloaded, with their errors while they cannot be loaded; the next search loads them', async () => {
    const h = await signedIn(svc, ALICE);
    const load = vi.spyOn(serviceSideModule, 'loadServiceSide');
    for (let i = 0; i < 8; i++) load.mockRejectedValueOnce(new Error('part missing'));
    const count = (type: string) => h.eventsOf(type).length;

    h.sdk.user.search({ firstName: 'Ann' });
    h.sdk.contacts.add({ contactId: 'one', firstName: 'One' });
    h.sdk.call.history.fetch(10, 0);
    h.sdk.presence.subscribe(['bob@example.test']);
    h.sdk.voicemail.fetch();
    h.sdk.clickToCall.make('101', '102');
    const push = h.sdk.notification
      .registerApplePush({ deviceToken: 'token', services: ['call'] })
      .catch((e: unknown) => e);
    const location = `/rest/version/1/user/${encodeURIComponent(ALICE.username)}/sdp/1`;
    h.sdk.notification.process(
      {
        notificationMessage: {
          eventType: 'call',
          eventId: 'u1',
          sessionParams: { sessionData: 's1', sdpFormat: 'url', sdp: location },
          callNotificationParams: {},
        },
      },
      'PUSH',
    );
    await until(() =>
      [
        'directory:error',
        'contacts:error',
        'callHistory:error',
        'presence:error',
        'voicemail:error',
        'clickToCall:error',
      ].every((t) => count(t) === 1),
    );
    expect(await push).toEqual({ error: 'part missing' });
    expect(h.eventsOf('directory:error')[0].error.message).toBe('part missing');
    expect(h.eventsOf('callHistory:error')[0].error.message).toBe('Call log fetch failed: part missing.');
    expect(h.sent('/directory')).toHaveLength(0);
    expect(h.sent('/addressbook/contacts/')).toHaveLength(0);
    expect(h.sent('/clicktocall')).toHaveLength(0);
    expect(h.sent('/push/registrations')).toHaveLength(0);
    // The call notification goes on with its SDP as it came, as after a failed download.
    await until(() => h.ofType(NOTIFICATION_RECEIVED).length === 1);
    expect(h.ofType(NOTIFICATION_RECEIVED)[0].payload.notificationMessage.sessionParams.sdp).toBe(location);
    expect(h.sent('/sdp/1')).toHaveLength(0);

    h.sdk.user.search({ firstName: 'Alice' });
    await until(() => count('directory:change') === 1);
    expect(h.sent('/directory')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(9);
    h.sdk.disconnect();
  });
});
