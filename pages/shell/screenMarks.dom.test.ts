/*
 * Runs markScreen on a hand-built page and reads back the six attributes it sets on the document
 * element. The one test passes through three states in order: the page as first built, then with
 * more banners and the popup open, then with the banners replaced and another page current. Each
 * state builds on the DOM the one before it left, and both later ones are read only after a timer
 * turn, because the observer reports changes asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markScreen, type ScreenMarks } from './screenMarks';

/**
 * getAttribute gives null for an attribute that is not set, so an expected '' proves the mark is
 * present and empty.
 */
const marks = () =>
  Object.fromEntries(
    [
      'data-page',
      'data-home-tab',
      'data-incoming-call',
      'data-people-banners',
      'data-banner-slots',
      'data-banners',
    ].map((name) => [name, document.documentElement.getAttribute(name)]),
  );
/** Lets the mutation observer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen marks of the style sheet', () => {
  let screen: ScreenMarks | undefined;
  afterEach(() => {
    // Disconnecting first keeps the clearing of the body from starting another round of marks. The
    // attributes already set stay on the document element.
    screen?.stop();
    document.body.innerHTML = '';
  });

  it('follow the page, the home tab, the popup and the banners as they change', async () => {
    // The side panel's current page stands first in the document, so this also shows that only a
    // page directly under .view-main gives the name. The ringing entry is a velto-banner, hence no
    // notice, and the selector for all banners leaves it out, so the three counts start at 0.
    document.body.innerHTML = `
      <div class="panel panel-right"><div class="view"><div class="page page-current" data-name="side"></div></div></div>
      <div class="view view-main">
        <div class="page page-current" data-name="home-page">
          <div class="tabs page-content"><div id="history" class="tab"></div><div id="dialpad" class="tab tab-active"></div></div>
        </div>
      </div>
      <div class="popup incoming-call-screen-popup"></div>
      <div class="notifications"><div class="notification velto-banner banner-incoming-call-entry"></div></div>`;
    // markScreen sets the marks once before it returns, so the first expectation needs no wait.
    screen = markScreen(document);
    expect(marks()).toEqual({
      'data-page': 'home-page',
      'data-home-tab': 'dialpad',
      'data-incoming-call': '',
      'data-people-banners': '0',
      'data-banner-slots': '0',
      'data-banners': '0',
    });
    const area = document.querySelector('.notifications')!;
    // Three chat banners and one missed call make 4 people, capped to 3. The active-call banner
    // counts only towards data-banners.
    for (const kind of ['banner-im', 'banner-missedCall', 'banner-im', 'banner-im', 'banner-activeCall'])
      area.insertAdjacentHTML('beforeend', `<div class="notification velto-banner ${kind}"></div>`);
    // A notification without velto-banner is a short notice: the slots come to min(3 + 1, 3) = 3,
    // and six counted banners also give 3.
    area.insertAdjacentHTML('beforeend', '<div class="notification warning"></div>');
    document.querySelector('.incoming-call-screen-popup')!.classList.add('modal-in');
    await settle();
    expect(marks()).toMatchObject({
      'data-incoming-call': 'open',
      'data-people-banners': '3',
      'data-banner-slots': '3',
      'data-banners': '3',
    });
    area.replaceChildren();
    // With the area emptied, one notice gives 0 people, 0 + 1 = 1 slot and 1 banner, all below the
    // cap.
    area.insertAdjacentHTML('beforeend', '<div class="notification error"></div>');
    const home = document.querySelector('.view-main .page')!;
    // The lookup takes the first match in document order, so the home page would still give the
    // name if it kept this class.
    home.classList.remove('page-current');
    document
      .querySelector('.view-main')!
      .insertAdjacentHTML('beforeend', '<div class="page page-current" data-name="call"></div>');
    await settle();
    // The dialpad tab is still active in the markup, but the home tab is read only while the page
    // name is home-page, so its mark goes empty.
    expect(marks()).toMatchObject({
      'data-page': 'call',
      'data-home-tab': '',
      'data-people-banners': '0',
      'data-banner-slots': '1',
      'data-banners': '1',
    });
  });
});
