// The call model over the fake SDK, with a stand-in of the call page's state relay, for the call tests.
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeCpi,
  FakeVelto,
  type FakeCpiProfile,
  MemoryStorage,
  SDK_CALL_STATES,
  fakeCustomService,
  fakeViewService,
  recordingLogger,
} from '../testSupport';
import { CallModel, STATE_TRIGGER_EVENT } from './callModel';
import type { ModelCallEvent } from './callModelCore';
import type { OpsCpi } from './callOperations';
import { makeDeviceManagementService } from './deviceManagementService';
import { makeTrackService } from './trackService';
import type { TestScope } from '../testSupport/testScope';

export const S = SDK_CALL_STATES;

/**
 * What the call page does with each state change, as far as the call model sees it: the state
 * written into the shared event, mirrored into the record, the processing flag cleared on the
 * settled states, and the relay to the model. The result removes it.
 */
export function relayStates(velto: FakeVelto, appScope: Scope, callModel: CallModel): () => void {
  const s = callModel.states;
  const settled = [s.RINGING, s.EARLY_MEDIA, s.CONNECTED, s.ON_HOLD, s.ENDED];
  const relay = (event: ModelCallEvent) => {
    if (event.state === undefined) event.state = callModel.getCallObject(event.callId)?.state;
    const record = callModel.getCall(event.callId);
    if (!record) return;
    if (record.state !== event.state) record.stateChanged = true;
    record.state = event.state;
    if (event.state !== undefined && settled.includes(event.state))
      callModel.setCallProcessing(record, false);
    appScope.$emit(STATE_TRIGGER_EVENT, event, 'stateChange');
  };
  velto.on('call:stateChange', relay);
  return () => velto.off('call:stateChange', relay);
}

/** With `relay` false the test plays the call page itself (the call page's own tests). */
export function callHarness(config: Record<string, any> = {}, relay = true) {
  const velto = new FakeVelto();
  const appScope: TestScope = new Scope();
  const log = recordingLogger();
  const view = fakeViewService();
  const web = new MemoryStorage();
  const custom = fakeCustomService(config);
  const model = new CallModel({
    velto,
    appScope,
    log,
    viewService: view,
    getConf: custom.getConf,
    webStorage: web,
    repeat: makeRepeatingTimer(),
  });
  if (relay) relayStates(velto, appScope, model);

  /** An SDK call in `state` with its app record (incoming or outgoing, mirrored state set). */
  const call = (id: string, state: string, direction = 'incoming', fields: Record<string, any> = {}) => {
    velto.putCall({ id, state, direction });
    return model.addCall(id, { direction, state, ...fields });
  };
  return { velto, appScope, log, view, web, custom, model, call };
}

/** The call model with its operations composed in, the fake platform and the device service. */
export function operationsHarness(
  profile: FakeCpiProfile = 'android',
  config: Record<string, any> = {},
  relay = true,
) {
  const base = callHarness(config, relay);
  const { velto, appScope, log, model } = base;
  const cpi = new FakeCpi();
  cpi.profile = profile;
  if (profile === 'ios') cpi.device = { ...cpi.device, middleware: 'iOS' };
  appScope.platform = profile === 'ios' ? 'iOS' : 'Android';
  appScope.notificationChannelReady = true;
  const after = makeDeferredTimer();
  const pages: Record<string, any>[] = [];
  const page = { name: 'home' };
  const nativeItems: unknown[] = [];
  const proximity = { on: null as boolean | null };
  const devices = makeDeviceManagementService({
    cpi: cpi as unknown as OpsCpi,
    appScope,
    log,
    after,
    proximityService: {
      enableProximitySensor: () => (proximity.on = true),
      disableProximitySensor: () => (proximity.on = false),
    },
    velto,
    callModel: () => calls,
  });
  const deps = {
    velto: velto as any,
    appScope,
    log,
    after,
    cpi: () => cpi as unknown as OpsCpi,
    trackService: () => makeTrackService(velto),
    loadCallPage: (query: Record<string, any>) => void pages.push(query),
    activePageName: () => page.name,
    notificationModel: () => ({
      addNativeCallNotificationItem: (item: unknown) => void nativeItems.push(item),
      removeNativeCallNotificationItem: () => undefined,
    }),
    element: (id: string) => ({ id }),
    waitForStartAudio: (ms: number) => devices.waitForStartAudio(ms),
  };
  const calls = model.compose(deps);
  return { ...base, cpi, calls, devices, pages, page, nativeItems, proximity };
}

/** Lets the pending promise steps run. */
export const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
