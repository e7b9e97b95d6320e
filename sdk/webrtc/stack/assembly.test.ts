/*
 * Builds whole media stacks on fake platforms and checks how far two of them are separate, then
 * tests the small readers beside the factory: platform support, SDP session id and browser
 * detection. Only the stack test needs log capture, since the factory reports the browser while it
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test-support/fakeWebRtc';
import { captureStackLogs } from '../test-support/stackLogs';
import { getSdpSessionId, getWebRTCSupportCapabilities, initialize } from './assembly';
import { detectBrowser } from './browserDetails';

describe('WebRTC stack assembly', () => {
  it('builds independent stacks of wired managers, also on an engine it does not know', () => {
    // Capture has to start before `initialize`, which logs the browser details during the call.
    const logs = captureStackLogs();
    const platform = createFakePlatform({ userAgent: 'SomeEngine/1.0' });
    const one = initialize(platform);
    const two = initialize(platform);
    // Key order counts in this comparison, so reordering the `managers` literal in `initialize`
    // fails the test.
    expect(Object.keys(one.managers)).toEqual([
      'devices',
      'media',
      'peerManager',
      'sessionManager',
      'track',
      'logs',
      'webrtcManager',
    ]);
    for (const key of ['devices', 'media', 'peerManager', 'sessionManager', 'track'] as const)
      expect(one.managers[key]).not.toBe(two.managers[key]);
    expect(one.managers.logs).toBe(two.managers.logs);
    expect(one.getBrowserDetails()).toEqual({ browser: 'unknown' });
    expect(logs.texts('WebRTC')).toContain('Browser details: Not supported by webRTC adapter.');

    // A Session of the stack reaches the stack's own managers.
    const session = one.managers.sessionManager.create({});
    // Identity is checked, not equality: the session's peer must be the very object its own
    // stack's peer manager holds, and the second stack must know nothing of it.
    expect(one.managers.peerManager.get(session.peer.id)).toBe(session.peer);
    expect(two.managers.peerManager.getAll()).toEqual([]);
  });

  it('reports peer connections and media capture separately', () => {
    expect(getWebRTCSupportCapabilities(createFakePlatform())).toEqual({
      mediaDevices: true,
      peerConnection: true,
    });
    expect(getWebRTCSupportCapabilities(createFakePlatform({ noMediaDevices: true }))).toEqual({
      mediaDevices: false,
      peerConnection: true,
    });
    expect(getWebRTCSupportCapabilities({} as never)).toEqual({ mediaDevices: false, peerConnection: false });
  });

  // The id is the second space-separated field of the origin line. Two spaces in a row make that
  // field empty, which gives '' and not undefined; undefined means the line or the field is
  // absent.
  it.each([
    ['v=0\r\no=- 4611 2 IN IP4 127.0.0.1\r\ns=-\r\n', '4611'],
    ['v=0\r\no=alice  2 IN IP4 127.0.0.1\r\n', ''],
    ['v=0\r\no=- 99\r\ns=-', '99'],
    ['v=0\r\ns=-\r\n', undefined],
    ['v=0\r\no=-\r\n', undefined],
  ])('reads the session id of %j', (sdp, id) => {
    expect(getSdpSessionId(sdp)).toBe(id);
  });

  // The version stops at the first dot, so Version/17.2 gives 17. The last text has no Version/
  // part and falls to the iOS rule, which yields the WebKit build 605.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'chrome',
      120,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'firefox', 121],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'safari',
      17,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'safari',
      605,
    ],
  ])('detects %s', (userAgent, browser, version) => {
    expect(detectBrowser(userAgent)).toEqual({ browser, version });
  });
});
