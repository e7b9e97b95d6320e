// `autoBrandingUpdateService`: once per login, compares the portal's custom tabs, colours and
// configuration with the copies stored for the user; stores what changed and, unless a set was
// new for the user, raises the side-menu badge and offers to reload the client.
import type { BrandingEventName } from '../../connector/index';
import type { SelectorRead } from '../shell/translate/translateService';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { BrandingConnector, BrandingConfigAccess } from './brandingService';
import { currentText } from '../shell/translate/currentText';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { HOME_PAGE, PRELOADER_INNER } from './updatePlaces';

/**
 * Storage side of the three sets, a read and a store call per set and user, plus the two calls
 * that `updateClient` makes when the user accepts the reload.
 */
export interface AutoBrandingPlatform {
  getPortalPlugins(user: string): Promise<unknown>;
  storePortalPlugins(user: string, value: unknown): Promise<unknown>;
  getColors(user: string): Promise<unknown>;
  storeColors(user: string, value: unknown): Promise<unknown>;
  getConfigs(user: string): Promise<unknown>;
  storeConfigs(user: string, value: unknown): Promise<unknown>;
  deregisterNativeCallHandlers(): Promise<unknown>;
  refresh(): Promise<unknown>;
}

export interface RefreshPageKit {
  openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
  hideProgressbar(container: string): void;
  go(page: string): void;
  app: { hidePreloader(): void };
}

export { HOME_PAGE, PRELOADER_INNER };

const P = 'Branding Auto Update Service: ';

/** Deep equality: the same members in any order, lists element by element in order. */
export function deepEqual(left: unknown, right: unknown): boolean {
  // `Object.is` settles equal primitives and the same reference. It also takes NaN as equal to
  // NaN, but tells 0 from -0.
  if (Object.is(left, right)) return true;
  // `typeof null` is 'object', so null needs its own test before the key listing below.
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  if (Array.isArray(left)) {
    const other = right as unknown[];
    return left.length === other.length && left.every((v, i) => deepEqual(v, other[i]));
  }
  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  // Equal counts alone would not do: `{a: undefined}` and `{b: undefined}` both have one key, and
  // reading `b` from the first gives undefined as well. The own-property test tells them apart.
  return (
    leftKeys.length === rightKeys.length &&
    leftKeys.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(right, k) &&
        deepEqual((left as Record<string, unknown>)[k], (right as Record<string, unknown>)[k]),
    )
  );
}

/**
 * One set to compare. `event` is the prefix of the ":change" and ":error" events, `member` the
 * field of the change arguments that holds the set, and `word` and `failure` go into log lines.
 */
interface Step {
  word: 'plugins' | 'colors' | 'configs';
  event: BrandingEventName;
  member: string;
  read(user: string): Promise<unknown>;
  store(user: string, value: unknown): Promise<unknown>;
  request(): void;
  failure: string;
}

