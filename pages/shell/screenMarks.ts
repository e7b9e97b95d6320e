// Marks on the document element for the style sheet, in place of the :has() selectors that the
// web views of the older phones lack: the page shown ("data-page"), the home page's tab shown
// ("data-home-tab"), whether the incoming-call popup is open ("data-incoming-call"), and how many
// banners stand: of people, chat and missed call ("data-people-banners"), of people and short
// notices ("data-banner-slots"), and of any kind but the hidden entry of a ringing call
// ("data-banners"); each count at most 3, the most any rule tells apart. A mutation observer keeps
// them in step with the page, whatever changes it.

/** The highest count a mark gives: it stands for that many or more. */
export const MARKED_COUNT_MAX = 3;

const PEOPLE = '.notifications > .banner-im, .notifications > .banner-missedCall';
const NOTICES = '.notifications > .notification:not(.velto-banner)';
const ANY = '.notifications > .notification:not(.banner-incoming-call-entry)';

export interface ScreenMarks {
  /** Sets the marks from the page now (the observer calls it after each change). */
  update(): void;
  stop(): void;
}

export function markScreen(doc: Document): ScreenMarks {
  const root = doc.documentElement;
  const set = (name: string, value: string) => {
    if (root.getAttribute(name) !== value) root.setAttribute(name, value);
  };
  const count = (selector: string) => Math.min(doc.querySelectorAll(selector).length, MARKED_COUNT_MAX);
  const update = () => {
    const page = doc.querySelector<HTMLElement>('.view-main > .page-current');
    const name = page?.dataset.name ?? '';
    set('data-page', name);
    const tab = name === 'home-page' ? page!.querySelector('.tabs > .tab.tab-active') : null;
    set('data-home-tab', tab?.id ?? '');
    set('data-incoming-call', doc.querySelector('.incoming-call-screen-popup.modal-in') ? 'open' : '');
    const people = count(PEOPLE);
    set('data-people-banners', String(people));
    set('data-banner-slots', String(Math.min(people + count(NOTICES), MARKED_COUNT_MAX)));
    set('data-banners', String(count(ANY)));
  };
  const View = doc.defaultView?.MutationObserver;
  const observer = View ? new View(update) : null;
  // Only the body's subtree: the marks themselves, on the document element, start no round.
  observer?.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  update();
  return { update, stop: () => observer?.disconnect() };
}
