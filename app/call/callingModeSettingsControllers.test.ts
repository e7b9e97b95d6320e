/*
 * Runs the two calling-mode pickers and the my-mobile-number field against an in-memory storage
 * and a real scope, with scrolling, picker opening and focusing replaced by spies. Each test
 * builds its own controllers through setup(), which also plays the root controller's part: when a
 * picker emits 'callingModeChange', the stored modes are copied into appScope before the picker
 * reads them back. The tests then check the storage, the offered options and label, or the
 * recorded events. The mobile-number tests use fake timers, because both the save and the focus
 * scroll are delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { MemoryStorage, recordingLogger } from '../testSupport';
import {
  makeCallingModeCellularSettingsController,
  makeCallingModeWifiSettingsController,
  makeMyMobileNumberSettingsController,
} from './callingModeSettingsControllers';
import type { TestScope } from '../testSupport/testScope';

const CALL_MODE = {
  NONE: 'Blocked',
  VoIP: 'Internet Connection',
  CELLULAR: 'Native Mobile Call',
  CALL_MY_FIRST_MOBILE: 'Call Me Back',
  ASK_EVERY_TIME: 'Ask on every call',
};

function setup(query: Record<string, any> = {}) {
  const appScope: TestScope = new Scope();
  appScope.languageData = { SETTINGS: { APP_SETTINGS: { CALL_MODE } } };
  // With this flag set, the pickers drop CALL_MY_FIRST_MOBILE, which leaves four of the five
  // CALL_MODE labels.
  appScope.isCallMeBackDisabled = true;
  appScope.user = 'alice@example.test';
  const web = new MemoryStorage();
  // The root controller's answer to "callingModeChange": the stored modes into appScope.
  appScope.$on('callingModeChange', () => {
    // A mode that was never stored reads as null and lands here as undefined, which a picker
    // handles like a mode it does not offer.
    appScope.selectedCallingModeWifi = web.getItem('wifi_callingMode') ?? undefined;
    appScope.selectedCallingModeCellular = web.getItem('cellular_callingMode') ?? undefined;
  });
  const events: string[] = [];
  appScope.$on('callingModeActiveOrPassive', () => void events.push('callingModeActiveOrPassive'));
  const deps = {
    appScope,
    webStorage: web,
    // The same object is returned on every call, so a value that a controller deletes from the
    // query stays deleted for the next call.
    pageQuery: () => query,
    scrollService: { scrollDown: vi.fn() },
    openPicker: vi.fn(),
    focusField: vi.fn(),
    log: recordingLogger(),
  };
  return {
    appScope,
    web,
    deps,
    events,
    query,
    wifi: makeCallingModeWifiSettingsController(deps),
    cellular: makeCallingModeCellularSettingsController(deps),
  };
}

describe('calling-mode pickers', () => {
  it('offer four modes with call-me-back disabled, also after a language change', () => {
    const s = setup();
    s.web.setItem('wifi_callingMode', 'VoIP');
    s.wifi.onPageBeforeAnimation();
    expect(Object.keys(s.wifi.scope.options)).toEqual(['NONE', 'VoIP', 'CELLULAR', 'ASK_EVERY_TIME']);
    expect(s.wifi.selectedLabel()).toBe('Internet Connection');
    // Replacing the table does not reach the picker by itself, since its options are a copy.
    // onLanguageChanged has to build a new copy and remove the call-me-back entry from it again,
    // hence the second count of four.
    s.appScope.languageData = {
      SETTINGS: { APP_SETTINGS: { CALL_MODE: { ...CALL_MODE, VoIP: 'Internet' } } },
    };
    s.wifi.onLanguageChanged();
    expect(Object.keys(s.wifi.scope.options)).toHaveLength(4);
    expect(s.wifi.selectedLabel()).toBe('Internet');
  });

  it('a stored mode the picker does not offer becomes ASK_EVERY_TIME and is saved', () => {
    const s = setup();
    // This is a known mode, but the flag in setup() removed it from the options, so the picker
    // falls back and saves once, giving exactly one event.
    s.web.setItem('cellular_callingMode', 'CALL_MY_FIRST_MOBILE');
    s.cellular.onPageBeforeAnimation();
    expect(s.web.getItem('cellular_callingMode')).toBe('ASK_EVERY_TIME');
    expect(s.cellular.selectedLabel()).toBe('Ask on every call');
    expect(s.events).toEqual(['callingModeActiveOrPassive']);
  });

  it('saving a pick stores it under the picker key only', () => {
    const s = setup();
    s.web.setItem('wifi_callingMode', 'VoIP');
    s.web.setItem('cellular_callingMode', 'VoIP');
    s.cellular.onPageBeforeAnimation();
    s.cellular.saveChanges('CELLULAR');
    expect(s.web.getItem('cellular_callingMode')).toBe('CELLULAR');
    expect(s.web.getItem('wifi_callingMode')).toBe('VoIP');
  });

  it('the change-default-mode query opens the picker of its network type once', () => {
    // The WiFi picker compares 'cellular' with its own type and leaves the query alone. The first
    // cellular call matches, deletes the value and opens the picker; the second finds nothing, so
    // one opening is recorded.
    const s = setup({ scrollToCallModes: 'cellular' });
    s.wifi.onPageAfterAnimation();
    s.cellular.onPageAfterAnimation();
    s.cellular.onPageAfterAnimation();
    expect(s.deps.openPicker.mock.calls).toEqual([['settings-calling-cellular']]);
    expect(s.deps.scrollService.scrollDown).toHaveBeenCalledWith('.settings-scroll', 1000);
  });
});

describe('my mobile number', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills from storage and stores as typed 300 ms after the last keystroke, an emptied field too', () => {
    const s = setup();
    s.web.setItem('alice@example.test_mobilePhone', '+1 555');
    const c = makeMyMobileNumberSettingsController(s.deps);
    c.onPageBeforeAnimation();
    expect(c.scope.myMobileNumber).toBe('+1 555');
    c.saveMobileNumber('+1 5550');
    // The first save would be due at 300 ms, but the keystroke at 299 ms cancels it and sets a new
    // one for 599 ms. At 598 ms the old number is therefore still stored, and one more millisecond
    // writes '+1 55501'.
    vi.advanceTimersByTime(299);
    c.saveMobileNumber('+1 55501');
    vi.advanceTimersByTime(299);
    expect(s.web.getItem('alice@example.test_mobilePhone')).toBe('+1 555');
    vi.advanceTimersByTime(1);
    expect(s.web.getItem('alice@example.test_mobilePhone')).toBe('+1 55501');
    c.saveMobileNumber('');
    vi.advanceTimersByTime(300);
    expect(s.web.getItem('alice@example.test_mobilePhone')).toBe('');
  });

  it('focus scrolls after 100 ms; the call-me-back prompt query focuses the field once', () => {
    const s = setup({ scrollToMyMobileNumber: true });
    const c = makeMyMobileNumberSettingsController(s.deps);
    c.onFocus();
    vi.advanceTimersByTime(99);
    expect(s.deps.scrollService.scrollDown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.deps.scrollService.scrollDown).toHaveBeenCalledWith('.settings-scroll');
    c.onPageAfterAnimation();
    c.onPageAfterAnimation();
    expect(s.deps.focusField).toHaveBeenCalledOnce();
  });
});
