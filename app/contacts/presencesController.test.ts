/*
 * Pins when the own icon pair is copied into the selection, with page kit, title animation and
 * storage faked. The page hook is captured and run by hand, while login arrives as a real scope
 * event.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { MemoryStorage, fakeViewService } from '../testSupport';
import { makePresencesController } from './presencesController';
import type { TestScope } from '../testSupport/testScope';

describe('presencesController', () => {
  it('takes the own pair before the page comes in, and again at login when the home page was last shown', () => {
    const appScope: TestScope = new Scope();
    const hooks: (() => void)[] = [];
    const pageKit = {
      go: vi.fn(),
      app: { onPageBeforeAnimation: (_p: string, run: () => void) => hooks.push(run) },
    };
    const dom = { checkForSlidingTextAnimation: vi.fn() };
    const storage = new MemoryStorage();
    const c = makePresencesController(appScope, pageKit, dom, fakeViewService(), storage);
    appScope.presence = 'icon-presence-busy sl-presence_busy';
    // The controller registers its hook while it is being made, so the callback is already here to
    // run.
    hooks[0]();
    expect(c.scope.selectedPresence).toBe('icon-presence-busy sl-presence_busy');
    expect(dom.checkForSlidingTextAnimation).toHaveBeenCalledTimes(1);
    // The selection is a copy, so a changed pair shows up after the next run. With no `lastPage`
    // stored, login leaves it at busy.
    appScope.presence = 'icon-presence-away sl-presence_away';
    appScope.$emit('loginSuccessEvent');
    expect(c.scope.selectedPresence).toBe('icon-presence-busy sl-presence_busy');
    storage.setItem('lastPage', 'home-page');
    appScope.$emit('loginSuccessEvent');
    expect(c.scope.selectedPresence).toBe('icon-presence-away sl-presence_away');
    c.goToMessages();
    expect(pageKit.go).toHaveBeenCalledWith('messages');
  });
});
