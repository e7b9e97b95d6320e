/*
 * Checks how the SDK objects are configured and shared, and how the device header text is put
 * together. The provider tests run a real injector over a fake host window whose SDK functions
 * return the configuration they were given, so a test can read the defaults back from the injected
 * object. The header tests compare whole strings and then follow a platform failure through the
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injector, ModuleTable, type LooseComponents } from '../injector/registry';
import { backendConnectorProvider, veltoProvider } from './sdkProviders';
import { headerText, makeDeviceInfoService } from './deviceInfoService';

/**
 * The connector must be a function that also carries Velto as a property: the providers check for
 * a function first and then read Velto from it. Without a platform the host has no Vandu at all,
 * which stands for a page outside a container.
 */
function sdkHost(platform?: string) {
  const create = vi.fn((config: object, ..._rest: unknown[]) => ({ kind: 'velto', config }));
  const BackendConnector = Object.assign(
    vi.fn((config: object) => ({ kind: 'connector', config })),
    { Velto: { create, sdpHandlers: { createCodecRemover: () => 'remover' } } },
  );
  return {
    host: { BackendConnector, Vandu: platform ? { device: { platform } } : undefined },
    create,
    BackendConnector,
  };
}

/**
 * Both providers name hostWindow as their dependency, so supplying it as a value is enough to
 * steer them. A new injector per call keeps the shared SDK objects of one test out of the next.
 */
function injectorFor(host: object) {
  const table = new ModuleTable();
  table
    .module('sdk', [])
    .provider('backendConnectorService', backendConnectorProvider)
    .provider('veltoService', veltoProvider);
  // The fakes answer their own shapes (the configuration they were made with), not the SDK's.
  return Injector.bootstrap<LooseComponents>(table, 'sdk', { values: { hostWindow: host } });
}

describe('SDK providers', () => {
  it('make each SDK object once, with the built-in defaults', () => {
    const { host, create, BackendConnector } = sdkHost('Android');
    const injector = injectorFor(host);
    // Identity shows that the second request gets the shared object; the call counts below show
    // that no spare one was made.
    expect(injector.get('veltoService')).toBe(injector.get('veltoService'));
    expect(injector.get('backendConnectorService')).toBe(injector.get('backendConnectorService'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(BackendConnector).toHaveBeenCalledTimes(1);
    expect(injector.get('backendConnectorService').config).toEqual({
      tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
      portal: { portalConfigs: { APP_TYPE: '5', DEVICE_TYPE: 'mobile' } },
    });
    expect(injector.get('veltoService').config).toEqual({
      authentication: { subscription: { server: 'NOCONFIG' } },
      call: {},
      notifications: { incomingCallNotificationMode: 'any-channel' },
    });
    // Chat goes through the connector: the call SDK's own messaging plugin is left out.
    expect(create.mock.calls[0].slice(1)).toEqual([[], ['messaging']]);
  });

  it("hands the package's ready-made SDP handlers on the call SDK object", () => {
    const { host, BackendConnector } = sdkHost();
    const velto = injectorFor(host).get('veltoService');
    // The fake create returns an object without sdpHandlers, so the provider has to attach the
    // package's own. Comparing by identity rules out a copy.
    expect(velto.sdpHandlers).toBe(BackendConnector.Velto.sdpHandlers);
    expect(velto.sdpHandlers.createCodecRemover()).toBe('remover');
  });

  // Only the exact platform text iOS selects the push channel; an absent platform falls to the
  // same mode as Android.
  it.each([
    ['iOS', 'push-channel-only'],
    ['Android', 'any-channel'],
    [undefined, 'any-channel'],
  ])('under %s take incoming-call notifications from %s', (platform, mode) => {
    const injector = injectorFor(sdkHost(platform).host);
    expect(injector.get('veltoService').config.notifications.incomingCallNotificationMode).toBe(mode);
  });

  it('say so when the sdk bundle is missing', () => {
    expect(() => injectorFor({}).get('veltoService')).toThrow(/sdk bundle is not loaded/);
  });
});

describe('device header', () => {
  // The expected texts fix the edge cases: an absent member leaves out its whole entry, while an
  // empty one keeps its name with nothing after the slash and null is written as a word. A colon
  // in a value comes out as a slash, so a:b reads a/b.
  it.each([
    [
      'a phone record, a comma becoming a blank',
      '4.2.1.1171',
      {
        platformVersion: '1.6.1.345',
        middleware: 'iOS',
        middlewareVersion: '15.0.1',
        webViewVersion: '605.1.15',
        deviceType: 'iPhone10,6',
        securityPatchLevel: '2020-07-01',
      },
      'lumadeskVersion/4.2.1.1171 vanduVersion/1.6.1.345 osType/iOS osVersion/15.0.1 webViewVersion/605.1.15 deviceType/iPhone10 6 securityPatch/2020-07-01',
    ],
    [
      'a browser record without three members, an empty system and a numeric version',
      'N/A',
      { platformVersion: 'N/A', middleware: '', middlewareVersion: 120 },
      'lumadeskVersion/N/A vanduVersion/N/A osType/ osVersion/120',
    ],
    [
      'a colon in a value',
      '1',
      { platformVersion: 'a:b', middleware: null },
      'lumadeskVersion/1 vanduVersion/a/b osType/null',
    ],
  ])('from %s', (_n, version, device, expected) => {
    expect(headerText(version, device)).toBe(expected);
  });

  it('asks for both at once, and rejects with the first platform failure after logging it', async () => {
    const failure = { errorCode: 1000 };
    const errors: unknown[] = [];
    const log = () => undefined;
    // Only the version request fails. The error logger keeps its third argument, where the failure
    // object is expected, so the list shows both that it was logged and that this happened once.
    const service = makeDeviceInfoService(
      { getVersion: vi.fn(() => Promise.reject(failure)), deviceInfo: vi.fn(async () => ({})) },
      { log, info: log, debug: log, warn: log, error: (...a: unknown[]) => void errors.push(a[2]) },
    );
    // The caller must receive the very failure object, not a wrapper, so that its errorCode can
    // still be read.
    await expect(service.getDeviceInfoForCpaaSHeader()).rejects.toBe(failure);
    expect(errors).toEqual([failure]);
  });
});
