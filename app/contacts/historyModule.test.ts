import { expect, it } from 'vitest';
import { appModules, Injector } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import {
  FakeCpi,
  FakeVelto,
  MemoryStorage,
  fakeCustomService,
  fakeErrorHandlerService,
  fakeStorageService,
  recordingLogger,
} from '../testSupport';
import './contactsModule';
import './historyModule';

it('the history modules make the model, its sources and the filter by name', async () => {
  const appScope = Object.assign(new Scope(), { user: 'alice@d.test', domain: 'd.test' });
  const velto = new FakeVelto();
  const injector = Injector.bootstrap(appModules, 'history.historyModel', {
    preload: ['contacts.userDisplayNameService'],
    values: {
      veltoService: velto,
      cpiService: new FakeCpi(),
      appScope,
      appLogger: recordingLogger(),
      customService: fakeCustomService(),
      errorHandlerService: fakeErrorHandlerService(),
      storageService: fakeStorageService(appScope, new MemoryStorage()),
      userprofileModel: { get: () => Promise.resolve({}) },
      hostWindow: { localStorage: new MemoryStorage() },
      historySettingService: { getHistorySettings: () => ({ in: true }) },
    },
  });
  velto.replyTo('call.history.fetch', ['callHistory:change']);
  const model = injector.get('historyModel');
  await model.load('call');
  expect(model.getGroups()).toEqual([]);
  expect(injector.get('historyFilter').hasNoFilter({})).toBe(true);
  expect(injector.get('userDisplayNameService').getDisplayNumber('sip:+493@d')).toBe('493');
});
