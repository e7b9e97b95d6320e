// The places of the settings page and the problem report popup in the document, made at start so
// that the page kit finds them; their views are drawn into them once the settings part is there.
// Until then each place shows a waiting screen: its bar with the title and a back arrow, and a
// progress bar, or a message when the part could not be had.
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';

export const SETTINGS_PAGE = 'settings';
const PAGE_STORE = '#velto-pages';
/** The waiting screen's elements, by class. */
export const WAITING = 'settings-part-waiting';
export const WAITING_BACK = 'settings-part-back';
export const WAITING_PROGRESS = 'settings-part-progress';
export const WAITING_MESSAGE = 'settings-part-message';

/** The settings page's element in the page store, or null without a store. */
export function placeSettingsPage(doc: Document): HTMLElement | null {
  const store = doc.querySelector(PAGE_STORE);
  if (!store) return null;
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = SETTINGS_PAGE;
  store.appendChild(element);
  return element;
}

/** The report popup's element in the application root, or null without one; `onOpen` runs at every opening. */
export function placeReportIssuePopup(doc: Document, onOpen: () => void): HTMLElement | null {
  const root = doc.querySelector('#app');
  if (!root) return null;
  const element = doc.createElement('div');
  // Also under its former name, "popup-report-issue".
  element.className = `popup ${REPORT_ISSUE_POPUP.slice(1)} popup-report-issue`;
  root.appendChild(element);
  // Every opening rebuilds the model, whoever opened the popup.
  element.addEventListener('popup:open', onOpen);
  return element;
}

export interface WaitingTexts {
  title: string;
  /** The back arrow's name, for those who cannot see it. */
  back: string;
  /** Shown after the last try to get the part; the progress bar is hidden then. */
  failure?: string;
}

/**
 * Shows the waiting screen in `place` (a page, or a popup whose screen is a view with one page),
 * made once and then given the texts: the bar with `texts.title` and a back arrow that runs
 * `back`, and the progress bar or, with `texts.failure`, the message. Texts are set as text.
 */
export function showWaiting(place: HTMLElement, popup: boolean, texts: WaitingTexts, back: () => void): void {
  const doc = place.ownerDocument;
  let waiting = place.classList.contains(WAITING) ? place : place.querySelector<HTMLElement>(`.${WAITING}`);
  if (!waiting) {
    const make = (tag: string, className: string, parent: Element) =>
      parent.appendChild(Object.assign(doc.createElement(tag), { className }));
    let page: Element = place;
    if (popup) page = make('div', 'page', make('div', `view ${WAITING}`, place));
    else place.classList.add(WAITING);
    waiting = popup ? (place.firstElementChild as HTMLElement) : place;
    const navbar = make('div', 'navbar', page);
    make('div', 'navbar-bg', navbar);
    const inner = make('div', 'navbar-inner', navbar);
    const arrow = make('a', `link back ${WAITING_BACK}`, make('div', 'left', inner));
    arrow.setAttribute('role', 'button');
    make('i', 'icon icon-back', arrow).setAttribute('aria-hidden', 'true');
    arrow.addEventListener('click', back);
    make('div', 'title', inner);
    const content = make('div', 'page-content', page);
    make('span', `progressbar-infinite ${WAITING_PROGRESS}`, content);
    make('div', `block ${WAITING_MESSAGE}`, content);
  }
  waiting.querySelector('.title')!.textContent = texts.title;
  waiting.querySelector(`.${WAITING_BACK}`)!.setAttribute('aria-label', texts.back);
  const message = waiting.querySelector<HTMLElement>(`.${WAITING_MESSAGE}`)!;
  message.textContent = texts.failure ?? '';
  // The kit's styles show a progress bar and a block whatever their "hidden" says.
  message.style.display = texts.failure ? '' : 'none';
  waiting.querySelector<HTMLElement>(`.${WAITING_PROGRESS}`)!.style.display = texts.failure ? 'none' : '';
}

/** Takes the waiting screen out of `place`, before the part's view is drawn there. */
export function clearWaiting(place: HTMLElement): void {
  if (place.classList.contains(WAITING)) {
    place.classList.remove(WAITING);
    place.replaceChildren();
  } else place.querySelector(`.${WAITING}`)?.remove();
}
