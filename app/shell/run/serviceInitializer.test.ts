/*
 * Checks which services the initializer starts and stops, in what order and how often, and when
 * its promise settles. The setup helper puts fake services that append their calls to one shared
 * log behind a registry, next to a real Scope. The tests take the initializer through parts of a
 * login cycle and empty the log between phases, so that a comparison sees only the calls of the
 * phase just run.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../injector/scope';
import { makeServiceInitializer } from './serviceInitializer';
import type { TestScope } from '../../testSupport/testScope';

function setup(
  options: { directory?: () => Promise<unknown>; gab?: boolean; platform?: string; absent?: string[] } = {},
) {
  const calls: string[] = [];
  const service = (name: string) => ({
    // The flag is compared with undefined, not tested for truth, so init(false) is logged as such
    // and stays distinct from a call without an argument.
    init: (flag?: unknown) => void calls.push(flag === undefined ? `${name}.init` : `${name}.init(${flag})`),
    deinit: () => void calls.push(`${name}.deinit`),
    load: (force?: boolean) => {
      calls.push(`${name}.load${force ? '(force)' : ''}`);
      return name === 'directoryModel' && options.directory ? options.directory() : Promise.resolve();
    },
  });
  const names = [
    'incomingCallHandlerService',
    'conversationService',
    'audioTonesService',
    'nativeCallService',
    'notificationService',
    'backgroundService',
    // 'mwiService' is not built: its steps are left out.
    'gsmCallService',
    'viewService',
    'autoBrandingUpdateService',
    'addressbookModel',
    'directoryModel',
  ];
  // The registry reads this same object on each lookup, so services that arrive adds later are
  // found by the next step.
  const services: Record<string, ReturnType<typeof service>> = Object.fromEntries(
    names.filter((n) => !options.absent?.includes(n)).map((n) => [n, service(n)]),
  );
  /** The services of a part that arrives after the start. */
  const arrive = () => options.absent?.forEach((n) => (services[n] = service(n)));
  const appScope: TestScope = new Scope();
  appScope.isContactsGABFeatEnabled = options.gab ?? false;
  appScope.platform = options.platform;
  const heard: boolean[] = [];
  // Records the flag as it is during the broadcast: init broadcasts first and sets isInitialized
  // afterwards, so a normal start logs false.
  appScope.$on('clientIsInitialized', () => heard.push(appScope.isInitialized === true));
  const initializer = makeServiceInitializer(
    appScope,
    { has: (n) => n in services, get: (n) => services[n] as any },
    {},
  );
  return { initializer, calls, appScope, heard, arrive };
}

describe('service initializer', () => {
  it('starts the call set-up services at start-up, then the rest once at login, in order', async () => {
    const { initializer, calls, appScope, heard } = setup({ platform: 'Android' });
    initializer.initForCallSetup();
    expect(calls).toEqual([
      'incomingCallHandlerService.init',
      'conversationService.init',
      'audioTonesService.init(true)',
    ]);
    calls.length = 0;
    // The call set-up group has already run and is skipped; directoryModel stays out of the log
    // because the directory feature is off by default.
    await initializer.init();
    expect(calls).toEqual([
      'nativeCallService.init',
      'notificationService.init',
      'backgroundService.init',
      'gsmCallService.init',
      'viewService.init',
      'autoBrandingUpdateService.init',
      'addressbookModel.load(force)',
    ]);
    expect(heard).toEqual([false]);
    expect(appScope.isInitialized).toBe(true);
  });

  it('starts the call set-up services of a part that arrives after the start with a second call, each once', () => {
    const { initializer, calls, arrive } = setup({
      platform: 'Android',
      absent: ['incomingCallHandlerService', 'conversationService'],
    });
    initializer.initForCallSetup();
    expect(calls).toEqual(['audioTonesService.init(true)']);
    arrive();
    // An absent service is not marked as started, so this call picks up the two that arrived and
    // skips the tones; the next call finds all three marked.
    initializer.initForCallSetup();
    initializer.initForCallSetup();
    expect(calls).toEqual([
      'audioTonesService.init(true)',
      'incomingCallHandlerService.init',
      'conversationService.init',
    ]);
  });

  it('a second init without logout starts nothing, broadcasts nothing and settles telling it was already started', async () => {
    const { initializer, calls, heard } = setup();
    const first = initializer.init();
    // The service calls happen before init returns, so the count is complete without awaiting: 3
    // for call set-up and 7 others.
    const count = calls.length;
    const second = initializer.init();
    await expect(first).resolves.toEqual({ alreadyStarted: false });
    await expect(second).resolves.toEqual({ alreadyStarted: true });
    expect(calls).toHaveLength(count);
    expect(heard).toHaveLength(1);
  });

  it('with the directory feature settles after the directory load, also a failed one', async () => {
    // Assigned while init runs, since the directory load is called synchronously.
    let fail!: (e: unknown) => void;
    const { initializer } = setup({ gab: true, directory: () => new Promise((_r, j) => (fail = j)) });
    let settled = false;
    const done = initializer.init().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // init maps a failed directory load to the same result as a successful one, so awaiting done
    // does not throw.
    fail(new Error('directory down'));
    await done;
    expect(settled).toBe(true);
  });

  it('stops the services in the fixed order at logout, and a later init starts from the beginning', async () => {
    const { initializer, calls, appScope, heard } = setup({ platform: 'iOS' });
    await initializer.init();
    calls.length = 0;
    initializer.terminate();
    // autoBrandingUpdateService has a deinit here too, but terminate does not list it, so no such
    // call is logged.
    expect(calls).toEqual([
      'audioTonesService.deinit',
      'conversationService.deinit',
      'backgroundService.deinit',
      'notificationService.deinit',
      'nativeCallService.deinit',
      'gsmCallService.deinit',
      'viewService.deinit',
    ]);
    expect(appScope.isInitialized).toBe(false);
    calls.length = 0;
    await initializer.init();
    // terminate cleared the set-up flag and the set of started names, so init runs the call set-up
    // group again.
    expect(calls.slice(0, 3)).toEqual([
      'incomingCallHandlerService.init',
      'conversationService.init',
      'audioTonesService.init(false)',
    ]);
    expect(heard).toHaveLength(2);
  });
});
