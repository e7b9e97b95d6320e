// The call model over the fake SDK, with the call page's state relay, for the call tests.
import { Scope } from '../shell/injector/scope';
import { makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeVelto,
  MemoryStorage,
  SDK_CALL_STATES,
  fakeCustomService,
  fakeViewService,
  recordingLogger,
} from '../testSupport';
import { CallModel } from './callModel';
import { installCallStateRelay } from './callStateRelay';

export const S = SDK_CALL_STATES;

export function callHarness(config: Record<string, any> = {}) {
  const velto = new FakeVelto();
  const appScope = new Scope();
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
  installCallStateRelay(velto, appScope, model);

  /** An SDK call in `state` with its app record (incoming or outgoing, mirrored state set). */
  const call = (id: string, state: string, direction = 'incoming', fields: Record<string, any> = {}) => {
    velto.putCall({ id, state, direction });
    return model.addCall(id, { direction, state, ...fields });
  };
  return { velto, appScope, log, view, web, custom, model, call };
}
