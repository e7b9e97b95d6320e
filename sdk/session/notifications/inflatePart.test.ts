// The zlib inflater arrives with the first compressed SDP; while it cannot be loaded the SDP is
// passed on as it came, and a later compressed SDP loads it again. (A file of its own: the
// inflater, once loaded, stays for the life of the module.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zlibSync } from 'fflate';
import { makeSdk } from '../test-support/sdkHarness';
import { NOTIFICATION_RECEIVED } from './actions';
import * as inflateModule from './inflateModule';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the inflater loaded on demand', () => {
  it('passes the SDP on compressed while the inflater cannot be loaded, and inflates the next one', async () => {
    const load = vi
      .spyOn(inflateModule, 'loadInflateModule')
      .mockRejectedValueOnce(new Error('part missing'));
    const h = makeSdk({ notifications: {} });
    const sdp = 'v=0\r\ns=-\r\n';
    const compressed = Buffer.from(zlibSync(new TextEncoder().encode(sdp))).toString('base64');
    const call = (id: string) => ({
      notificationMessage: {
        eventType: 'call',
        eventId: id,
        sessionParams: { sessionData: 's1', sdp: compressed, sdpFormat: 'compressed' },
        callNotificationParams: {},
      },
    });
    h.sdk.notification.process(call('1'), 'PUSH');
    h.sdk.notification.process(call('2'), 'PUSH');
    await vi.waitFor(() => expect(h.ofType(NOTIFICATION_RECEIVED)).toHaveLength(2));
    expect(
      h.ofType(NOTIFICATION_RECEIVED).map((a) => a.payload.notificationMessage.sessionParams.sdp),
    ).toEqual([compressed, sdp]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
