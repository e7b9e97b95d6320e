// `serviceInitializer`: starts, in a fixed order, the services that run while a user is signed in,
// and stops them after logout. The services are asked for by name when a step runs, so a service
// that is not part of this build yet is left out of the order without breaking it.
import type { ScopeView } from '../injector/scope';
import type { AppComponents } from '../injector/components';
import type { ComponentName, Lookup } from '../injector/registry';
import { isIos } from '../scopeFields';

export const CLIENT_IS_INITIALIZED = 'clientIsInitialized';

/** What the initializer uses of the registry. */
export interface ServiceRegistry {
  has(name: string): boolean;
  get: Lookup;
}

/** A service that the logout stops, where it has a stop step. */
interface Stoppable {
  deinit?(): unknown;
}

/** How an `init` ended: `alreadyStarted` when an earlier call of this login cycle started the services. */
export interface InitResult {
  alreadyStarted: boolean;
}

export function makeServiceInitializer(
  appScope: ScopeView<'shell'>,
  registry: ServiceRegistry,
  hostWindow: { Vandu?: { device?: { platform?: string } } },
) {
  let isCallSetupInitialized = false;
  /** The call set-up services started in this login cycle. */
  const callSetupStarted = new Set<ComponentName>();
  let initialised: Promise<InitResult> | null = null;
  appScope.isInitialized = false;

  /** Runs the step on the named service when it is built; a throwing step does not stop the order. */
  const run = <K extends ComponentName, R>(
    name: K,
    step: (service: AppComponents[K]) => R,
  ): R | undefined => {
    if (!registry.has(name)) return undefined;
    try {
      return step(registry.get(name));
    } catch (error) {
      if (registry.has('appLogger')) registry.get('appLogger').error(`Starting ${name} failed`, null, error);
      return undefined;
    }
  };

  const service = {
    /**
     * Starts the call set-up services that are there and not started yet: those of a part of the
     * application loaded after the start are started by a second call once it has arrived.
     */
    initForCallSetup(): void {
      const once = <K extends ComponentName>(name: K, step: (service: AppComponents[K]) => unknown) => {
        if (callSetupStarted.has(name) || !registry.has(name)) return;
        callSetupStarted.add(name);
        run(name, step);
      };
      once('incomingCallHandlerService', (s) => s.init());
      once('conversationService', (s) => s.init());
      // The tones set the audio mode to normal once loaded, except on iOS.
      once('audioTonesService', (s) => s.init(!isIos(appScope, hostWindow)));
      isCallSetupInitialized = true;
    },

    /**
     * Starts the signed-in services once per login cycle and settles when the company directory
     * has loaded (at once without the directory feature). A repeated call starts nothing and
     * settles with the first, telling its caller that the services were already started.
     */
    init(): Promise<InitResult> {
      if (!isCallSetupInitialized) service.initForCallSetup();
      if (appScope.isInitialized === true && initialised)
        return initialised.then(() => ({ alreadyStarted: true }));
      run('nativeCallService', (s) => s.init());
      run('notificationService', (s) => s.init());
      run('backgroundService', (s) => s.init());
      run('mwiService', (s) => s.init());
      run('gsmCallService', (s) => s.init());
      run('viewService', (s) => s.init());
      run('autoBrandingUpdateService', (s) => s.init());
      run('addressbookModel', (s) => Promise.resolve(s.load(true)).catch(() => undefined));
      const directory = appScope.isContactsGABFeatEnabled
        ? run('directoryModel', (s) => Promise.resolve(s.load()))
        : undefined;
      const started = (): InitResult => ({ alreadyStarted: false });
      const done = Promise.resolve(directory).then(started, started);
      initialised = done;
      appScope.$broadcast(CLIENT_IS_INITIALIZED);
      appScope.isInitialized = true;
      return done;
    },

    terminate(): void {
      const stopped: ComponentName[] = [
        'audioTonesService',
        'conversationService',
        'backgroundService',
        'notificationService',
        'nativeCallService',
        'gsmCallService',
        'viewService',
        'mwiService',
      ];
      for (const name of stopped) run(name, (s) => (s as Stoppable).deinit?.());
      isCallSetupInitialized = false;
      callSetupStarted.clear();
      initialised = null;
      appScope.isInitialized = false;
    },
  };
  return service;
}

export type ServiceInitializer = ReturnType<typeof makeServiceInitializer>;
