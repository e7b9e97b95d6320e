/*
 * Runs the history modules through the real injector, with fakes in place of the transport,
 * storage and settings. Each test builds its own injector and scope, so no listeners or cached
 * items pass from one test to the next. Scope events go in, and the effects are read from the
 * model's groups, the fetches recorded by the fake transport and the `historyUpdated` broadcasts.
 */
import { expect, it, vi } from 'vitest';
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
import { makePresenceModel } from './presenceModel';

/**
 * `values` is spread after the defaults, so an entry of the same name replaces the fake.
 */
function historyInjector(values: Record<string, unknown> = {}) {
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
      ...values,
    },
  });
  velto.replyTo('call.history.fetch', ['callHistory:change']);
  return { appScope, velto, injector };
}

it('the history modules make the model, its sources and the filter by name', async () => {
  const { injector } = historyInjector();
  const model = injector.get('historyModel');
  // Only the call source is fetched; chats and conferences come from their caches, still empty
  // here.
  await model.load('call');
  expect(model.getGroups()).toEqual([]);
  expect(injector.get('historyFilter').hasNoFilter({})).toBe(true);
  expect(injector.get('userDisplayNameService').getDisplayNumber('sip:+493@d')).toBe('493');
});

it("a call event reloads the calls while the home page's current tab is History, and only then", async () => {
  const home = { currentTab: 'contacts' };
  const { appScope, velto, injector } = historyInjector({ homePageController: home });
  // The result is dropped: constructing the model is what registers its listeners on `appScope`.
  injector.get('historyModel');
  const updated: unknown[] = [];
  appScope.$on('historyUpdated', () => updated.push(home.currentTab));
  const fetches = () => velto.script.of('call.history.fetch').length;

  appScope.$emit('callHistoryEventOccured');
  // The reload runs in promise callbacks, so a timer turn must pass before a count of zero means
  // anything.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([fetches(), updated]).toEqual([0, []]);

  // The same object is changed in place, which shows that the tab is read at each event.
  home.currentTab = 'history';
  appScope.$emit('callHistoryEventOccured');
  await vi.waitFor(() => expect(updated).toEqual(['history']));
  // The count runs from the start of the test, so 1 covers both events.
  expect(fetches()).toBe(1);
});

it("a friend's presence in the notice details is the presence value from the presence cache", async () => {
  const appScope = new Scope();
  const presence = makePresenceModel(appScope);
  // The cache key is the friend's `primaryContact`, not the caller number asked for below.
  presence.setPresence({ name: 'bob@d.test', state: 'available', order: '1' });
  const friend = { primaryContact: 'bob@d.test', friendStatus: true, firstName: 'Bob' };
  const { injector } = historyInjector({
    presenceModel: presence,
    contactModel: { getContactFromPABorMAB: () => ({}), getContactByPrimary: () => Promise.resolve(friend) },
  });
  const params = await injector.get('userDisplayNameService').getUserDetails({ callerNumber: '+4930123' });
  expect(params.toPresence).toBe('available');
});
