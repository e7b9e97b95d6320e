/*
 * Runs the real Skype service, controller and lit-html view together in a DOM, with storage, the
 * secure store and the log replaced by fakes. Events dispatched on the inputs pass through the
 * view's handlers to the controller, which writes through the service and calls `draw` to render
 * the scope again. A field's value is taken by a timer, so the tests move a fake clock forward
 * themselves, and the password is read asynchronously, so `flush` comes before the assertions that
 * need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { FakeCpi, MemoryStorage, fakeStorageService, flush, recordingLogger } from '../testSupport';
import { makeSkypeSettingsService } from './skypeSettingsService';
import { makeSkypeSettingsController } from './skypeSettingsController';
import { skypeSettingsView } from '../../pages/contacts/skypeSettings.view';
import type { TestScope } from '../testSupport/testScope';

const USER = 'alice@example.test';

function setup(shown = true) {
  const appScope: TestScope = new Scope();
  appScope.user = USER;
  const storage = new MemoryStorage();
  const cpi = new FakeCpi();
  const settings = makeSkypeSettingsService(
    appScope,
    fakeStorageService(appScope, storage),
    cpi,
    recordingLogger(),
  );
  const credentials: number[] = [];
  appScope.$on('SKYPE_CREDENTIALS', () => void credentials.push(1));
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // `controller` is declared only further down; the closure may name it because nothing calls
  // `draw` until the controller exists, and making the controller does not call `update`.
  const draw = () =>
    render(
      skypeSettingsView(
        { t: (s) => s, shown, block: controller.scope },
        { ...controller, info: () => undefined },
      ),
      host,
    );
  const controller = makeSkypeSettingsController(settings, { update: draw }, makeDeferredTimer(), document);
  draw();
  const input = (id: string) => host.querySelector<HTMLInputElement>('#' + id)!;
  const type = (id: string, text: string) => {
    input(id).dispatchEvent(new Event('focus'));
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
  };
  const leave = (id: string) => input(id).dispatchEvent(new Event('blur'));
  return { appScope, storage, cpi, settings, controller, host, input, type, leave, credentials };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the Skype settings block', () => {
  it('keeps the switch disabled until both fields hold text', () => {
    const t = setup();
    expect(t.input('skypeToggleSwitch').disabled).toBe(true);
    t.type('skypeUserId', 'alice@corp.test');
    expect(t.input('skypeToggleSwitch').disabled).toBe(true);
    t.type('skypeUserPwd', 'secret');
    expect(t.input('skypeToggleSwitch').disabled).toBe(false);
  });

  it('takes a field value 300 ms after it loses focus, not while typing', () => {
    const t = setup();
    t.type('skypeUserId', 'alice@corp.test');
    expect(t.storage.getItem(`${USER}_SKYPE_PRESENCE_ID`)).toBeNull();
    t.leave('skypeUserId');
    vi.advanceTimersByTime(299);
    expect(t.storage.getItem(`${USER}_SKYPE_PRESENCE_ID`)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.storage.getItem(`${USER}_SKYPE_PRESENCE_ID`)).toBe('alice@corp.test');
    // One announcement, for the id alone. An emptied field would give two, as `switchOff` stores
    // the switch as well.
    expect(t.credentials).toHaveLength(1);
  });

  it('the switch stores its value; clearing the password turns it off and keeps the empty password', async () => {
    const t = setup();
    t.type('skypeUserId', 'alice@corp.test');
    t.type('skypeUserPwd', 'secret');
    // The click works only because both fields hold text by now; a disabled input ignores
    // `click()`. The switch is stored at once, without the 300 ms wait.
    t.input('skypeToggleSwitch').click();
    expect(t.storage.getItem(`${USER}_SKYPE_PRESENCE`)).toBe('true');
    t.type('skypeUserPwd', '');
    t.leave('skypeUserPwd');
    vi.advanceTimersByTime(300);
    await flush();
    expect(t.storage.getItem(`${USER}_SKYPE_PRESENCE`)).toBe('false');
    expect(t.input('skypeToggleSwitch').checked).toBe(false);
    // The empty string was really stored; `undefined` would mean that no string was found under
    // the user's key.
    expect(await t.settings.getSkypeUserPwd()).toBe('');
  });

  it('page entry fills the block from the stored values; a second user does not see the first one’s password', async () => {
    const t = setup();
    // Only the exact text `true` counts as on, so `yes` leaves the switch unchecked.
    t.storage.setItem(`${USER}_SKYPE_PRESENCE`, 'yes');
    t.storage.setItem(`${USER}_SKYPE_PRESENCE_ID`, 'alice@corp.test');
    t.settings.setSkypeUserPwd('alice-secret');
    t.controller.onPageEntry();
    // Page entry sets the switch and the id at once but redraws only when the password promise
    // resolves, so even the id shows only after this.
    await flush();
    expect(t.input('skypeToggleSwitch').checked).toBe(false);
    expect(t.input('skypeUserId').value).toBe('alice@corp.test');
    expect(t.input('skypeUserPwd').value).toBe('alice-secret');
    // The service builds the password's key from `appScope.user` at each call, so changing the
    // user is enough to make the next entry look under another key.
    t.appScope.user = 'bob@example.test';
    t.controller.onPageEntry();
    await flush();
    expect(t.input('skypeUserId').value).toBe('');
    expect(t.input('skypeUserPwd').value).toBe('');
  });

  it('is not shown while the deployment does not offer the mirror', () => {
    const t = setup(false);
    expect(t.host.querySelector('#skypeToggleSwitch')).toBeNull();
  });
});
