// A call SDK for tests: the base plugins, the webrtc plugin on a fake platform, the call plugin, and
// optionally a stand-in of the session's slice holding the signed-in user.
import { composeSdk, type TestSdk } from '../../foundation/test-support/composeSdk';
import type { LogHandler } from '../../foundation/logger';
import { webRtcPlugin } from '../../webrtc';
import { createFakePlatform, type FakePlatform } from '../../webrtc/test-support/fakeWebRtc';
import type { CallApi } from '../api';
import { callsOstrel } from '../index';

export type CallSdk = TestSdk<{ call: CallApi }> & { platform: FakePlatform };

export interface CallSdkOptions {
  call?: Record<string, any>;
  userAgent?: string;
  userInfo?: Record<string, unknown>;
  /** Receives every log line at debug level and above. */
  logHandler?: LogHandler;
}

export function callSdk({ call = {}, userAgent, userInfo, logHandler }: CallSdkOptions = {}): CallSdk {
  const platform = createFakePlatform(userAgent ? { userAgent } : {});
  const user = {
    name: 'authentication',
    fn: () => ({ name: 'authentication', reducer: () => ({ userInfo }) }),
  };
  const logs = logHandler
    ? { logLevel: 'debug', handler: logHandler, logActions: false }
    : { logLevel: 'silent' };
  const t = composeSdk<{ call: CallApi }>(
    [
      ...(userInfo ? [user] : []),
      { name: 'webrtc', fn: () => webRtcPlugin(platform) },
      { name: 'call', fn: (section) => callsOstrel(section, platform) },
    ],
    { call, logs },
  );
  return Object.assign(t, { platform });
}
