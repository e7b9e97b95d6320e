/*
 * Runs the vault and the message model together over in-memory web storage and a fake secure
 * store, to show where chat text comes to lie. `device` holds both stores, and each `page` call
 * puts a fresh vault and model over them, which stands for a reload. A save passes from the model
 * through `vault.storage` into memory at once and into the secure store by a queue. The tests
 * therefore await `open` before using the model, and `written` before looking at what is sealed.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeCpi, fakeStorageService, MemoryStorage } from '../testSupport';
import { ChatVault } from './chatVault';
import { ImModel } from './imModel';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';

/** One device (web storage and the secure store outlive a reload) and a page over it. */
function device() {
  const web = new MemoryStorage();
  const cpi = new FakeCpi();
  const page = () => {
    const appScope = new Scope() as Scope & { user?: string };
    const log = { warnings: [] as unknown[], warn: (...args: unknown[]) => void log.warnings.push(args) };
    const vault = new ChatVault({
      appScope,
      storage: fakeStorageService(appScope, web),
      web,
      secure: () => cpi,
      log,
    });
    // The model gets the vault's storage, not the plain service, so its conversation keys pass
    // through the vault while keys such as the index still reach web storage.
    const model = new ImModel({
      appScope,
      storage: vault.storage,
      aliases: { isMeetme: () => false, appendDomain: (t) => t },
      postImError: () => undefined,
      customizeDate: () => ({}) as any,
      chatDisplayName: () => Promise.resolve(undefined),
      log: { debug: () => undefined, info: () => undefined, error: () => undefined },
    });
    return { appScope, vault, model, log };
  };
  const clear = () => JSON.stringify(web.entries());
  // Builds the same `user_key` name the vault uses and reads the map directly, so undefined means
  // that no entry exists.
  const sealed = (user: string, key: string) => cpi.secure.get(cpi.passwordKey('user', `${user}_${key}`));
  return { web, cpi, page, clear, sealed };
}

const message = (text: string, time: number) => ({
  text,
  from: BOB,
  to: ALICE,
  time,
  imID: `id-${time}`,
  type: 'incoming',
});

describe('the chat vault', () => {
  it('keeps chat texts out of web storage, and a reloaded page reads them back from the secure store', async () => {
    const d = device();
    const p = d.page();
    // The vault takes the user from here on each access; with none set, a save would go to plain
    // web storage.
    p.appScope.user = ALICE;
    await p.vault.open(ALICE);
    for (let i = 1; i <= 25; i++) p.model.save(message(`secret words ${i}`, i));
    await p.vault.written();
    expect(d.clear()).not.toContain('secret words');
    // The index of conversations is no chat text and stays where it was.
    expect(d.web.getItem(`${ALICE}_im`)).toContain(BOB);
    expect(d.sealed(ALICE, BOB)).toContain('secret words 1');

    const again = d.page();
    again.appScope.user = ALICE;
    // Without this wait the read below could find nothing in memory, fall back to web storage and
    // return an empty conversation.
    await again.vault.open(ALICE);
    expect(again.model.getValueWithRequiredStorageKey(BOB).map((m) => m.text)).toEqual(
      Array.from({ length: 25 }, (_v, i) => `secret words ${i + 1}`),
    );
  });

  it('reads an old plain conversation once and keeps it sealed from then on', async () => {
    const d = device();
    // Lies under the plain per-user key and in no sealed list, so `open` does not load it; the
    // first read moves it.
    d.web.setItem(`${ALICE}_${BOB}`, JSON.stringify([message('kept in the clear', 1)]));
    const p = d.page();
    p.appScope.user = ALICE;
    await p.vault.open(ALICE);
    expect(p.model.getValueWithRequiredStorageKey(BOB).map((m) => m.text)).toEqual(['kept in the clear']);
    await p.vault.written();
    expect(d.clear()).not.toContain('kept in the clear');
    expect(d.sealed(ALICE, BOB)).toContain('kept in the clear');
  });

  it("removes a deleted conversation and all of a user given up; the next user's page holds none of them", async () => {
    const d = device();
    const p = d.page();
    p.appScope.user = ALICE;
    await p.vault.open(ALICE);
    p.model.save(message('one', 1));
    p.model.save({ ...message('two', 2), from: 'carol@example.test' });
    // The sealing of this conversation may still be queued; the removal queues behind it, so the
    // entry ends up absent.
    p.vault.storage.deleteValue(BOB);
    await p.vault.written();
    expect(d.sealed(ALICE, BOB)).toBeUndefined();
    expect(d.sealed(ALICE, 'carol@example.test')).toContain('two');

    p.vault.close();
    p.appScope.user = BOB;
    await p.vault.open(BOB);
    expect(p.vault.storage.getValue('carol@example.test')).toBeNull();
    // Works for a user who is no longer the owner, because the keys come from that user's list in
    // web storage.
    await p.vault.removeAll(ALICE);
    expect([...d.cpi.secure.keys()].filter((k) => k.includes(ALICE))).toEqual([]);
    expect(d.web.getItem(`${ALICE}_sealedChats`)).toBeNull();
    // The leading quote ties the match to the start of a JSON string, so a longer word containing
    // "one" does not count.
    expect(d.clear()).not.toMatch(/"one|"two/);
  });
});