export function makeAutoBrandingUpdateService(
  customService: BrandingConfigAccess,
  backendConnectorService: BrandingConnector & { portal: { getBrandedConfigs(): void } },
  cpiService: AutoBrandingPlatform,
  brandingService: { clear(user: string): Promise<void> },
  appScope: ScopeView<'settings'>,
  pageKit: RefreshPageKit,
  translate: { genericSelector: SelectorRead },
  appLogger: AppLogger,
  viewService: { update(): void },
) {
  // Both flags are shared by the steps of one run: `isUpdate` means a received set differs from
  // its stored copy, `firstInstall` that a set arrived for which the user had no copy yet.
  let isUpdate = false;
  let firstInstall = false;
  const text = currentText(translate, appScope);
  const portal = backendConnectorService.portal;
  // The order matters: `updateBranding` collects results in this order and stores them by the same
  // index.
  const steps: Step[] = [
    {
      word: 'plugins',
      event: 'brandingPlugins',
      member: 'plugins',
      read: (u) => cpiService.getPortalPlugins(u),
      store: (u, v) => cpiService.storePortalPlugins(u, v),
      request: () => portal.getBrandedPlugins(),
      failure: 'getPlugins Branding Error : ',
    },
    {
      word: 'colors',
      event: 'brandingColors',
      member: 'colors',
      read: (u) => cpiService.getColors(u),
      store: (u, v) => cpiService.storeColors(u, v),
      request: () => portal.getBrandedColors(),
      failure: 'getBranding Branding Error : ',
    },
    {
      word: 'configs',
      event: 'brandingConfigs',
      member: 'configs',
      read: (u) => cpiService.getConfigs(u),
      store: (u, v) => cpiService.storeConfigs(u, v),
      request: () => portal.getBrandedConfigs(),
      failure: 'getBranding Branding Error : ',
    },
  ];

  /** One step: the received set, or the stored copy, or null. A failed read rejects. */
  async function runStep(step: Step, user: string): Promise<unknown> {
    // Read before anything is subscribed or requested, so a failed read leaves no handlers behind
    // and sends no request.
    const stored = await step.read(user);
    // This promise has no reject path: a change event or an error event settles it, and a failed
    // request turns into the stored copy or null.
    return new Promise((resolve) => {
      const off = () => {
        // `off` gets the same function objects that were passed to `on`, which is what lets the
        // emitter find them.
        backendConnectorService.off(`${step.event}:change`, changed);
        backendConnectorService.off(`${step.event}:error`, failed);
      };
      // Waits for "<kind>:change" (the set) or "<kind>:error", whoever asked.
      const changed = (args?: Record<string, unknown>) => {
        // Both handlers go at the first event, so a later event of this kind cannot change the
        // flags once the step is settled.
        off();
        const received = args?.[step.member];
        if (stored === null || stored === undefined) firstInstall = true;
        // An equal set leaves `isUpdate` alone. With no stored copy, a received set differs from
        // it and so raises both flags.
        if (deepEqual(received, stored)) return resolve(stored);
        isUpdate = true;
        resolve(received);
      };
      const failed = (args?: { error?: { statusCode?: unknown }; [member: string]: unknown }) => {
        off();
        // A 404, or an error with no copy to fall back on, ends as null for this set. Another
        // error with a stored copy falls through and keeps that copy.
        const rejected = args?.error?.statusCode === 404;
        if (rejected || stored === null || stored === undefined) {
          // Not awaited: the step resolves with null without waiting for the clearing.
          void brandingService.clear(user);
          appLogger.info(
            `${P}QVT authentication failed - QVT portal rejected '/${step.word}?' request`,
            null,
            args,
          );
          return resolve(null);
        }
        appLogger.error(P + step.failure + describe(args?.error));
        isUpdate = false;
        resolve(stored);
      };
      // Subscribed before the request goes out, so an answer that comes at once is not missed.
      backendConnectorService.on(`${step.event}:change`, changed);
      backendConnectorService.on(`${step.event}:error`, failed);
      step.request();
    });
  }

  // Runs when the user accepts the reload. The progress display is closed and the home page opened
  // first; the refresh comes last, after the attempt to deregister the call handlers.
  function updateClient(): void {
    pageKit.hideProgressbar(PRELOADER_INNER);
    pageKit.app.hidePreloader();
    pageKit.go(HOME_PAGE);
    // Starting from a resolved promise turns a synchronous throw into a rejection. Both outcomes
    // of the deregistration are handled by a log line, so a failure there does not hold back the
    // refresh.
    Promise.resolve()
      .then(() => cpiService.deregisterNativeCallHandlers())
      .then(
        () => appLogger.debug(P + 'successfully deregistered from native call events.'),
        () => appLogger.debug(P + '!!!Error deregistered from native call events.'),
      )
      .then(() => cpiService.refresh())
      .catch(() => undefined);
  }

  // True when the configured `customTabs` object names 'qvt' as its source, in any letter case. A
  // missing object or source gives false.
  const customTabsFromPortal = () => {
    const tabs = customService.getConf('customTabs');
    return !!tabs && typeof tabs === 'object' && String(tabs.source ?? '').toLowerCase() === 'qvt';
  };

  return {
    // Has to run before each `updateBranding`, which does not reset the flags itself; otherwise a
    // flag from an earlier run would still count.
    init(): void {
      isUpdate = false;
      firstInstall = false;
    },

    /** Never rejects; nobody waits for it. */
    async updateBranding(user: string): Promise<void> {
      const sets: unknown[] = [];
      try {
        // One set at a time: the next request goes out after the previous step has settled.
        for (const step of steps) {
          // Without tabs from the portal the plugins are not requested. The null keeps the indexes
          // in line with `steps`, and is what gets stored if another set has changed.
          if (step.word === 'plugins' && !customTabsFromPortal()) sets.push(null);
          else sets.push(await runStep(step, user));
        }
      } catch {
        // A stored set could not be read: nothing is stored or asked.
        return;
      }
      if (!isUpdate) {
        // The badge stays for a web-content update that is still on offer.
        appScope.navbarWarning = appScope.updateFound === true;
        viewService.update();
        appLogger.info(P + 'no update found.');
        return;
      }
      // Awaited, so the clearing is over before the first new set is stored.
      await brandingService.clear(user);
      for (const [i, step] of steps.entries()) {
        try {
          // Once one set has changed, all three are written, the unchanged ones with the value
          // they had. The first failure ends the run: later sets are not stored, and neither badge
          // nor prompt appears.
          await step.store(user, sets[i]);
        } catch (error) {
          appLogger.info(
            `${P}QVT authentication failed - couldn't store '/${step.word}?' result`,
            null,
            error,
          );
          return;
        }
      }
      appLogger.info(P + 'asking refresh for update...');
      // One new set is enough to stay quiet. If the plugins had no stored copy and the colours
      // changed, both are stored but no reload is offered.
      if (firstInstall) return;
      // The badge shows at once, whatever the answer to the confirm.
      appScope.navbarWarning = true;
      viewService.update();
      pageKit.openConfirmWithButtonText(
        text('ABOUT.UPDATE_CONFIRM'),
        '',
        text('POPUP.YES'),
        text('POPUP.NO'),
        updateClient,
        () => appLogger.info(P + 'refresh for update rejected!'),
      );
    },
  };
}

/**
 * Text of an error value for the log. `JSON.stringify` gives undefined for undefined and throws on
 * a cyclic object; both cases fall back to `String`.
 */
function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
