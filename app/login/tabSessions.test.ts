/*
 * Plays several browser tabs in one process to check who holds a shared session, who falls behind
 * and how logouts wait for each other. Each simulated tab has its own `TabSessions`, joined to the
 * others by one message channel and one set of locks. Messages arrive synchronously, whereas lock
 * grants and notices that follow them need a flush or a timer advance. Tests act through a tab's
 * helpers and the stored notice buttons, then read the tab's `steps` in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_BUSY, TabSessions, type TabChannel, type TabLocks, type TabMessage } from './tabSessions';

/**
 * The name matters: `TabSessions` takes an `AbortError` as a normal stop or steal and logs a
 * warning for other failures.
 */
const abortError = () => Object.assign(new Error('aborted'), { name: 'AbortError' });

/**
 * One call of `request`: `client` is the index of the asking tab, and `settle` ends the promise
 * that tab was given.
 */
interface Request {
  client: number;
  granted: (lock: unknown) => unknown;
  settle: { resolve(v: unknown): void; reject(e: unknown): void };
}

/**
 * The browser's locks of one origin, as strict as they are: one holder a name, the others wait
 * in order; a steal takes the lock at once and fails the holder's request; a request given up
 * by its signal leaves the queue; a tab that goes gives back what it held and waited for.
 */
function originLocks() {
  const held = new Map<string, Request>();
  const queues = new Map<string, Request[]>();
  // The lock counts as held at once, so a second request in the same tick already queues. It stays
  // held until the promise returned by `granted` settles.
  const grant = (name: string, request: Request) => {
    held.set(name, request);
    Promise.resolve()
      .then(() => request.granted({ name }))
      .then(
        (value) => {
          // After a steal or a departure the lock may belong to another request; a late end of the
          // old one must not release the new holder's lock.
          if (held.get(name) !== request) return;
          request.settle.resolve(value);
          release(name);
        },
        (error) => {
          if (held.get(name) !== request) return;
          request.settle.reject(error);
          release(name);
        },
      );
  };
  // Deletes before granting, so the next in line becomes the holder in the same step and no
  // newcomer can slip in between.
  const release = (name: string) => {
    held.delete(name);
    const next = queues.get(name)?.shift();
    if (next) grant(name, next);
  };
  const forTab = (client: number): TabLocks => ({
    request: (name, options, granted) =>
      new Promise((resolve, reject) => {
        const request: Request = { client, granted, settle: { resolve, reject } };
        if (options.signal?.aborted) return reject(abortError());
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        if (options.steal) {
          const holder = held.get(name);
          // Only the holder's promise fails here; its callback may still be pending. The queue is
          // left alone, so tabs already waiting now wait for the new holder.
          if (holder) holder.settle.reject(abortError());
          return grant(name, request);
        }
        if (held.has(name) || queue.length) {
          // An `ifAvailable` request never queues: it is called with null, which `grab` turns into
          // undefined.
          if (options.ifAvailable) return Promise.resolve(granted(null)).then(resolve, reject);
          queue.push(request);
          options.signal?.addEventListener('abort', () => {
            const at = queue.indexOf(request);
            // The listener outlives the wait, so an abort after the grant finds nothing in the
            // queue and leaves the held lock as it is.
            if (at < 0) return;
            queue.splice(at, 1);
            reject(abortError());
          });
          return;
        }
        grant(name, request);
      }),
    query: async () => ({ held: [...held.keys()].map((name) => ({ name })) }),
  });
  // Waiting requests go first, or releasing a held lock could grant it to the very tab that is
  // leaving. Both loops walk copies because splicing and releasing change the originals.
  const goes = (client: number) => {
    for (const queue of queues.values())
      for (const r of [...queue]) if (r.client === client) queue.splice(queue.indexOf(r), 1);
    for (const [name, r] of [...held]) if (r.client === client) release(name);
  };
  return { forTab, goes, held: () => [...held.keys()] };
}

