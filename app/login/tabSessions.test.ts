import { describe, expect, it, vi } from 'vitest';
import { TabSessions, type TabChannel, type TabMessage } from './tabSessions';

/** Tabs over one channel: what a tab posts, every other tab hears, as a broadcast channel does. */
function tabsOf(count: number, users: string[] = Array(count).fill('alice')) {
  const hearers: ((m: TabMessage) => void)[] = [];
  const tabs = users.map((user, i) => {
    const channel: TabChannel = {
      post: (m) => hearers.forEach((hear, j) => j !== i && hear(structuredClone(m))),
      listen: (hear) => void (hearers[i] = hear),
    };
    let shown: (() => void) | undefined;
    const page = { visibilityState: 'visible', addEventListener: (_: string, l: () => void) => (shown = l) };
    const steps: string[] = [];
    const roads = {
      signedIn: vi.fn(() => true),
      loggingOut: vi.fn(() => false),
      endSession: vi.fn(() => Promise.resolve()),
    };
    const kit = {
      openConfirmWithButtonText: (_t: string, _m: string, _ok: string, _no: string, onOk: () => void) => {
        steps.push('notice');
        notice.useHere = onOk;
      },
      closeConfirm: () => steps.push('notice closed'),
    };
    const notice: { useHere?: () => void } = {};
    const need = ((name: string) =>
      name === 'PageKit'
        ? kit
        : {
            stopNotification: () => steps.push('stop'),
            startNotification: () => steps.push('start'),
          }) as never;
    const log = { info: () => undefined, warn: () => undefined } as never;
    const timer = (run: () => void, ms: number) => setTimeout(run, ms);
    const sessions = new TabSessions({ appScope: { user } as never, log, need, channel, page, roads, timer });
    return { sessions, roads, steps, notice, show: () => shown?.() };
  });
  return tabs;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the tabs of one origin', () => {
  it.each([
    ['signs out every other tab of the user', 'alice', true, false, 1],
    ["leaves another user's tab signed in", 'bob', true, false, 0],
    ['leaves a tab that is not signed in as it is', 'alice', false, false, 0],
    ['leaves a tab that is logging out already as it is', 'alice', true, true, 0],
  ])('a logout %s', (_case, otherUser, signedIn, loggingOut, ends) => {
    const [a, b] = tabsOf(2, ['alice', otherUser]);
    b.roads.signedIn.mockReturnValue(signedIn);
    b.roads.loggingOut.mockReturnValue(loggingOut);
    a.sessions.signingOut('alice');
    expect(b.roads.endSession).toHaveBeenCalledTimes(ends);
    expect(a.roads.endSession).not.toHaveBeenCalled();
  });

  it('a tab whose session another takes stops its own, says so once, and takes it back when shown or asked', async () => {
    const [a, b] = tabsOf(2);
    b.sessions.taking('alice');
    b.sessions.taking('alice');
    await flush();
    expect(a.steps).toEqual(['notice', 'stop']);
    expect(a.sessions.behind).toBe(true);
    expect(b.steps).toEqual([]);

    a.show();
    await flush();
    expect(a.steps.slice(2)).toEqual(['notice closed', 'start']);
    // Taking it back posts "taken" from the login road; the other tab goes behind in turn.
    a.sessions.taking('alice');
    await flush();
    expect(a.sessions.behind).toBe(false);
    expect(b.steps).toEqual(['notice', 'stop']);
    b.notice.useHere!();
    await flush();
    expect(b.steps.at(-1)).toBe('start');
    // Shown again while in front, a tab takes nothing.
    a.show();
    expect(a.steps.filter((s) => s === 'start')).toHaveLength(1);
  });

  it("each tab's logout revokes only once the other tabs logging out have given their session up", async () => {
    vi.useFakeTimers();
    try {
      const [a, b] = tabsOf(2);
      const gaveUp: string[] = [];
      a.sessions.signingOut('alice');
      // B follows: its logout also tells A it signs out.
      b.sessions.signingOut('alice');
      const aRevokes = a.sessions.disconnectedForLogout('alice').then(() => gaveUp.push('a'));
      await vi.advanceTimersByTimeAsync(100);
      expect(gaveUp).toEqual([]);
      const bRevokes = b.sessions.disconnectedForLogout('alice').then(() => gaveUp.push('b'));
      await vi.advanceTimersByTimeAsync(0);
      await Promise.all([aRevokes, bRevokes]);
      expect(gaveUp.sort()).toEqual(['a', 'b']);

      // A tab that never answers holds a logout for a bounded time only.
      const [c, d] = tabsOf(2);
      d.sessions.signingOut('alice');
      let done = false;
      void c.sessions.disconnectedForLogout('alice').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(9000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
