import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDError } from '../../core/errors';
import { SimulatedDesktopContainer } from '../../simulated/desktopContainer';
import { ContainerHeadsetAdapter } from './containerAdapter';
import { HeadsetManager } from './headsetManager';
import { SpokesHeadsetAdapter } from './spokesAdapter';
import { NO_RESPONSE, SpokesClient, type SpokesResult, type SpokesTransport } from './spokesClient';

const OK: SpokesResult = { isError: false, Result: true };
const fault = (Description: string): SpokesResult => ({ isError: true, Err: { Description } });

/** A Spokes service in memory: answers by path (an answer list is served in order, its last entry kept). */
class FakeSpokes implements SpokesTransport {
  readonly requests: { path: string; query: Record<string, unknown> }[] = [];
  readonly answers = new Map<string, SpokesResult[]>();

  answer(path: string, ...results: SpokesResult[]): this {
    this.answers.set(path, results);
    return this;
  }

  get(path: string, query: Record<string, unknown> = {}): Promise<SpokesResult> {
    this.requests.push({ path, query });
    const list = this.answers.get(path);
    const result = list && list.length > 1 ? list.shift()! : (list?.[0] ?? OK);
    return Promise.resolve(result);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path.split('/').pop()!);
  }
}

async function failure(promise: Promise<unknown>): Promise<HIDError> {
  const outcome = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(HIDError);
  return outcome as HIDError;
}

function events(...actions: number[]): SpokesResult {
  return { isError: false, Result: actions.map((Action) => ({ Action })) };
}

describe('headset manager', () => {
  let desktop: SimulatedDesktopContainer;
  let spokes: FakeSpokes;
  let manager: HeadsetManager;

  beforeEach(() => {
    vi.useFakeTimers();
    desktop = new SimulatedDesktopContainer();
    spokes = new FakeSpokes();
    manager = new HeadsetManager({ functions: desktop.functions, spokes });
  });
  afterEach(() => vi.useRealTimers());

  it('selects the adapter by the first vendor the device name contains, case-sensitively', async () => {
    expect(await manager.setHIDInstance('Jabra Evolve 75')).toEqual({
      message:
        'HID: A supported device is selected. No registered device was available. Jabra is now current instance.',
      args: {},
    });
    expect(manager.instance).toBeInstanceOf(ContainerHeadsetAdapter);

    const both = new HeadsetManager({ functions: desktop.functions, spokes });
    await both.setHIDInstance('Plantronics Jabra combo');
    expect(both.instance).toBeInstanceOf(ContainerHeadsetAdapter);

    const lower = await failure(new HeadsetManager().setHIDInstance('jabra evolve'));
    expect([lower.errorCode, lower.message]).toEqual([
      9005,
      'HID: Selected device is unsupported. No registered device is available at the moment',
    ]);
  });

  it('keeps a registered Spokes adapter when another Spokes vendor is chosen', async () => {
    await manager.setHIDInstance('Plantronics Blackwire');
    const first = manager.instance;
    await manager.registerHIDDevice(() => {});
    const same = await failure(manager.setHIDInstance('Poly Voyager'));
    expect([same.errorCode, same.message]).toEqual([
      9002,
      'HID: A supported device is selected. Newly selected device is of the same vendor. Poly is now current instance.',
    ]);
    expect(manager.instance).toBe(first);
    expect((first as SpokesHeadsetAdapter).pollingTimerId).toBeDefined();
    await manager.unregisterHIDDevice();
  });

  it('changes vendor after unregistering the current adapter, and drops it when that fails', async () => {
    await manager.setHIDInstance('Jabra Evolve');
    expect((await manager.setHIDInstance('PLT Savi')).message).toBe(
      'HID: A supported device is selected. Current device is unregistered. PLT is now current instance.',
    );
    expect(manager.instance).toBeInstanceOf(SpokesHeadsetAdapter);

    spokes.answer('/CallServices/ResumeCall', fault('no call'));
    const failed = await failure(manager.setHIDInstance('Jabra Evolve'));
    expect([failed.errorCode, failed.message]).toEqual([
      9002,
      'HID: A supported device is selected. Current device unregistration failed. No registered device is available at the moment.',
    ]);
    expect(manager.instance).toBeUndefined();
  });

  it('drops the current adapter for an unsupported name, saying whether it unregistered', async () => {
    await manager.setHIDInstance('Jabra Evolve');
    const dropped = await failure(manager.setHIDInstance('Sennheiser'));
    expect([dropped.errorCode, dropped.message]).toEqual([
      9005,
      'HID: Selected device is unsupported. Current device is unregistered. No registered device is available at the moment.',
    ]);
    expect(manager.instance).toBeUndefined();

    const bare = new SimulatedDesktopContainer({ headset: false });
    const withoutSupport = new HeadsetManager({ functions: bare.functions });
    await withoutSupport.setHIDInstance('Jabra Evolve');
    expect((await failure(withoutSupport.setHIDInstance('Sennheiser'))).message).toBe(
      'HID: Selected device is unsupported. Current device unregistration failed. No registered device is available at the moment.',
    );
  });

  it('without an adapter fails call actions with 9001 and (un)registration with 9002', async () => {
    const text =
      'HID: No instance found. This is because the selected devices are not supported HID devices.';
    for (const action of ['incomingCall', 'muteCall', 'endCall', 'declineCall'] as const) {
      const e = await failure(manager[action]());
      expect([e.errorCode, e.message]).toEqual([9001, text]);
    }
    expect((await failure(manager.registerHIDDevice(() => {}))).errorCode).toBe(9002);
    expect((await failure(manager.unregisterHIDDevice())).errorCode).toBe(9002);
  });

  it('forgets the adapter whose registration failed, but keeps one that unregistered', async () => {
    await manager.setHIDInstance('Jabra Evolve');
    await manager.registerHIDDevice(() => {});
    await manager.unregisterHIDDevice();
    expect(manager.instance).toBeInstanceOf(ContainerHeadsetAdapter);

    desktop.switchboard.fail('desktop', 'isHidDeviceSupported', 'unknown device');
    const e = await failure(manager.registerHIDDevice(() => {}, 'Jabra Evolve'));
    expect([e.errorCode, e.message, e.args]).toEqual([
      9002,
      'HID: Selected device is not supported',
      { selectedDevice: 'Jabra Evolve', error: 'unknown device' },
    ]);
    expect(manager.instance).toBeUndefined();
  });
});