/** Tabs over one channel and one origin's locks: what a tab posts, every other tab hears. */
function tabsOf(count: number, users: string[] = Array(count).fill('alice')) {
  const hearers: ((m: TabMessage) => void)[] = [];
  const locks = originLocks();
  const tabs = users.map((user, i) => {
    const channel: TabChannel = {
      // Skips the sender, and clones so that tabs cannot share an object. The others have handled
      // the message by the time `post` returns.
      post: (m) => hearers.forEach((hear, j) => j !== i && hear(structuredClone(m))),
      listen: (hear) => void (hearers[i] = hear),
    };
    let shown: (() => void) | undefined;
    // The state stays 'visible', so each `show()` counts as a look at the tab.
    const page = { visibilityState: 'visible', addEventListener: (_: string, l: () => void) => (shown = l) };
    const steps: string[] = [];
    const calls = { count: 0 };
    const roads = {
      signedIn: vi.fn(() => true),
      loggingOut: vi.fn(() => false),
      endSession: vi.fn(() => Promise.resolve()),
      // Changing `calls.count` alone tells nobody: a test must call `callsChanged()` afterwards
      // for the call lock to be taken or released.
      activeCalls: () => calls.count,
    };
    const notice: { useHere?: () => void; no?: () => void; title?: string } = {};
    // The kit has no preloader methods; `TabSessions` catches that failure and only logs it, so
    // the waiting indicator leaves nothing in `steps`.
    const kit = {
      openConfirmWithButtonText: (
        title: string,
        _m: string,
        _ok: string,
        _no: string,
        ok: () => void,
        no: () => void,
      ) => {
        steps.push(`notice ${title}`);
        // Keeps both answers so that a test can press a button later; a new notice overwrites the
        // earlier one.
        Object.assign(notice, { title, useHere: ok, no });
      },
      closeConfirm: () => steps.push('notice closed'),
    };
    const need = ((name: string) =>
      name === 'PageKit'
        ? kit
        : {
            stopNotification: () => steps.push('stop'),
            // The session's return runs the login road's take, as the channel's start does.
            resumeSession: (label: string) => {
              steps.push(`resume: ${label}`);
              return sessions.taking(user, `${user}-browser`);
            },
          }) as never;
    const log = { info: () => undefined, warn: () => undefined } as never;
    const timer = (run: () => void, ms: number) => setTimeout(run, ms);
    const appScope = {
      user,
      languageData: { LOGIN: { OTHER_TAB_TITLE: 'behind', OTHER_TAB_CALL_TITLE: 'busy' } },
    };
    const sessions = new TabSessions({
      appScope: appScope as never,
      log,
      need,
      channel,
      locks: locks.forTab(i),
      page,
      roads,
      timer,
    });
    return {
      sessions,
      roads,
      steps,
      notice,
      calls,
      show: () => shown?.(),
      goes: () => locks.goes(i),
      take: (session = `${user}-browser`) => sessions.taking(user, session),
    };
  });
  return { tabs, locks };
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains of grants and messages settle
 * first. With fake timers on it would hang, so the logout test advances the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the tabs of one origin', () => {
  it.each([
    ['signs out every other tab of the user', 'alice', true, false, 1],
    ["leaves another user's tab signed in", 'bob', true, false, 0],
    ['leaves a tab that is not signed in as it is', 'alice', false, false, 0],
    ['leaves a tab that is logging out already as it is', 'alice', true, true, 0],
  ])('a logout %s', (_case, otherUser, signedIn, loggingOut, ends) => {
    const {
      tabs: [a, b],
    } = tabsOf(2, ['alice', otherUser]);
    // Set before the logout starts, because the other tab reacts while `signingOut` is still
    // running.
    b.roads.signedIn.mockReturnValue(signedIn);
    b.roads.loggingOut.mockReturnValue(loggingOut);
    a.sessions.signingOut('alice');
    expect(b.roads.endSession).toHaveBeenCalledTimes(ends);
    expect(a.roads.endSession).not.toHaveBeenCalled();
  });

  it('a tab whose session another takes stops its own and says so once; a look asks again and takes nothing; USE HERE takes it up', async () => {
    const {
      tabs: [a, b, phone],
    } = tabsOf(3);
    await a.take();
    await phone.take('alice-phone');
    await b.take();
    // A second take finds the lock already held and just posts "taken" again; the tab behind
    // ignores it, hence one notice.
    await b.take();
    await flush();
    expect(a.steps).toEqual(['notice behind', 'stop']);
    expect(a.sessions.behind).toBe(true);
    // A tab of another session (another device to the service) goes on.
    expect(phone.steps).toEqual([]);

    // NO clears the open notice; while one is showing, a look would not ask again.
    a.notice.no!();
    a.show();
    await flush();
    expect(a.steps.slice(2)).toEqual(['notice behind']);
    expect(a.sessions.behind).toBe(true);

    a.notice.useHere!();
    await flush();
    // No 'notice closed' step comes first, since pressing the button has already cleared the
    // notice.
    expect(a.steps.slice(3)).toEqual(['resume: the person uses this tab']);
    expect(a.sessions.behind).toBe(false);
    expect(b.steps).toEqual(['notice behind', 'stop']);
    // Shown again while in front, a tab asks nothing.
    a.show();
    expect(a.steps).toHaveLength(4);
  });

  it('while a call of hers holds the session, another tab takes it only after USE HERE and once the call is over', async () => {
    const {
      tabs: [a, b],
    } = tabsOf(2);
    await a.take();
    a.calls.count = 1;
    // Takes the call lock, which is what makes the next tab's take ask instead of going ahead.
    a.sessions.callsChanged();
    await flush();

    // NO: nothing is taken.
    const refused = b.take();
    await flush();
    expect(b.notice.title).toBe('busy');
    b.notice.no!();
    await expect(refused).rejects.toBe(SESSION_BUSY);
    expect(a.steps).toEqual([]);

    // USE HERE: the take waits for the call's end.
    let taken = false;
    const waited = b.take().then(() => (taken = true));
    await flush();
    b.notice.useHere!();
    await flush();
    expect(taken).toBe(false);
    expect(a.steps).toEqual([]);
    a.calls.count = 0;
    // The count is 0 now, so the call lock is released and passes to the waiting request, which
    // gives it back at once; only then does the take go on.
    a.sessions.callsChanged();
    await waited;
    await flush();
    expect(a.steps).toEqual(['notice behind', 'stop']);

    // Behind, USE HERE waits too while the other tab's call is up.
    b.calls.count = 1;
    b.sessions.callsChanged();
    await flush();
    a.notice.useHere!();
    await flush();
    // The first USE HERE finds the other tab on a call and replaces the notice by the busy one;
    // the second press starts the wait.
    expect(a.notice.title).toBe('busy');
    a.notice.useHere!();
    await flush();
    expect(a.steps.filter((s) => s.startsWith('resume'))).toEqual([]);
    b.calls.count = 0;
    b.sessions.callsChanged();
    await flush();
    await flush();
    expect(a.steps.filter((s) => s.startsWith('resume'))).toEqual([
      'resume: the call in the other tab is over',
    ]);
    expect(a.sessions.behind).toBe(false);
  });

  it('when the tab that holds the session goes, the first tab behind takes it up, and no other', async () => {
    const {
      tabs: [a, b, c],
    } = tabsOf(3);
    await a.take();
    await b.take();
    await c.take();
    await flush();
    expect([a, b].map((t) => t.sessions.behind)).toEqual([true, true]);

    // Both tabs behind wait for the lock in the order they fell behind, so the first one gets it.
    // Its "taken" leaves the second one behind and still queued.
    c.goes();
    await flush();
    await flush();
    const resumed = (t: typeof a) => t.steps.filter((s) => s.startsWith('resume'));
    expect([resumed(a), resumed(b)]).toEqual([['resume: the tab that held the session went'], []]);
    expect([a, b].map((t) => t.sessions.behind)).toEqual([false, true]);

    // Signed out meanwhile, a tab behind takes nothing up.
    b.roads.signedIn.mockReturnValue(false);
    // The lock does reach the last tab, but it checks that it is signed in and gives the lock
    // straight back.
    a.goes();
    await flush();
    await flush();
    expect(resumed(b)).toEqual([]);
  });

  it('renewals of one user run one tab at a time', async () => {
    const {
      tabs: [a, b],
    } = tabsOf(2);
    const order: string[] = [];
    const run = (name: string) => async () => {
      order.push(`${name} starts`);
      // The pause gives the other run a chance to start; without the lock the order would be 'a
      // starts', 'b starts'.
      await flush();
      order.push(`${name} ends`);
      return name;
    };
    const runs = [
      a.sessions.tokensOneAtATime('alice', run('a')),
      b.sessions.tokensOneAtATime('alice', run('b')),
    ];
    expect(await Promise.all(runs)).toEqual(['a', 'b']);
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
    // The failure reaches the caller, while the lock's own callback swallows it and so ends
    // normally.
    await expect(
      a.sessions.tokensOneAtATime('alice', () => Promise.reject(new Error('refused'))),
    ).rejects.toThrow('refused');
  });

  it("each tab's logout revokes only once the other tabs logging out have given their session up", async () => {
    vi.useFakeTimers();
    try {
      const {
        tabs: [a, b],
      } = tabsOf(2);
      const gaveUp: string[] = [];
      a.sessions.signingOut('alice');
      // B follows: its logout also tells A it signs out.
      b.sessions.signingOut('alice');
      const aRevokes = a.sessions.disconnectedForLogout('alice').then(() => gaveUp.push('a'));
      await vi.advanceTimersByTimeAsync(100);
      expect(gaveUp).toEqual([]);
      // The first tab has already reported, so this one waits for nobody, and its own report frees
      // the first.
      const bRevokes = b.sessions.disconnectedForLogout('alice').then(() => gaveUp.push('b'));
      await vi.advanceTimersByTimeAsync(0);
      await Promise.all([aRevokes, bRevokes]);
      expect(gaveUp.sort()).toEqual(['a', 'b']);

      // A tab that never answers holds a logout for a bounded time only.
      const {
        tabs: [c, d],
      } = tabsOf(2);
      d.sessions.signingOut('alice');
      let done = false;
      void c.sessions.disconnectedForLogout('alice').then(() => (done = true));
      // 9000 ms is still inside the bound of 10000 ms; the next 1000 ms reach it.
      await vi.advanceTimersByTimeAsync(9000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);

      // A tab behind whose logout gives up its session before the holder has answered waits for it.
      const {
        tabs: [e, f],
      } = tabsOf(2);
      await e.take();
      await f.take();
      await vi.advanceTimersByTimeAsync(0);
      let revoked = false;
      // Being behind, this tab records a placeholder for the holder, whose name it does not know
      // yet.
      e.sessions.signingOut('alice');
      void e.sessions.disconnectedForLogout('alice').then(() => (revoked = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(revoked).toBe(false);
      f.sessions.signingOut('alice');
      await vi.advanceTimersByTimeAsync(100);
      // The holder's "signedOut" swaps the placeholder for its real name, so the wait goes on
      // until that tab has given its session up.
      expect(revoked).toBe(false);
      await f.sessions.disconnectedForLogout('alice');
      await vi.advanceTimersByTimeAsync(0);
      expect(revoked).toBe(true);

      // A tab behind that follows the holder's logout waits for the holder only.
      const {
        tabs: [g, h],
      } = tabsOf(2);
      await g.take();
      await h.take();
      await vi.advanceTimersByTimeAsync(0);
      let followed = false;
      h.sessions.signingOut('alice');
      // The holder is already on the waiting list by name, so no placeholder is added; one would
      // never be cleared by name and would keep the wait until the bound.
      g.sessions.signingOut('alice');
      void g.sessions.disconnectedForLogout('alice').then(() => (followed = true));
      await h.sessions.disconnectedForLogout('alice');
      await vi.advanceTimersByTimeAsync(0);
      expect(followed).toBe(true);
    } finally {
      // Runs even when an expectation fails, so fake time cannot leak out of this test.
      vi.useRealTimers();
    }
  });
});
