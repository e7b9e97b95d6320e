/*
 * Drives the notification service against a simulated container: each test sends requests, emits
 * taps, swipes or clears as the user would cause them, and checks which handlers ran and what the
 * container shows. The shared behaviour runs once per platform profile, the differences in a
 * second group. Timers are faked, so handlers deferred to a later turn run when a test calls
 * `settle`, and a test can also look at the moment before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import {
  LocalNotificationService,
  MAX_KEPT_NOTIFICATIONS,
  type LocalNotificationRequest,
} from './localNotificationService';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ten milliseconds of fake time, with pending promise callbacks run as well, is enough for the
 * deferred Android handlers; on iOS they have already run inside `emit`.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

function setup(profile: 'android-12' | 'ios-10') {
  const sim = new SimulatedContainer(profile);
  const service = new LocalNotificationService(
    profile === 'ios-10' ? 'ios' : 'android',
    sim.bridge.localNotifications,
  );
  const emit = (event: string, ...args: unknown[]) => sim.controls.emit('localNotifications', event, ...args);
  return { sim, service, emit };
}

/**
 * The handlers are new mocks on each call, so counts of two requests do not mix; `fields` comes
 * last and can replace any default.
 */
function request(id: string, fields: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest {
  return {
    id,
    title: 'Missed call',
    text: 'Bob',
    vibrate: 0,
    badge: 1,
    headsup: true,
    icon: 'missed_call',
    onClick: vi.fn(),
    onClear: vi.fn(),
    ...fields,
  };
}

const fiveActions = () => [1, 2, 3, 4, 5].map((n) => ({ text: `a${n}`, handler: vi.fn() }));

describe.each(['android-12', 'ios-10'] as const)('local notifications on %s', (profile) => {
  it('keeps three of five actions; tapping the third calls its handler with the id', async () => {
    const { service, emit } = setup(profile);
    const req = request('n1', { actions: fiveActions() });
    expect(await service.send(req)).toBe('n1');
    // The service shortens the request object that was passed in, so the test can read the kept
    // actions from it.
    expect(req.actions).toHaveLength(3);
    // The last argument is the position of the action, here the third and last one kept.
    emit('tapAction', 'n1', 2);
    await settle();
    expect(req.actions![2].handler).toHaveBeenCalledWith('n1');
    expect(req.onClick).not.toHaveBeenCalled();
  });

  it('a click calls onClick once and the clear that follows does not call onClear; a swipe does', async () => {
    const { sim, service, emit } = setup(profile);
    const clicked = request('n1');
    const swiped = request('n2');
    await service.send(clicked);
    await service.send(swiped);
    emit('tap', 'n1');
    emit('swipe', 'n2');
    await settle();
    expect(clicked.onClick).toHaveBeenCalledExactlyOnceWith('n1');
    expect(clicked.onClear).not.toHaveBeenCalled();
    expect(swiped.onClear).toHaveBeenCalledExactlyOnceWith('n2');
    // Both are gone from the container: the swipe removed one, the service's own clear after the
    // click the other.
    expect(sim.state.calls.notifications.shown.size).toBe(0);
  });

  it('clear all calls onClear of every kept request, also of a clicked one not yet cleared', async () => {
    const { sim, service, emit } = setup(profile);
    const a = request('a');
    const b = request('b');
    await service.send(a);
    await service.send(b);
    sim.controls.script('localNotifications', 'clear', undefined); // the click's clear is lost
    emit('tap', 'a');
    // With its clear lost, 'a' is still in the service's list and already marked as clicked;
    // clearing all calls `onClear` regardless of that mark.
    await service.clearAll();
    await settle();
    expect(a.onClear).toHaveBeenCalledWith('a');
    expect(b.onClear).toHaveBeenCalledWith('b');
    // The list was emptied by the clear-all event, so this tap finds no request and must stay
    // without effect.
    emit('tap', 'b');
    await settle();
    expect(b.onClick).not.toHaveBeenCalled();
  });

  it('a permission check failure becomes the permission error 3000', async () => {
    const { sim, service } = setup(profile);
    expect(await service.hasNotificationPermission()).toBe(true);
    sim.controls.fail('localNotifications', 'hasPermission', { message: 'denied' });
    await expect(service.hasNotificationPermission()).rejects.toMatchObject({
      errorCode: 3000,
      message: '[3000] Permission error : notifications hasPermission check failed: denied',
    });
  });
});

describe('local notifications per platform', () => {
  // The last row is a type without an entry in the icon table and shows the fallback.
  it.each([
    ['error', 'res://stat_sys_warning'],
    ['call', 'res://sym_call_incoming'],
    ['party', 'res://ic_popup_reminder'],
  ])('Android icon type %s uses %s', async (icon, resource) => {
    const { sim, service } = setup('android-12');
    await service.send(request('n', { icon }));
    expect(sim.state.calls.notifications.shown.get('n')).toMatchObject({ icon: resource, sound: '' });
  });

  it('Android handlers run on the next turn, iOS handlers inside the event', async () => {
    for (const [profile, immediately] of [
      ['android-12', false],
      ['ios-10', true],
    ] as const) {
      const { service, emit } = setup(profile);
      const req = request('n');
      await service.send(req);
      emit('tap', 'n');
      // Checked straight after the event with no `settle` between; advancing the timers first
      // would make both platforms look alike.
      expect(vi.mocked(req.onClick).mock.calls.length > 0).toBe(immediately);
    }
  });

  it('iOS: a second send of an id updates the shown notification; the first handlers stay', async () => {
    const { sim, service, emit } = setup('ios-10');
    const first = request('n', { actions: [{ text: 'Call back', handler: vi.fn(), isIgnore: false }] });
    const second = request('n', { text: 'Bob (2)' });
    await service.send(first);
    await service.send(second);
    // One category is expected although two requests were sent, because the second has no actions
    // and registers none.
    expect(sim.state.calls.notifications.categories).toEqual([
      { id: 'category_n', actions: [{ id: '0', title: 'Call back', destructive: false }] },
    ]);
    expect(sim.controls.calls.filter((c) => c.operation === 'update')).toHaveLength(1);
    expect(sim.state.calls.notifications.shown.get('n')).toMatchObject({
      text: 'Bob (2)',
      categoryIdentifier: undefined,
    });
    // The second request was never added to the list, so the tap finds the first one.
    emit('tap', 'n');
    expect(first.onClick).toHaveBeenCalledWith('n');
    expect(second.onClick).not.toHaveBeenCalled();
  });

  it('the list of sent requests is bounded: the oldest goes first', async () => {
    const { service, emit } = setup('android-12');
    const first = request('n0');
    await service.send(first);
    // With n0 this makes 101 requests, n0 to n100. Adding n100 exceeds the bound of 100 and drops
    // n0, which leaves n1 as the oldest.
    const later = Array.from({ length: MAX_KEPT_NOTIFICATIONS }, (_, i) => request(`n${i + 1}`));
    for (const r of later) await service.send(r);
    emit('tap', 'n0');
    emit('tap', 'n1');
    await settle();
    expect(first.onClick).not.toHaveBeenCalled();
    expect(later[0].onClick).toHaveBeenCalledWith('n1');
  });

  it('a send without a request uses the defaults; without the facility it fails with 1000', async () => {
    const { service } = setup('android-12');
    expect(await service.send()).toBe('');
    // Passing undefined makes the constructor fall back to the container bridge, so this case
    // depends on the test environment having no bridge with the facility.
    await expect(new LocalNotificationService('ios', undefined).send(request('x'))).rejects.toMatchObject({
      errorCode: 1000,
    });
  });
});