describe('container (Jabra) adapter', () => {
  it('registers, passes each headset event on unchanged and writes the call actions', async () => {
    const desktop = new SimulatedDesktopContainer();
    const adapter = new ContainerHeadsetAdapter(desktop.functions);
    const seen: unknown[] = [];
    expect((await adapter.registerHIDDevice((e: unknown) => seen.push(e), 'Jabra Evolve')).message).toBe(
      'HID: Successfully initialized device and registered for device events.',
    );
    desktop.switchboard.emit('desktop', 'headsetEvent', { button: 'answer' });
    expect(seen).toEqual([{ button: 'answer' }]);

    const actions = [
      'incomingCall',
      'outgoingCall',
      'answerCall',
      'muteCall',
      'unMuteCall',
      'holdCall',
      'unHoldCall',
      'endCall',
      'declineCall',
    ] as const;
    for (const action of actions) await adapter[action]();
    expect(desktop.headsetWrites).toEqual([
      'ringing',
      'offhook',
      'offhook',
      'mute',
      'unmute',
      'hold',
      'unhold',
      'onhook',
      'onhook',
    ]);
    expect((await adapter.holdCall()).message).toBe('HID: The operation "hold" was successful.');

    desktop.switchboard.fail('desktop', 'writeDataToHeadset', 'unplugged');
    const e = await failure(adapter.muteCall());
    expect([e.errorCode, e.message, e.args]).toEqual([
      9003,
      'HID: The operation "mute" failed.',
      { error: 'unplugged' },
    ]);
  });

  it('fails every operation with 9004 without the six headset functions', async () => {
    const adapter = new ContainerHeadsetAdapter(new SimulatedDesktopContainer({ headset: false }).functions);
    for (const run of [
      () => adapter.registerHIDDevice(() => {}, 'Jabra'),
      () => adapter.unregisterHIDDevice(),
      adapter.endCall,
    ]) {
      const e = await failure(run());
      expect([e.errorCode, e.message]).toEqual([
        9004,
        'HID: This Vandu version does not have HID support. Version "2.0.0.1" or higher required',
      ]);
    }
  });

  it('unregisters without waiting for the container to confirm the close', async () => {
    const functions = { ...new SimulatedDesktopContainer().functions, closeTheHeadset: vi.fn() };
    const adapter = new ContainerHeadsetAdapter(functions);
    expect((await adapter.unregisterHIDDevice()).message).toBe(
      'HID: Unregistered device. Device has successfully been closed',
    );
    expect(functions.closeTheHeadset).toHaveBeenCalledOnce();
  });

  it('fails the registration with 9002 when the device does not initialise', async () => {
    const desktop = new SimulatedDesktopContainer();
    desktop.switchboard.fail('desktop', 'initializeHidAPI', 'busy');
    const e = await failure(
      new ContainerHeadsetAdapter(desktop.functions).registerHIDDevice(() => {}, 'Jabra'),
    );
    expect([e.errorCode, e.message, e.args]).toEqual([
      9002,
      'HID: An error occured trying to initialize device',
      { error: 'busy' },
    ]);
  });
});

