// The address book and the directory against the local service through the real call SDK: alice
// adds, edits and removes a contact, a failed refresh keeps her lists, she searches the directory
// by name and number, and after re-login her stored directory answers without a server request.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../localservice';
import { Velto, type VeltoSdk } from '../../sdk/index';
import { Scope } from '../shell/injector/scope';
import {
  FakeCpi,
  fakeCustomService,
  fakeErrorHandlerService,
  fakeStorageService,
  localServiceAuthentication,
  MemoryStorage,
  recordingLogger,
  until,
} from '../testSupport';
import { AddressbookModel } from './addressbookModel';
import { AddressbookService } from './addressbookService';
import { DirectoryModel } from './directoryModel';
import { DirectoryService } from './directoryService';
import { makeAliasService } from './aliasService';
import { makePhoneNumberService } from './phoneNumberService';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

describe('contacts against the local service', () => {
  let svc: LocalService;
  let velto: VeltoSdk;
  const directoryRequests: string[] = [];

  // Returns only when both the connection and its 'uc' socket report connected, since the result
  // of velto.connect isn't awaited here. The first login and the later re-login both go through
  // it, so no step starts on a half-open session.
  const connect = async () => {
    velto.connect(ALICE);
    await until(() => velto.getConnection().isConnected && velto.connection.getSocketState('uc')?.connected);
  };

  // The service starts first because its port goes into the SDK's authentication settings. The
  // global WebSocket is replaced before the SDK is created and connected.
  beforeAll(async () => {
    svc = await startLocalService();
    vi.stubGlobal('WebSocket', NodeWebSocket);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Taken before the spy replaces it: calling globalThis.fetch inside the mock would run the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input: any, init?: RequestInit) => {
      // The input must be a string or a URL object, as its text has to parse as an absolute URL.
      const url = new URL(String(input));
      // Keeps the query string of each directory request. The test counts these entries to tell
      // server answers from stored ones; the requests still reach the local service.
      if (url.pathname.endsWith('/directory')) directoryRequests.push(url.search);
      return realFetch(input, init);
    });
    velto = Velto.create({
      logs: { logLevel: 'silent' },
      authentication: localServiceAuthentication(svc.port),
    });
    await connect();
  });
  // The optional call covers a setup that failed before the SDK was created. The service stops
  // last, after its client has disconnected.
  afterAll(async () => {
    velto?.disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await svc.stop();
  });

  // One long scenario whose steps build on each other: the removed contact must have been added,
  // and the request count at the end includes the earlier searches.
  it('alice keeps her address book and finds colleagues in the directory', async () => {
    const appScope = Object.assign(new Scope(), { user: ALICE.username, domain: 'example.test' });
    const log = recordingLogger();
    const errorHandler = fakeErrorHandlerService();
    const custom = fakeCustomService({});
    const storage = fakeStorageService(appScope, new MemoryStorage());
    const cpi = new FakeCpi();
    cpi.deviceContacts = [
      {
        displayName: 'Dora',
        firstName: 'Dora',
        phoneNumbers: [{ type: 'MOBILE', normalizedNumber: '+49 170 1' }],
      },
    ];
    const phoneNumbers = makePhoneNumberService({ appScope, getConf: custom.getConf });
    const aliases = makeAliasService({
      appScope,
      getConf: custom.getConf,
      getProfile: async () => ({}),
      log,
    });
    const addressbook = new AddressbookModel({
      appScope,
      service: new AddressbookService({ velto, cpi, appScope, errorHandler, log }),
      phoneNumbers,
      log,
      // No photo is requested for the loaded contacts.
      prefetchPhoto: () => undefined,
    });
    const heard: string[] = [];
    // Registered before the first load, so the exact comparison further down also shows that none
    // of the loads raises one of these events.
    for (const name of ['addContactEvent', 'modifyContactEvent', 'removeContactEvent'] as const)
      appScope.$on(name, () => void heard.push(name));

    const [, device] = await addressbook.load();
    // The spaces of '+49 170 1' are dropped and the scope's domain is appended, which makes the
    // device contact's primary id.
    expect(device.map((d) => d.primaryContact)).toEqual(['+491701@example.test']);

    await addressbook.add({
      contactId: 'bob',
      primaryContact: 'bob@example.test',
      firstName: 'Bob',
      lastName: 'Baker',
    });
    await addressbook.modify('bob', { firstName: 'Bobby' });
    // The forced load reads the book back after the edit. The test never sets a nickname, yet the
    // record comes back with 'bob'.
    const [personal] = await addressbook.load(true);
    expect(personal.map((r) => [r.contactId, r.firstName, r.nickname])).toEqual([['bob', 'Bobby', 'bob']]);

    // A failed refresh keeps both lists, and the next unforced load asks the service again.
    svc.control.failNext('addressbook.list', { status: 500 });
    const [kept, keptDevice] = await addressbook.load(true);
    expect([kept.length, keptDevice.length]).toEqual([1, 1]);
    expect(log.text()).toContain('Problem retrieving contacts');
    await addressbook.remove('bob');
    const [afterRemove] = await addressbook.load();
    expect(afterRemove).toEqual([]);
    // The SDK's own contact collection must be empty too, not just the model's list.
    expect(velto.contacts.getAll()).toEqual([]);
    expect(heard).toEqual(['addContactEvent', 'modifyContactEvent', 'removeContactEvent']);

    // The directory: by name and by number, then the full load that is stored.
    const directoryService = new DirectoryService({ velto, appScope, aliases, errorHandler, storage, log });
    const directory = new DirectoryModel({
      appScope,
      service: directoryService,
      storage,
      getConf: custom.getConf,
      log,
    });
    expect((await directory.search('Carol', 'name')).map((r) => r.primaryContact)).toEqual([
      'carol@example.test',
    ]);
    expect((await directory.search('+15550100102', 'phoneNumber')).map((r) => r.primaryContact)).toEqual([
      'bob@example.test',
    ]);
    const all = await directory.load();
    expect(all.map((r) => r.primaryContact)).toEqual([
      'alice@example.test',
      'bob@example.test',
      'carol@example.test',
      'dave@example.test',
    ]);
    // One request for the name, one for the number and one for the full load.
    expect(directoryRequests).toHaveLength(3);

    // Logout and login of the same user: the stored directory answers, no server request.
    appScope.$broadcast('clearCachedUserData');
    velto.disconnect();
    // Without this wait, connect could still see the old connection as up and return before the
    // new login.
    await until(() => !velto.getConnection().isConnected);
    await connect();
    expect((await directory.load()).map((r) => r.firstName)).toEqual(['Alice', 'Bob', 'Carol', 'Dave']);
    expect((await directory.search('Bo', 'name')).map((r) => r.primaryContact)).toEqual(['bob@example.test']);
    // Still three, so neither the load nor the 'Bo' search after the re-login went to the server.
    expect(directoryRequests).toHaveLength(3);
  });
});
