// Presence and its Skype mirror through real call SDK objects against the local service, with the
// UCWA stand-in served on loopback.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../localservice';
import { UcwaStandIn } from '../../localservice/ucwa/ucwaStandIn';
import { WebSocket as NodeWebSocket } from 'ws';
import { Velto, type VeltoSdk } from '../../sdk/index';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import {
  FakeCpi,
  MemoryStorage,
  fakeCustomService,
  fakeStorageService,
  fakeViewService,
  localServiceAuthentication,
  recordingLogger,
  until,
} from '../testSupport';
import { makePresenceModel } from './presenceModel';
import { makePresenceService, type PresenceVelto } from './presenceService';
import { makeSkypeSettingsService } from './skypeSettingsService';
import { makeSkypePresenceService } from './skypePresenceService';
import { presenceTable } from './presenceConstants';
import type { TestScope } from '../testSupport/testScope';

/**
 * The same objects register the users at the local service and sign them in, and the username
 * doubles as the presence id that contacts, model and storage keys are built on.
 */
const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
/**
 * The password holds characters that have a meaning of their own in form encoding, so a missing
 * escape would show when the token request's password is compared at the end.
 */
const BOB_SKYPE = { id: 'bob@127.0.0.1', password: 'sk&y=p+e' };

let svc: LocalService;
let ucwa: UcwaStandIn;
let closeUcwa: () => Promise<void>;
/**
 * Collects every SDK object a test opens, so that teardown can disconnect them even when the test
 * failed halfway.
 */
const sdks: VeltoSdk[] = [];

/** A call SDK object signed in to the local service, with a record of the events it emitted. */
async function signedIn(user: { username: string; password: string }) {
  // The global must be in place before the SDK object is created and connects; afterEach takes it
  // away again.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  const sdk = Velto.create({
    logs: { logLevel: 'silent' },
    authentication: localServiceAuthentication(svc.port),
  });
  sdks.push(sdk);
  const events: string[] = [];
  // Attached before connecting, so that no granted subscription can be missed by the count the
  // test waits for.
  sdk.on('presence:subscribe', () => void events.push('presence:subscribe'));
  sdk.connect(user);
  await until(() => sdk.getConnection().isConnected);
  return { sdk, events };
}

beforeEach(async () => {
  svc = await startLocalService({
    users: [
      { ...ALICE, displayName: 'Alice Archer', numbers: ['101'] },
      { ...BOB, displayName: 'Bob Baker', numbers: ['102'] },
    ],
  });
  ucwa = new UcwaStandIn({ users: { [BOB_SKYPE.id]: BOB_SKYPE.password } });
  closeUcwa = (await ucwa.listen()).close;
});
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so the next test does not disconnect
  // them again. The clients go before the servers they are connected to.
  for (const sdk of sdks.splice(0)) sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await closeUcwa();
  await svc.stop();
});

/** One signed-in application user: presence with a stubbed address book holding `friend`. */
async function appUser(who: typeof ALICE, friend: string) {
  const h = await signedIn(who);
  const appScope: TestScope = new Scope();
  appScope.user = who.username;
  const storage = new MemoryStorage();
  const cpi = new FakeCpi();
  const log = recordingLogger();
  // The settings read from the same storage and cpi objects that are returned below, which lets a
  // test fill them in after this call and before init.
  const settings = makeSkypeSettingsService(appScope, fakeStorageService(appScope, storage), cpi, log);
  const skype = makeSkypePresenceService(
    appScope,
    settings,
    fakeCustomService({
      skypeDiscoveryUrls: [
        `${ucwa.origin}/discover/internal/{domain}`,
        `${ucwa.origin}/discover/external/{domain}`,
      ],
      skypeAllowedHosts: ['127.0.0.1'],
    }),
    {},
    { generateSkypeUUID: () => crypto.randomUUID() },
    makeDeferredTimer(),
    log,
  );
  // Answers in the address book's form [personal, device]; the friend flag is what puts the
  // contact on the watch list.
  const book = { load: async () => [[{ primaryContact: friend, friendStatus: true }], []] };
  const services: Record<string, unknown> = { addressbookModel: book, skypePresenceService: skype };
  const model = makePresenceModel(appScope);
  const presence = makePresenceService(
    appScope,
    h.sdk satisfies PresenceVelto,
    model,
    fakeViewService(),
    { has: (n) => n in services, get: (n) => services[n] as any },
    log,
  );
  return { h, appScope, storage, cpi, settings, skype, model, presence, log };
}

it('bob sets Busy: alice sees his busy pair with order "2" and his Skype mirror posts "Busy"', async () => {
  const alice = await appUser(ALICE, BOB.username);
  const bob = await appUser(BOB, ALICE.username);
  // Seeded before init, under keys that begin with the username. The password goes into the cpi
  // store, not into storage.
  bob.storage.setItem(`${BOB.username}_SKYPE_PRESENCE`, 'true');
  bob.storage.setItem(`${BOB.username}_SKYPE_PRESENCE_ID`, BOB_SKYPE.id);
  await bob.cpi.storeUserPw(`${BOB.username}_SKYPE_PRESENCE_PWD`, BOB_SKYPE.password);

  await Promise.all([alice.presence.init(), bob.presence.init(), bob.skype.init()]);
  // The change is held back until both watches have been granted, so that Alice's is open when
  // Bob's state goes out.
  await until(() => alice.h.events.length === 1 && bob.h.events.length === 1);
  // Waits for the mirror to have stored its presence link. The '{}' fallback keeps the parse from
  // failing while the key does not exist yet.
  await until(() => JSON.parse(bob.storage.getItem(`${BOB.username}_SKYPE_LINKS`) ?? '{}').presenceUrl);

  // State 4 is published as closed and busy. Alice's service turns that into the pair
  // 'icon-presence-busy sl-presence_busy', whose first class gives order "2".
  bob.presence.setPersonalPresence(4);
  await until(() => alice.model.getPresenceByPrimary(BOB.username).presence === presenceTable[4]);
  expect(alice.model.getPresenceByPrimary(BOB.username)).toEqual({
    primaryContact: BOB.username,
    presence: presenceTable[4],
    presenceOrder: '2',
  });
  // The mirror is driven by Bob's own notification coming back, not by the pick itself, so this
  // also needs Bob to be on his own watch list.
  await until(() => ucwa.availabilities.includes('Busy'));
  expect(ucwa.of('oauthtoken')[0].body.password).toBe(BOB_SKYPE.password);
  expect(bob.log.text()).not.toContain(BOB_SKYPE.password);
});
