// The login harness with what the session roads use besides: the platform's per-user stores, a
// backend connector whose answers a test scripts, the page kit's busy indicator, and the outside
// steps of logout (push deregistration, service termination, message history, branding).
// any: the harness scripts fakes of the SDK and the platform, which take and answer what each test gives.
import type { BackendConnectorEventName } from '../../connector/index';
import { FakeBackendConnector, FakeSessionCpi, fakeStorageService, MemoryStorage } from '../testSupport';
import type { Scope } from '../shell/injector/scope';
import { loginHarness } from './testHarness';

type Ops = Record<string, (...args: any[]) => any>;

/** What outlives a restart of the application: the platform's stores and web storage. */
export interface Device {
  cpi: FakeSessionCpi;
  web: MemoryStorage;
}

export const newDevice = (): Device => ({ cpi: new FakeSessionCpi(), web: new MemoryStorage() });

export function sessionHarness(
  config: Record<string, any> = {},
  replace: Record<string, Ops> = {},
  values: Record<string, unknown> = {},
  device: Device = newDevice(),
) {
  const { cpi, web } = device;
  // Per-user storage over the device's web storage, keyed by the harness's own application scope.
  const ref: { scope?: Scope } = {};
  const user = {
    get user() {
      return ref.scope?.user;
    },
  } as unknown as Scope;
  const connector = new FakeBackendConnector();
  const pageKit = {
    calls: [] as string[],
    showPreloader: () => void pageKit.calls.push('showPreloader'),
    hidePreloader: () => void pageKit.calls.push('hidePreloader'),
  };
  const ok = () => Promise.resolve();
  const h = loginHarness(
    config,
    {
      ...replace,
      pushNotificationService: { deregisterPushNotification: ok, ...replace.pushNotificationService },
      serviceInitializer: {
        terminate: () => undefined,
        initForCallSetup: () => undefined,
        ...replace.serviceInitializer,
      },
      imService: { clearMessageHistory: () => undefined, ...replace.imService },
      brandingService: { clear: ok, ...replace.brandingService },
    },
    {
      cpiService: cpi,
      backendConnectorService: connector,
      PageKit: pageKit,
      hostWindow: { localStorage: web },
      storageService: fakeStorageService(user, web),
      ...values,
    },
  );
  ref.scope = h.appScope;
  // The SDK accepts every connect as the user it was given, and disconnects when asked.
  h.velto.script.answer('connect', (credentials) =>
    queueMicrotask(() => h.velto.acceptConnect(credentials.username)),
  );
  h.velto.script.answer('disconnect', () => queueMicrotask(() => h.velto.dropConnection()));

  /** The connector answers `op` with the event `type` on a later turn; `args` may depend on the call. */
  const reply = (
    op: string,
    type: BackendConnectorEventName,
    args: Record<string, any> | ((...call: any[]) => any) = {},
  ) =>
    connector.script.answer(op, (...call: any[]) =>
      queueMicrotask(() => connector.emit(type, typeof args === 'function' ? args(...call) : args)),
    );

  const auth = h.injector.get('authenticationService');
  const loginStorage = h.injector.get('LoginStorageService');
  const rememberMe = h.injector.get('rememberMeStorageService');
  return { ...h, cpi, web, device, connector, pageKit, reply, auth, loginStorage, rememberMe };
}

export type SessionHarness = ReturnType<typeof sessionHarness>;

export const YARV_TOKENS = [
  { type: 'ACCESS', source: 'YARV', token: 'yarv-access-1', expires: 1900000000 },
  { type: 'REFRESH', source: 'YARV', token: 'yarv-refresh-1', expires: 1900000000 },
];
export const RENEWED_TOKENS = [
  { type: 'REFRESH', source: 'YARV', token: 'yarv-refresh-2', expires: 1900003600 },
  { type: 'ACCESS', source: 'YARV', token: 'yarv-access-2', expires: 1900003600 },
];
export const KEYCLOAK_TOKENS = [
  { type: 'ACCESS', source: 'KEYCLOAK', token: 'kc-access-1' },
  { type: 'REFRESH', source: 'KEYCLOAK', token: 'kc-refresh-1' },
];
export const DOZ_TOKENS = [{ type: 'ACCESS', source: 'DOZ', token: 'doz-access-1' }];
