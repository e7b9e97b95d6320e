/*
 * Checks the call view model on a plain record, with no rendering. The scope is read, the record
 * is changed, and the same scope is read again, which shows that its getters keep no copies. The
 * actions are called directly and judged by what reached the mocked page operations: their
 * arguments, and their order against a field write.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCallViewActions, makeCallViewScope } from './callViewModel';

function setup(page: Record<string, any> = {}, app: Record<string, any> = {}) {
  const options = {
    t: (k: string) => k,
    app,
    secure: (url: string) => url.replace(/^http:/, 'https:'),
    defaultAvatar: 'img/default-avatar.png',
  };
  // Scope and actions share one page object, so a field that an action writes is what the scope
  // reads next.
  return { scope: makeCallViewScope(page, options), actions: makeCallViewActions(page, options) };
}

describe('the call view model', () => {
  it('reads the page at each render: pictures, typing flag and the call page', () => {
    const page: Record<string, any> = { calleeIsTypingKey: 'bob_typing', toPhotoUrl: 'http://p/b.png' };
    const app: Record<string, any> = { currentState: { name: 'home-page' } };
    const { scope } = setup(page, app);
    expect([scope.photoUrl, scope.personPhotoUrl, scope.calleeIsTyping, scope.app.onCallPage]).toEqual([
      'https://p/b.png',
      'img/default-avatar.png',
      false,
      false,
    ]);
    page.bob_typing = true;
    app.currentState = { name: 'call' };
    expect([scope.calleeIsTyping, scope.app.onCallPage]).toEqual([true, true]);
  });

  it('runs the page operations; a route choice sets the device first', () => {
    const page: Record<string, any> = {
      selectMicrophone: vi.fn(function (this: unknown) {
        // Returns the device as it stands when the operation runs; were the field written after
        // the call, the recorded result would be undefined.
        return page.activeAudioDevice;
      }),
      limitInputLength: vi.fn(),
      whenTyping: vi.fn(),
    };
    const { actions } = setup(page);
    actions.selectMicrophone('SPEAKER');
    expect([page.activeAudioDevice, page.selectMicrophone.mock.results[0].value]).toEqual([
      'SPEAKER',
      'SPEAKER',
    ]);
    const field = { value: 'x' };
    actions.messageKeyUp({ target: field } as unknown as Event);
    expect(page.limitInputLength).toHaveBeenCalledWith(field);
    expect(page.whenTyping).toHaveBeenCalled();
  });

  it("a control's click runs its operation without the DOM event, so the hang-up ends the page's call", () => {
    const page: Record<string, any> = { endCall: vi.fn(), holdUnhold: vi.fn() };
    const { actions } = setup(page);
    const click = new Event('click') as any;
    (actions.endCall as (e: unknown) => void)(click);
    (actions.holdUnhold as (e: unknown) => void)(click);
    // Each operation has one call with an empty argument list; a click passed on would show up
    // inside the inner brackets.
    expect([page.endCall.mock.calls, page.holdUnhold.mock.calls]).toEqual([[[]], [[]]]);
  });
});
