// A call SDK for tests: the base plugins, the webrtc plugin on a fake platform, the call plugin, and
// optionally a stand-in of the session's slice holding the signed-in user.
import { put } from 'redux-saga/effects';
import { update } from '../../foundation/config';
import type { PluginEntry } from '../../foundation/factory';
import { composeSdk, type TestSdk } from '../../foundation/test-support/composeSdk';
import type { LogHandler } from '../../foundation/logger';
import { webRtcPlugin, type WebRtcStack } from '../../webrtc';
import {
  createFakePlatform,
  type FakeIceOptions,
  type FakePlatform,
} from '../../webrtc/test-support/fakeWebRtc';
import type { CallApi } from '../api';
import { callsOstrel } from '../index';
import { preloadCallOperations } from '../midcall/operationsPart';

// A connected SDK has loaded the mid-call operations (their part) before any call.
await preloadCallOperations();

export type CallSdk = TestSdk<{ call: CallApi }> & { platform: FakePlatform; stack: WebRtcStack };

export interface CallSdkOptions {
  call?: Record<string, any>;
  userAgent?: string;
  /** How the fake peer connections gather candidates. */
  ice?: FakeIceOptions;
  userInfo?: Record<string, unknown>;
  /** Further members of the session's slice (platform, subscription, connection). */
  session?: Record<string, unknown>;
  /** The `authentication` configuration section (servers). */
  authentication?: Record<string, unknown>;
  /** Start the call tasks (default true); without them the store and events are seen alone. */
  tasks?: boolean;
  /** More plugins, composed after the call plugin. */
  extra?: PluginEntry[];
  /** Receives every log line at debug level and above. */
  logHandler?: LogHandler;
}

export function callSdk({
  call = {},
  userAgent,
  ice,
  userInfo,
  session,
  authentication,
  extra = [],
  tasks = true,
  logHandler,
}: CallSdkOptions = {}): CallSdk {
  const platform = createFakePlatform({ ...(userAgent ? { userAgent } : {}), ...(ice ? { ice } : {}) });
  const slice = { userInfo, ...session };
  const user: PluginEntry = {
    name: 'authentication',
    fn: () => ({
      name: 'authentication',
      reducer: () => slice,
      init: authentication ? () => [put(update(authentication, 'authentication'))] : undefined,
    }),
  };
  const logs = logHandler
    ? { logLevel: 'debug', handler: logHandler, logActions: false }
    : { logLevel: 'silent' };
  const held: { stack?: WebRtcStack } = {};
  const probe: PluginEntry = {
    name: 'stackProbe',
    fn: () => ({ name: 'stackProbe', init: (shared) => void (held.stack = shared.webRTC as WebRtcStack) }),
  };
  const t = composeSdk<{ call: CallApi }>(
    [
      ...(userInfo || session || authentication ? [user] : []),
      { name: 'webrtc', fn: () => webRtcPlugin(platform) },
      { name: 'call', fn: (section) => callsOstrel(section, platform, tasks ? undefined : []) },
      probe,
      ...extra,
    ],
    { call, logs },
  );
  return Object.assign(t, { platform, stack: held.stack! });
}
