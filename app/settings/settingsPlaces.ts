// The places of the settings page and the problem report popup in the document, made at start so
// that the page kit finds them; their views are drawn into them once the settings part is there.
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';

export const SETTINGS_PAGE = 'settings';
const PAGE_STORE = '#velto-pages';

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