describe('Spokes (Plantronics, Poly) adapter', () => {
  let spokes: FakeSpokes;
  let adapter: SpokesHeadsetAdapter;
  let reported: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    spokes = new FakeSpokes();
    adapter = new SpokesHeadsetAdapter(spokes);
    reported = [];
  });
  afterEach(() => vi.useRealTimers());

  const register = () => adapter.registerHIDDevice((action: unknown) => reported.push(action));

  it('registers (an existing plug-in counts as registered), activates and sets the softphone', async () => {
    spokes.answer('/SessionManager/Register', fault('Plugin exists'));
    expect((await register()).message).toBe(
      'HID: Registered plugin successfully, plugin is active, and default softphone is set successfully',
    );
    expect(spokes.requests.slice(0, 3)).toEqual([
      { path: '/SessionManager/Register', query: {} },
      { path: '/SessionManager/IsActive', query: { active: true } },
      { path: '/UserPreference/SetDefaultSoftPhone', query: {} },
    ]);
    await adapter.unregisterHIDDevice();
  });

  it.each([
    ['/SessionManager/Register', 'Failed to register plugin on the Spokes server.'],
    ['/SessionManager/IsActive', 'Looks like the plugin is not active'],
    ['/UserPreference/SetDefaultSoftPhone', 'Looks like setting default softphone failed'],
  ])('a failed %s fails the registration with 9002 and starts no poll', async (path, text) => {
    spokes.answer(path, fault('refused'));
    const e = await failure(register());
    expect([e.errorCode, e.message, e.args]).toEqual([9002, `HID: ${text}`, { error: 'refused' }]);
    expect(adapter.pollingTimerId).toBeUndefined();
  });

  it.each([
    ['MuteON while unmuted', 'mute', [11]],
    ['AcceptCall then an unmapped state', 'answercall', [1, 7]],
    ['HoldCall then Resumecall', 'unhold', [3, 4]],
    ['RejectCall', 'declinecall', [23]],
    ['TerminateCall', 'endcall', [2]],
    ['MuteOFF while unmuted', undefined, [12]],
    ['only unmapped states', undefined, [0, 6, 22]],
  ])('a poll with %s reports %s', async (_name, action, states) => {
    await register();
    spokes.answer('/CallServices/CallEvents', events(...states), OK);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reported).toEqual(action ? [action] : []);
    await adapter.unregisterHIDDevice();
  });

  it('judges headset mute events by the last mute the client had answered', async () => {
    await register();
    await adapter.muteCall();
    expect(spokes.requests.at(-1)).toEqual({ path: '/CallServices/MuteCall', query: { muted: true } });
    spokes.answer('/CallServices/CallEvents', events(11), events(12), OK);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reported).toEqual(['unmute']);
    await adapter.unregisterHIDDevice();
  });

  it('sends the call actions with the fixed call id and contact and resolves with error answers', async () => {
    spokes.answer('/CallServices/AnswerCall', fault('no call'));
    expect(await adapter.answerCall()).toEqual(fault('no call'));
    await adapter.incomingCall();
    await adapter.unHoldCall();
    await adapter.declineCall();
    expect(spokes.requests.slice(1)).toEqual([
      {
        path: '/CallServices/IncomingCall',
        query: {
          callID: '{"Id":"111111111"}',
          contact: '{"Name":"Lumadesk","Phone":"222222222"}',
          tones: 'Unknown',
          route: 'ToHeadset',
        },
      },
      { path: '/CallServices/ResumeCall', query: { callID: '{"Id":"111111111"}' } },
      { path: '/CallServices/TerminateCall', query: { callID: '{"Id":"111111111"}' } },
    ]);
  });

  it('stops polling first when unregistering, whatever the later steps answer', async () => {
    await register();
    await register(); // a second registration replaces the poll rather than adding one
    spokes.answer('/CallServices/MuteCall', fault('busy'));
    const e = await failure(adapter.unregisterHIDDevice());
    expect([e.errorCode, e.message]).toEqual([
      9002,
      'HID: Failed to unmute call while trying to unregister plugin.',
    ]);
    spokes.requests.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(spokes.requests).toEqual([]);
  });

  it('unregisters through resume, unmute, terminate and unregister', async () => {
    await register();
    spokes.requests.length = 0;
    expect((await adapter.unregisterHIDDevice()).message).toBe('HID: Unregistered plugin successfully.');
    expect(spokes.paths()).toEqual(['ResumeCall', 'MuteCall', 'TerminateCall', 'UnRegister']);
    spokes.answer('/SessionManager/UnRegister', fault('gone'));
    const e = await failure(adapter.unregisterHIDDevice());
    expect([e.message, e.args]).toEqual(['HID: Failed to unregister plugin.', { error: 'gone' }]);
  });
});

