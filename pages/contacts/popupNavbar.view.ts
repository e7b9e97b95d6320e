// The navigation bar of the contact popups: the back link that closes the popup, the title, and
// the side-menu button with its warning badge.
import { html, nothing, type TemplateResult } from 'lit-html';

export interface PopupNavbar {
  t(selector: string): string;
  /** The back link's own class, by which the popup's tests and styles find it. */
  backClass: string;
  /** The title's own class and text; the profile popup shows none. */
  titleClass?: string;
  title?: string;
  navbarWarning: boolean;
  close(): void;
  openMenu(): void;
}

export function popupNavbarView(bar: PopupNavbar): TemplateResult {
  return html`<div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a
          class="link back ${bar.backClass}"
          role="button"
          aria-label=${bar.t('POPUP.BACK')}
          @click=${bar.close}
          ><i class="icon icon-back" aria-hidden="true"></i
        ></a>
      </div>
      <div class="title${bar.titleClass ? ` ${bar.titleClass}` : ''}">${bar.title ?? nothing}</div>
      <div class="right">
        <a class="link side-menu-button" role="button" aria-label=${bar.t('MENU.MENU')} @click=${bar.openMenu}
          ><i class="icon icon-menu" aria-hidden="true"></i
          >${bar.navbarWarning ? html`<span class="badge color-red">!</span>` : nothing}</a
        >
      </div>
    </div>
  </div>`;
}
