/*
 * Checks how numbers are recognised as emergency numbers, how the call-centre number is replaced,
 * when location tracking applies and how the warning banner is shown and closed. Each case builds
 * a new service through `setup`, whose configuration is either the full set, a changed copy or an
 * empty object to exercise the defaults. Banner requests are recorded by a fake notification
 * service.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { fakeCustomService } from '../testSupport';
import { fakeAliasService, fakeInternalNotificationService } from '../testSupport/callServiceFakes';
import { makeEmergencyInfoService } from './emergencyInfoService';

const SHIPPED = {
  emergencyList: ['155', '911', '112'],
  emergencyCallCenterNumber: '999911',
  emergencyLocationTracking: false,
};

/**
 * The given configuration replaces the default as a whole, so `setup({})` runs with no settings at
 * all.
 */
function setup(config: Record<string, any> = SHIPPED) {
  const appScope = new Scope();
  const notes = fakeInternalNotificationService(appScope);
  const service = makeEmergencyInfoService({
    getConf: fakeCustomService(config).getConf,
    aliasService: fakeAliasService(),
    internalNotificationService: notes,
    appScope,
  });
  return { service, notes, appScope };
}

describe('emergencyInfoService', () => {
  // "112" is false here although it is in the configured list: this test does not consult the
  // list. "911" holds without configuration, while "999911" counts only when it is configured as
  // the call centre.
  it.each([
    ['sip:911@example.test', SHIPPED, true],
    ['tel:911', SHIPPED, true],
    ['112', SHIPPED, false],
    ['999911', SHIPPED, true],
    ['999911', {}, false],
    ['911', {}, true],
    ['', SHIPPED, false],
  ])('isNumberEmergency(%j) is %s', (number, config, expected) =>
    expect(setup(config).service.isNumberEmergency(number)).toBe(expected),
  );

  it('replaces only the exact call-centre number with "911"; the centre number defaults to empty', () => {
    const { service } = setup();
    expect(service.replaceEmergencyCallCenterNumberWith911('999911')).toBe('911');
    expect(service.replaceEmergencyCallCenterNumberWith911('999911@example.test')).toBe(
      '999911@example.test',
    );
    expect(setup({}).service.replaceEmergencyCallCenterNumberWith911('')).toBe('');
    expect(setup({}).service.getEmergencyCallCenterNumber()).toBe('');
  });

  it('location tracking applies to exactly "911" with tracking on; the list is matched on the bare number', () => {
    expect(setup().service.checkEmergencyLocationTracking('911')).toBe(false);
    // A copy with one setting changed, so the shared configuration stays the same for the other
    // tests.
    const on = setup({ ...SHIPPED, emergencyLocationTracking: true }).service;
    expect(on.checkEmergencyLocationTracking('911')).toBe(true);
    expect(on.checkEmergencyLocationTracking('911@example.test')).toBe(false);
    expect(on.isFromEmergencyList('112')).toBe(true);
    // The whole number must match; "1120" merely starts with a listed one.
    expect(on.isFromEmergencyList('1120')).toBe(false);
    expect(on.isFromEmergencyList('sip:112@example.test')).toBe(true);
    expect(setup({}).service.isFromEmergencyList('112')).toBe(false);
  });

  it.each([
    ['112', true],
    ['sip:112@example.test', true],
    ['112@example.test', true],
    ['tel:999', false],
    ['911@example.test', true],
    ['sip:999911@example.test', true],
    ['1120@example.test', false],
    ['bob@example.test', false],
    ['', false],
  ])('the shared emergency test of %j is %s, whatever its scheme and domain', (callee, expected) =>
    expect(setup().service.isEmergencyCallee(callee)).toBe(expected),
  );

  it('shows the warning banner, the second replacing the first, and closes only a shown one', async () => {
    const { service, notes } = setup();
    // Closing before anything was shown must send no request, which the empty list below confirms.
    service.closeEmergencyLocationWarningNotification();
    expect(notes.requests).toEqual([]);
    await service.notifyEmergencyLocationWarning('EMERGENCY_LOCATION_WARNING');
    await service.notifyEmergencyLocationWarning('PERMISSION_DENIED');
    // Both warnings use the same banner slot, so the second text takes the place of the first and
    // one close clears it.
    expect(notes.banners.emergency).toBe('PERMISSION_DENIED');
    service.closeEmergencyLocationWarningNotification();
    expect(notes.banners.emergency).toBeNull();
  });
});