describe('Spokes client against a stand-in on loopback', () => {
  let server: Server;
  let base: string;
  const seen: string[] = [];
  let callEvents: unknown = { isError: false, Result: [] };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      seen.push(`${url.pathname}?${url.searchParams}`);
      if (url.pathname.endsWith('/Silent')) return; // never answers
      const body = url.pathname.endsWith('/CallEvents') ? callEvents : { isError: false, Result: true };
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(url.pathname.endsWith('/Garbled') ? 'not a record' : body));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Spokes`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('registers over HTTP, names the plug-in in every request and reports polled actions', async () => {
    const adapter = new SpokesHeadsetAdapter(new SpokesClient(base));
    const reported: unknown[] = [];
    callEvents = { isError: false, Result: [{ Action: 3 }] };
    await adapter.registerHIDDevice((action: unknown) => reported.push(action));
    await vi.waitFor(() => expect(reported).toContain('hold'), { timeout: 3000 });
    await adapter.unregisterHIDDevice();
    expect(seen.slice(0, 3)).toEqual([
      '/Spokes/SessionManager/Register?name=LumadeskDesktop',
      '/Spokes/SessionManager/IsActive?name=LumadeskDesktop&active=true',
      '/Spokes/UserPreference/SetDefaultSoftPhone?name=LumadeskDesktop',
    ]);
  });

  it('answers an unanswered or garbled request with the offline record, once', async () => {
    const client = new SpokesClient(base, 50);
    expect(await client.get('/Silent')).toEqual(fault(NO_RESPONSE));
    expect(await client.get('/Garbled')).toEqual(fault(NO_RESPONSE));
    expect(await new SpokesClient('http://127.0.0.1:1/Spokes').get('/SessionManager/Register')).toEqual(
      fault(NO_RESPONSE),
    );
  });

  it('refuses a service address off the loopback address', () => {
    expect(() => new SpokesClient('https://spokes.example.com/Spokes')).toThrow(/loopback/);
  });
});
