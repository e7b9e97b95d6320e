import { describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { useFakeTimersQuietly } from '../../test-support/fakeTimers';
import { AndroidPush, IosPush, PUSH_TEXT_KEYS } from './pushServices';

useFakeTimersQuietly();

const settle = () => vi.advanceTimersByTimeAsync(10);

function android(level: number | undefined) {
  const sim = new SimulatedContainer('android-12');
  return { sim, push: new AndroidPush(sim.bridge.firebasePush, level) };
}

describe('Android push', () => {
  it.each([
    [28, 'simple'],
    [29, 'complex'],
    [undefined, 'complex'],
  ] as const)('at SDK level %s pushes reach the %s handler', async (level, which) => {
    const { sim, push } = android(level);
    const simple = vi.fn();
    const complex = vi.fn();
    await push.onPushNotification(simple, complex);
    sim.controls.emit('firebasePush', 'message', { type: 'call' });
    expect((which === 'simple' ? simple : complex).mock.calls).toEqual([[{ type: 'call' }]]);
    expect((which === 'simple' ? complex : simple).mock.calls).toEqual([]);
  });

  it('registering again replaces the handler: each push reaches the application once', async () => {
    const { sim, push } = android(31);
    const first = vi.fn();
    const second = vi.fn();
    await push.onPushNotification(undefined, first);
    await push.onPushNotification(undefined, second);
    sim.controls.emit('firebasePush', 'message', { n: 1 });
    expect(sim.controls.listenerCount('firebasePush', 'message')).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('below level 29 the registration settles with the facility outcome', async () => {
    const { sim, push } = android(28);
    sim.controls.fail('firebasePush', 'onMessageReceived', 'no play services');
    await expect(push.onPushNotification(vi.fn(), vi.fn())).rejects.toBe('no play services');
  });

  it('the token goes to the handler before the operation resolves', async () => {
    const { sim, push } = android(31);
    const handler = vi.fn();
    await push.getPushToken(handler);
    expect(handler).toHaveBeenCalledWith(sim.state.calls.pushToken);
  });

  it('setLocalization hands the seventeen texts at level 29 and fails without a value below', async () => {
    const texts = Object.fromEntries(Object.values(PUSH_TEXT_KEYS).map((m) => [m, `t:${m}`]));
    const low = android(28);
    await expect(low.push.setLocalization(texts)).rejects.toBeUndefined();
    const high = android(29);
    await high.push.setLocalization(texts);
    const handed = high.sim.state.calls.notifications.pushTexts!;
    expect(Object.keys(handed)).toHaveLength(17);
    expect(handed.CALL_NOTIFICATION_CHANNEL_NAME).toBe('t:INCOMING_CALL');
    expect(handed.MISSED_CALL_NOTIFICATION_CHANNEL_NAME).toBe('t:MISSED_CALL');
  });
});

describe('iOS push', () => {
  function ios() {
    const sim = new SimulatedContainer('ios-10');
    return { sim, push: new IosPush(sim.bridge.voipPush) };
  }

  it('the token comes from the registration event, also for a request made after it', async () => {
    const { sim, push } = ios();
    const before = vi.fn();
    const waiting = push.getPushToken(before);
    await settle();
    await waiting;
    expect(before).toHaveBeenCalledWith(sim.state.calls.pushToken);
    const after = vi.fn();
    await push.getPushToken(after);
    expect(after).toHaveBeenCalledWith(sim.state.calls.pushToken);
  });

  it('pushes, taps and errors reach the latest handlers once each', async () => {
    const { sim, push } = ios();
    const pushes = [vi.fn(), vi.fn()];
    for (const h of pushes) await push.onPushNotification(h);
    const taps = vi.fn();
    await push.userEvent(taps);
    const errors = vi.fn();
    const settled = push.onPushNotificationError(errors);
    sim.controls.emit('voipPush', 'notification', { id: 1 });
    sim.controls.emit('voipPush', 'userEvent', { id: 2 });
    sim.controls.emit('voipPush', 'error', 'expired');
    await settled;
    expect(pushes[0]).not.toHaveBeenCalled();
    expect(pushes[1]).toHaveBeenCalledExactlyOnceWith({ id: 1 });
    expect(taps).toHaveBeenCalledExactlyOnceWith({ id: 2 });
    expect(errors).toHaveBeenCalledExactlyOnceWith('expired');
    expect(sim.controls.listenerCount('voipPush', 'notification')).toBe(1);
  });

  it('fetch and clear go to the facility; without one everything fails with 1000', async () => {
    const { push } = ios();
    expect(await push.fetchAndClear()).toEqual([]);
    await push.clearNotifications();
    const none = new IosPush(undefined);
    await expect(none.onPushNotification(vi.fn())).rejects.toMatchObject({ errorCode: 1000 });
    await expect(none.getPushToken(vi.fn())).rejects.toMatchObject({ errorCode: 1000 });
  });
});
