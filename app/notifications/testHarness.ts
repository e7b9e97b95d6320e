// The notices assembled for Node tests: the model, both channels, the facade and the controllers,
// over a recording page kit, a platform fake for local notifications and a call model stand-in.
import { vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { MemoryStorage, recordingLogger } from '../testSupport/index';
import { NotificationModel } from './notificationModel';
import {
  InternalNotificationService,
  type BannerParams,
  type BindBanner,
} from './internalNotificationService';
import { ExternalNotificationService, type LocalNotificationRequest } from './externalNotificationService';
import { NotificationService } from './notificationService';
import { bannerTemplates as T, type BannerTemplate } from './notificationConstants';
import type { ControllerDeps } from './controllerSupport';
import { CallNotificationController } from './callNotificationController';
import { ImNotificationController } from './imNotificationController';
import { MissedNotificationController } from './missedNotificationController';
import { InfoNotificationController } from './infoNotificationController';
import type { TestScope } from '../testSupport/testScope';

/**
 * A record stays in the kit's list after closing, with only `closed` flipped, so a test can check
 * both what was shown and what is still up.
 */
export interface FakeBanner {
  n: number;
  params: BannerParams;
  closed: boolean;
}

/** A page kit that keeps its banners, popups and page changes. */
export function fakePageKit() {
  // Numbers the banners of this one kit from 1 in the order they are added; closing a banner does
  // not free its number.
  let count = 0;
  // Removal only sets a flag here, and `show` tests it before running a hook.
  const hooks: { name: string; run: (page: any) => void; removed: boolean }[] = [];
  // The members reach their state through the `kit` variable and not through `this`, so a service
  // may detach a method or pass it on as a plain callback.
  const kit = {
    banners: [] as FakeBanner[],
    calls: [] as string[],
    activePage: 'home-page' as string | undefined,
    activeQuery: {} as Record<string, any>,
    alerts: [] as { content: unknown; title: unknown }[],
    // Worked out afresh on each call: with three banners added and the second closed, it gives
    // those with `n` 1 and 3.
    open: () => kit.banners.filter((b) => !b.closed),
    addNotification(params: BannerParams) {
      const banner: FakeBanner = { n: ++count, params, closed: false };
      kit.banners.push(banner);
      return banner;
    },
    // Does nothing for a missing handle, for an object without a `closed` field and for a banner
    // already closed, so `onClose` runs at most once per banner. The flag is set before `onClose`
    // runs, so a callback that closes the same banner again stops at the guard and does not
    // recurse.
    closeNotification(target: any) {
      if (!target || target.closed !== false) return;
      target.closed = true;
      target.params.onClose?.();
    },
    // The comma expression records the call and then answers true whatever the selector, while the
    // action menu, popover and picker below answer false. Code that acts on these results
    // therefore takes the same branch in each test unless the test replaces the method.
    closePopup: (s?: string) => (kit.calls.push(`closePopup ${s}`), true),
    closeAllPopups: () => void kit.calls.push('closeAllPopups'),
    openPopup: (s: string) => void kit.calls.push(`openPopup ${s}`),
    closePanel: () => void kit.calls.push('closePanel'),
    closeActionMenu: () => (kit.calls.push('closeActionMenu'), false),
    closePopover: () => (kit.calls.push('closePopover'), false),
    closePicker: () => (kit.calls.push('closePicker'), false),
    openAlert: (content: unknown, title: unknown) => void kit.alerts.push({ content, title }),
    go: (name: string) => void kit.calls.push(`go ${name}`),
    // The query is recorded as JSON text, so an expected entry must match its key order: a page
    // `p` with `{ id: 1 }` becomes `go p {"id":1}`.
    goWithParams: (name: string, q: unknown) => void kit.calls.push(`go ${name} ${JSON.stringify(q)}`),
    getActivePageName: () => kit.activePage,
    getActivePageQuery: () => kit.activeQuery,
    app: {
      showTab: (s: string) => void kit.calls.push(`showTab ${s}`),
      onPageBeforeAnimation(name: string, run: (page: any) => void) {
        const hook = { name, run, removed: false };
        hooks.push(hook);
        return { remove: () => void (hook.removed = true) };
      },
    },
    /** Shows a page: runs the before-animation hooks of its name. */
    show(name: string, query: Record<string, any> = {}) {
      // The page and its query are set before the hooks run, so a hook that asks the kit for the
      // active page already sees the new one.
      kit.activePage = name;
      kit.activeQuery = query;
      // Walks a copy, so a hook registered by a running hook waits for the next `show`. The
      // `removed` flag is read at each turn, so a hook taken off by an earlier one in the same
      // round no longer runs.
      for (const h of [...hooks]) if (!h.removed && h.name === name) h.run({ name, query });
    },
  };
  return kit;
}

/** The platform's local notifications and the lock-screen answers, scripted per test. */
export function fakeNoticeCpi(platform: 'Android' | 'iOS' = 'Android') {
  // The switches at the top are read when a method is called, so a test can flip them after the
  // services are built.
  const cpi = {
    permission: true as boolean | 'fails',
    lockScreen: platform === 'Android',
    middleware: platform as string,
    refuse: false,
    sent: [] as LocalNotificationRequest[],
    cleared: [] as (number | 'all')[],
    calls: [] as string[],
    sendLocalNotification: vi.fn(async (r: LocalNotificationRequest) => {
      // Throws before the request is recorded, so `sent` holds accepted requests only; the mock
      // itself still counts the refused call.
      if (cpi.refuse) throw new Error('refused');
      cpi.sent.push(r);
      return r.id;
    }),
    clearLocalNotification: async (id: number) => void cpi.cleared.push(id),
    clearAllLocalNotifications: async () => void cpi.cleared.push('all'),
    hasNotificationPermission: async () => {
      // This case must come before the return: 'fails' is a non-empty string and would otherwise
      // pass as a granted permission.
      if (cpi.permission === 'fails') throw new Error('notifications hasPermission check failed: x');
      return cpi.permission;
    },
    lockScreenFeature: async () => {
      // Rejects with a plain object that carries an `errorCode`, not with an Error; when the
      // feature is there the promise simply resolves with nothing.
      if (!cpi.lockScreen) throw { errorCode: 1000 };
    },
    deviceInfo: async () => ({ middleware: cpi.middleware, hasSoftNavButton: true }),
    stopVibration: async () => void cpi.calls.push('stopVibration'),
    vibrate: async (ms?: number) => void cpi.calls.push(`vibrate ${ms}`),
    hideKeyboard: async () => void cpi.calls.push('hideKeyboard'),
    removeLockScreenFlags: async () => void cpi.calls.push('removeLockScreenFlags'),
    addLockScreenFlags: async () => void cpi.calls.push('addLockScreenFlags'),
    launchApp: async () => void cpi.calls.push('launchApp'),
  };
  return cpi;
}

/** A call model stand-in: records by call id, with the SDK state of each. */
export function fakeCallModel() {
  const calls = new Map<string, Record<string, any>>();
  // A call counts as live unless it is in one of the two end states, so a record whose state is
  // undefined is live too.
  const live = (c: any) => c.sdkState !== 'Ended' && c.sdkState !== 'Cancelled';
  const model = {
    calls,
    rejected: [] as string[],
    removed: [] as string[],
    add(call: Record<string, any>) {
      // The given fields come last and override the defaults. The record is a copy, so a test must
      // change the returned object, not the one it passed in; adding the same `callId` again
      // replaces the record.
      calls.set(call.callId, { direction: 'incoming', sdkState: 'Ringing', ...call });
      return calls.get(call.callId)!;
    },
    getCall: (id: string) => calls.get(id),
    // Gives a new object with the state at the moment of asking; a later change of `sdkState`
    // shows only in the next answer.
    getCallObject: (id: string) => (calls.has(id) ? { state: calls.get(id)!.sdkState } : undefined),
    getActiveCalls: () => [...calls.values()].filter(live),
    // With several connected calls, the one whose id was added first wins, since a Map keeps
    // insertion order.
    getCurrentActiveCall: () => [...calls.values()].find((c) => c.sdkState === 'Connected'),
    // Ringing calls that are already being processed are left out, so setting `processing` on a
    // record hides it here while `getActiveCalls` still lists it.
    getCurrentIncomingCalls: () =>
      [...calls.values()].filter(
        (c) =>
          c.direction === 'incoming' &&
          ['Initiating', 'Initiated', 'Ringing'].includes(c.sdkState) &&
          !c.processing,
      ),
    areCallsProcessing: (list: any[]) => list.some((c) => c?.processing),
    // Only notes the id: the call stays in the map with its old state until the test changes it,
    // whereas `removeCall` also deletes the record.
    rejectCall: (id: string) => void model.rejected.push(id),
    removeCall: (id: string) => void (model.removed.push(id), calls.delete(id)),
  };
  return model;
}

/**
 * Typed as a full record over the templates, so a new template does not compile until it has a
 * controller here.
 */
const CONTROLLERS: Record<BannerTemplate, new (d: ControllerDeps) => unknown> = {
  [T.IM]: ImNotificationController,
  [T.MISSED_CALL]: MissedNotificationController,
  [T.ACTIVE_CALL]: InfoNotificationController,
  [T.TRANSFERRED_CALL]: InfoNotificationController,
  [T.TRANSFER_ERROR]: InfoNotificationController,
  [T.CONNECTION_LOST]: InfoNotificationController,
  [T.LOCATION_UNKNOWN]: InfoNotificationController,
  [T.EMERGENCY_LOCATION]: InfoNotificationController,
  [T.SIM_PERMISSION_DENIED]: InfoNotificationController,
};

/** The notices over the fake platform, or over a given platform object (a simulated container's). */
export function makeNotices(platform: 'Android' | 'iOS' = 'Android', platformObject?: unknown) {
  const appScope: TestScope = new Scope();
  appScope.appState = 'foreground';
  appScope.isInBackground = false;
  appScope.complexPushNotification = false;
  appScope.platform = platform;
  const log = recordingLogger();
  const timer = makeDeferredTimer();
  const pageKit = fakePageKit();
  // The cast holds for the compiler only: with a given platform object, scripting fields such as
  // `sent` or `refuse` exist only if that object brings them.
  const cpi = (platformObject ?? fakeNoticeCpi(platform)) as ReturnType<typeof fakeNoticeCpi>;
  const dom = {
    calls: [] as string[],
    addSpaceOnContents: (k?: string) => void dom.calls.push(`add ${k ?? 'page-top-space'}`),
    removeSpaceOnContents: (k?: string) => void dom.calls.push(`remove ${k ?? 'page-top-space'}`),
    changeDividerLink: () => void dom.calls.push('changeDividerLink'),
    checkForSlidingTextAnimation: () => void dom.calls.push('sliding'),
  };
  // Both update methods raise the same counter, so tests cannot tell them apart, and `viewReady`
  // runs its callback at once, before it returns.
  const view = {
    tab: undefined as string | undefined,
    updates: 0,
    update: () => void view.updates++,
    updateImmediate: () => void view.updates++,
    getActiveCallTab: () => view.tab,
    viewReady: (run: () => void) => run(),
  };
  const webStorage = new MemoryStorage();
  const callModel = fakeCallModel();
  const native = {
    calls: [] as string[],
    // Resolves only for an audio or video notice with a `pushUUid`. Anything else rejects with
    // undefined, so a handler that reads a property of the error without a check would throw.
    notify: async (kind: string, params?: Record<string, any>) => {
      if ((kind === 'audio' || kind === 'video') && params?.pushUUid) {
        native.calls.push(kind);
        return;
      }
      throw undefined;
    },
  };
  const loaded: Record<string, unknown>[] = [];
  const components: Record<string, any> = {
    callModel,
    nativeNotificationService: native,
    eventSenderService: { loadCallPage: (query: Record<string, unknown>) => void loaded.push(query) },
    veltoService: { call: { states: { RINGING: 'Ringing' } } },
    incomingCallHandlerService: {
      declined: [] as unknown[],
      offered: [] as unknown[],
      declineCall: (c: unknown) => void components.incomingCallHandlerService.declined.push(c),
      handleIncomingCall: (c: unknown) => void components.incomingCallHandlerService.offered.push(c),
    },
  };
  // Looks the name up at each call, so a test can add, swap or delete a component later; an
  // unknown name gives undefined.
  const optional = <R = any>(name: string) => components[name] as R | undefined;
  const model = new NotificationModel((h) => pageKit.closeNotification(h), timer, log);
  const bound: { template: BannerTemplate; handle: any; scope: Scope; controller: any }[] = [];
  // The controllers reach the facade, which is made after the channels.
  const facade: { service?: NotificationService } = {};
  // Reads `facade.service` when called, not later. The assertion hides that it is undefined until
  // the facade is filled, so no controller may be made before that.
  const depsFor = ($scope: Scope): ControllerDeps => ({
    $scope,
    appScope,
    log,
    timer,
    model,
    notificationService: facade.service!,
    pageKit,
    view,
    cpi: cpi as any,
    webStorage,
    optional,
  });
  // Builds the controller at once on the banner's own scope and notes it in `bound`; the returned
  // function ends the binding by destroying that scope.
  const bind: BindBanner = (template, handle, scope) => {
    const controller = new CONTROLLERS[template](depsFor(scope));
    bound.push({ template, handle, scope, controller });
    return () => scope.$destroy();
  };
  const internal = new InternalNotificationService({
    appScope,
    log,
    timer,
    pageKit,
    view,
    dom,
    cpi,
    model,
    bind,
    optional,
    callPopupSelector: '.incoming-call-screen-popup',
  });
  // Registered only now because the service must exist first; lookups of this name before this
  // line find nothing.
  components.internalNotificationService = internal;
  const external = new ExternalNotificationService({
    appScope,
    log,
    cpi,
    model,
    pageKit,
    view,
    webStorage,
    optional,
  });
  const service = new NotificationService({ appScope, log, timer, cpi, internal, external, optional });
  // Closes the circle: the channels were built with `bind`, which needs the facade, and the facade
  // needs the channels.
  facade.service = service;
  // Must follow the line above, since its dependencies take the facade at this moment. It gets a
  // child of the application scope and, unlike the banner controllers, is not listed in `bound`.
  const popup = new CallNotificationController(depsFor(appScope.$new()));
  return {
    appScope,
    log,
    pageKit,
    cpi,
    dom,
    view,
    webStorage,
    callModel,
    native,
    components,
    loaded,
    model,
    bound,
    internal,
    external,
    service,
    popup,
  };
}
export type Notices = ReturnType<typeof makeNotices>;
