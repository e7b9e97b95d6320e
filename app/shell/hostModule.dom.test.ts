/*
 * Mounts small pieces of markup in the DOM and asks `heldUntilSignIn` about the element marked
 * `inner`. The rows cover pages, popups and the side panel, on both sides of the decision, and a
 * detached fragment is tried separately.
 */
import { describe, expect, it } from 'vitest';
import { heldUntilSignIn } from './hostModule';

describe('views held until a sign-in starts', () => {
  // The page store and the application root as the start-up page has them.
  const container = (markup: string) => {
    // Replacing the whole body drops the markup of the previous row, so `.inner` finds this row's
    // element.
    document.body.innerHTML = `<div id="app"><div id="velto-pages" hidden>${markup}</div></div>`;
    // The `!` relies on each row marking one element as `inner`. That element may be the page or
    // popup itself or a child of it, because `closest` starts at the element it is called on.
    return document.querySelector<HTMLElement>('.inner')!;
  };

  // Pages are told apart by `data-name` and popups by class, so these strings must stay equal to
  // those in the lists of `hostModule`.
  it.each([
    ['the start-up page', '<div class="page login-page" data-name="startup"><div class="inner"></div></div>', false],
    ['the login page', '<div class="page login-page" data-name="login-screen"><div class="inner"></div></div>', false],
    ['the settings page', '<div class="page" data-name="settings"><div class="inner"></div></div>', false],
    ['the report popup', '<div class="popup report-issue-popup"><div class="inner"></div></div>', false],
    ['the incoming-call popup', '<div class="popup incoming-call-screen-popup"><div class="inner"></div></div>', false],
    ['the home page', '<div class="page" data-name="home-page"><div class="inner"></div></div>', true],
    ['the call page', '<div class="page inner" data-name="call"></div>', true],
    ['the conference page', '<div class="page inner" data-name="conference"></div>', true],
    ['the messages page', '<div class="page inner" data-name="messages"></div>', true],
    ['the sessions page', '<div class="page inner" data-name="sessions"></div>', true],
    ['the contact edit popup', '<div class="popup contact-edit-popup inner"></div>', true],
    ['the profile popup', '<div class="popup user-profile-popup inner"></div>', true],
    ['the message detail popup', '<div class="popup im-detail-popup inner"></div>', true],
    ['the merge popup', '<div class="popup tablet-fullscreen popup-add-contact inner"></div>', true],
    ['the side panel', '<div class="panel panel-right"><div class="view inner"></div></div>', true],
  ])('%s: held %s', (_name, markup, held) => {
    expect(heldUntilSignIn(container(markup))).toBe(held);
  });

  it('draws a fragment at once', () => {
    // A fragment has no `closest` method, which is what the function tests before it looks for a
    // surrounding page.
    expect(heldUntilSignIn(document.createDocumentFragment())).toBe(false);
  });
});
