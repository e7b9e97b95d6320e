/*
 * Exercises CellularCallTrap against a simulated container instead of a device. Each case but the
 * last builds a trap through `setup`, emits phone states from the simulator and checks the mocks
 * or the query's answer. Handlers run on a later turn, so a case that expects a handler call must
 * advance the fake clock after emitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { CellularCallTrap } from './cellularCallTrap';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The profile selects both the simulated container and the platform name given to the trap, so the
 * two cannot disagree.
 */
function setup(profile: 'android-12' | 'ios-10') {
  const sim = new SimulatedContainer(profile);
  const trap = new CellularCallTrap(profile === 'ios-10' ? 'ios' : 'android', sim.bridge.phoneCallTrap);
  const handlers = { idle: vi.fn(), offhook: vi.fn(), ringing: vi.fn() };
  return {
    sim,
    trap,
    handlers,
    register: () => trap.registerGSMCallStateEvent(handlers.idle, handlers.offhook, handlers.ringing),
  };
}

describe('cellular call trap', () => {
  it('Android: a report reaches its handler on the next turn, not inside the trap callback', async () => {
    const { sim, handlers, register } = setup('android-12');
    await register();
    sim.controls.emit('phoneCallTrap', 'call', 'OFFHOOK');
    // Checked before the clock moves: a handler called synchronously from the trap callback would
    // fail here.
    expect(handlers.offhook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.offhook).toHaveBeenCalledOnce();
    // The handler gets no arguments; which handler runs is what tells the state.
    expect(handlers.offhook).toHaveBeenCalledWith();
  });

  // The first two origins must be dropped on iOS, while the third shows that the filter lets other
  // calls through.
  it.each([
    ['QX_Client', 0],
    ['Unknown', 0],
    ['Other', 1],
  ])('iOS: a ringing report from %s calls the ringing handler %i times', async (origin, times) => {
    const { sim, handlers, register } = setup('ios-10');
    await register();
    sim.controls.emit('phoneCallTrap', 'call', 'RINGING', origin);
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.ringing).toHaveBeenCalledTimes(times);
  });

  it('registering again replaces the handlers and subscribes the trap once', async () => {
    const { sim, trap, handlers, register } = setup('android-12');
    await register();
    const later = vi.fn();
    await trap.registerGSMCallStateEvent(handlers.idle, handlers.offhook, later);
    // Two registrations must still leave one listener; the second swaps the stored handlers only.
    expect(sim.controls.listenerCount('phoneCallTrap', 'report')).toBe(1);
    sim.controls.emit('phoneCallTrap', 'call', 'RINGING');
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledOnce();
    expect(handlers.ringing).not.toHaveBeenCalled();
  });

  it('a non-function ringing handler fails with 5000 and keeps the earlier handlers', async () => {
    const { sim, trap, handlers, register } = setup('android-12');
    await register();
    // Only the third argument is bad, and the ringing report below must still reach the handler
    // from the first registration.
    await expect(
      trap.registerGSMCallStateEvent(
        () => {},
        () => {},
        'no',
      ),
    ).rejects.toMatchObject({
      errorCode: 5000,
      message: '[5000] Invalid parameter error : gsmCallRingingFn parameter is not a function',
    });
    sim.controls.emit('phoneCallTrap', 'call', 'RINGING');
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.ringing).toHaveBeenCalledOnce();
  });

  it('the idle query answers false while a cellular call is off hook', async () => {
    const { sim, trap } = setup('android-12');
    // No handlers are registered here, so the query has to follow the phone state by itself.
    expect(await trap.registerGSMActiveCallStateEvent()).toBe(true);
    sim.controls.emit('phoneCallTrap', 'call', 'OFFHOOK');
    expect(await trap.registerGSMActiveCallStateEvent()).toBe(false);
  });

  it('without a trap both operations fail with 1000', async () => {
    // The missing trap must surface as a rejected promise, since a synchronous throw would escape
    // `rejects`.
    const trap = new CellularCallTrap('android', undefined);
    await expect(
      trap.registerGSMCallStateEvent(
        () => {},
        () => {},
        () => {},
      ),
    ).rejects.toMatchObject({ errorCode: 1000 });
    await expect(trap.registerGSMActiveCallStateEvent()).rejects.toMatchObject({ errorCode: 1000 });
  });
});
