// The contacts components over the shared fakes, for the Node tests of this folder.
import { Scope } from '../shell/injector/scope';
import {
  FakeCpi,
  FakeVelto,
  fakeCustomService,
  fakeErrorHandlerService,
  MemoryStorage,
  fakeStorageService,
  recordingLogger,
} from '../testSupport';
import { AddressbookModel } from './addressbookModel';
import { AddressbookService } from './addressbookService';
import { makePhoneNumberService } from './phoneNumberService';
import { makeAliasService } from './aliasService';
import { DirectoryService } from './directoryService';
import { DirectoryModel } from './directoryModel';
import { ContactModel } from './contactModel';
import type { TestScope } from '../testSupport/testScope';

export const USER = 'alice@d.test';

/**
 * Wires the real address book, directory, alias and phone number code to one scope and one set of
 * fakes. Each call builds new instances, so a harness made in `beforeEach` does not share its book
 * or storage with the test before.
 */
export function contactsHarness(config: Record<string, unknown> = {}) {
  const appScope: TestScope = Object.assign(new Scope(), { user: USER, domain: 'd.test' });
  const velto = new FakeVelto();
  velto.sockets.uc = { connected: true };
  const cpi = new FakeCpi();
  const log = recordingLogger();
  const errorHandler = fakeErrorHandlerService();
  // `config` reaches the phone numbers, the aliases and the directory through the same `getConf`,
  // so one setting is seen alike by all three.
  const custom = fakeCustomService(config);
  const webStorage = new MemoryStorage();
  const storage = fakeStorageService(appScope, webStorage);
  const phoneNumbers = makePhoneNumberService({ appScope, getConf: custom.getConf });
  const aliases = makeAliasService({
    appScope,
    getConf: custom.getConf,
    getProfile: () => Promise.resolve({}),
    log,
  });
  // Collects the addresses the address book asks photos for, in order; nothing is fetched.
  const photos: string[] = [];
  const service = new AddressbookService({ velto, cpi, appScope, errorHandler, log });
  const addressbook = new AddressbookModel({
    appScope,
    service,
    phoneNumbers,
    log,
    prefetchPhoto: (address) => void photos.push(address),
  });
  const directoryService = new DirectoryService({ velto, appScope, aliases, errorHandler, storage, log });
  const directory = new DirectoryModel({
    appScope,
    service: directoryService,
    storage,
    getConf: custom.getConf,
    log,
  });
  // Gets the same model instances that are returned below, so contacts loaded through
  // `addressbook` are the ones `contacts` works with.
  const contacts = new ContactModel({ addressbook, directory, aliases });
  /** Events of the application bus, by name. */
  const heard: { name: string; args: unknown[] }[] = [];
  // Subscribed before the harness is returned, so events caused by a test's own steps are
  // recorded. The scope's event object is dropped and only the arguments are kept.
  for (const name of ['addContactEvent', 'modifyContactEvent', 'removeContactEvent'] as const)
    appScope.$on(name, (_e: unknown, ...args: unknown[]) => void heard.push({ name, args }));
  // These are the live objects, not copies: a test can set `velto.book` or spy on `aliases`, and
  // the components built above work with the change.
  return {
    appScope,
    velto,
    cpi,
    log,
    errorHandler,
    custom,
    webStorage,
    storage,
    phoneNumbers,
    aliases,
    service,
    addressbook,
    directoryService,
    directory,
    contacts,
    photos,
    heard,
  };
}

export type ContactsHarness = ReturnType<typeof contactsHarness>;
