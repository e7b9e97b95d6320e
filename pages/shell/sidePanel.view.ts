// The right side panel of the outer markup: the user card, the menu entries, the "More" group and,
// while the device is locked, a transparent prompter over the panel with the locked banner above it.
// Names, numbers and portal tab labels are bound as text; only our own class names become markup.
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';

/** A custom-tab record of the portal branding, as the panel reads it. */
export interface CustomTab {
  plugin_id?: unknown;
  plugin_name?: unknown;
  context?: string;
}

/** What the panel reads: the application scope's fields and the root controller's own. */
export interface SidePanelScope {
  app: {
    isLoggedin?: boolean;
    userFullName?: unknown;
    userClip?: unknown;
    profilePhotoURL?: unknown;
    presence?: unknown;
    updateFound?: boolean;
    hasCollaboration?: boolean;
    enableMessaging?: boolean;
    plugins?: unknown;
    appSettingsError?: boolean;
    isDeviceLocked?: boolean;
    displayLockedAlert?: boolean;
  };
  panel: { showMoreOnSidebar?: boolean };
}

export interface SidePanelActions {
  text(selector: string): string;
  go(page: string): void;
  closePanel(): void;
  toggleShowMore(): void;
  openAboutModal(): void;
  reportIssue(): void;
  openPrivacyPolicy(): void;
  updateClient(): void;
  openCustomTab(tab: CustomTab): void;
  logout(): void;
  promptLockedAlert(): void;
  goToUnlock(): void;
}

/** A class-name part made of the safe characters of an outside value. */
export const classPart = (value: unknown): string => String(value ?? '').replace(/[^A-Za-z0-9_-]/g, '');

const entry = (id: string, label: string, icon: string, run: () => void, extra?: TemplateResult) =>
  html`<li>
    <a id=${id} class="item-link item-content sidebar-entry" role="button" @click=${run}>
      <div class="item-media"><i class="icon icon-sidebar icon-${icon}" aria-hidden="true"></i></div>
      <div class="item-inner">
        <div class="item-title">${label}</div>
        ${extra ?? nothing}
      </div>
    </a>
  </li>`;

/**
 * The colour group of the own presence ring: the presence arrives as the icon class pair of the
 * presence list ("icon-presence-away sl-presence_away"), whose first class names the group, or as
 * a numeric state; "" when it is neither.
 */
const RING_OF_ICON: Readonly<Record<string, string>> = {
  'icon-presence-connected': '0',
  'icon-presence-away': '1',
  'icon-presence-busy': '3',
  'icon-presence-onphone': '3',
  'icon-presence-offline': '5',
  'icon-presence-pending': '5',
};
export function ringOf(presence: unknown): string {
  if (typeof presence === 'number')
    return Number.isInteger(presence) && presence >= 0 ? String(presence) : '';
  const first = String(presence ?? '')
    .trim()
    .split(/\s+/)[0];
  return Object.hasOwn(RING_OF_ICON, first)
    ? RING_OF_ICON[first]
    : classPart(/^\d+$/.test(first) ? first : '');
}

function userCard(app: SidePanelScope['app']): TemplateResult {
  const photo = typeof app.profilePhotoURL === 'string' && app.profilePhotoURL ? app.profilePhotoURL : '';
  const presence = ringOf(app.presence);
  return html`<div class="sidebar-user-card">
    <div
      class=${classMap({
        'sidebar-avatar': true,
        'presence-ring': presence !== '',
        [`presence-${presence}`]: presence !== '',
      })}
    >
      ${
        photo
          ? html`<img class="sidebar-photo" src=${photo} alt="" />`
          : html`<div class="sidebar-photo generic-avatar"></div>`
      }
      ${app.updateFound ? html`<span class="update-mark"></span>` : nothing}
    </div>
    <div class="sidebar-user-name">${String(app.userFullName ?? '')}</div>
    <div class="sidebar-user-clip">${String(app.userClip ?? '')}</div>
  </div>`;
}

export function sidePanelView(scope: SidePanelScope, a: SidePanelActions): TemplateResult {
  const { app, panel } = scope;
  if (app.isLoggedin !== true) return html``;
  const tabs = Array.isArray(app.plugins) ? (app.plugins as CustomTab[]) : [];
  const locked = app.isDeviceLocked === true;
  return html`<div class="page sidebar-page">
    ${
      locked
        ? html`<div
              class=${classMap({ 'locked-alert': true, visible: app.displayLockedAlert === true })}
              @click=${a.goToUnlock}
            >
              ${a.text('CALL.LOCKED_ALERT')}
            </div>
            <div class="locked-prompter" @click=${a.promptLockedAlert}></div>`
        : nothing
    }
    <div class=${classMap({ 'page-content': true, 'sidebar-disabled': locked })}>
      <a
        id="menu-close"
        class="sidebar-close"
        role="button"
        @click=${a.closePanel}
        aria-label=${a.text('POPUP.CLOSE')}
        ><i class="icon icon-close" aria-hidden="true"></i
      ></a>
      ${userCard(app)}
      <div class="list sidebar-menu-buttons">
        <ul>
          ${entry('menu-home', a.text('MENU.HOME'), 'home', () => a.go('home-page'))}
          ${entry('menu-session', a.text('MENU.SESSIONS'), 'sessions', () => a.go('sessions'))}
          ${
            app.hasCollaboration === true && app.enableMessaging === true
              ? entry('menu-conference', a.text('MENU.CONFERENCE'), 'conference', () => a.go('conference'))
              : nothing
          }
          ${tabs.map((tab) =>
            entry(
              `menu-customtab-${classPart(tab?.plugin_id)}`,
              String(tab?.plugin_name ?? ''),
              `customtab-${classPart(tab?.plugin_id)}`,
              () => a.openCustomTab(tab),
            ),
          )}
          ${entry(
            'menu-settings',
            a.text('MENU.SETTINGS'),
            'settings',
            () => a.go('settings'),
            app.appSettingsError === true ? html`<span class="error-mark">!</span>` : undefined,
          )}
          ${entry('menu-more', a.text('MENU.MORE'), panel.showMoreOnSidebar ? 'less' : 'more', a.toggleShowMore)}
          ${
            panel.showMoreOnSidebar === true
              ? html`${entry('menu-about', a.text('ABOUT.ABOUT'), 'about', a.openAboutModal)}
                ${entry('menu-report', a.text('REPORT_ISSUE.TITLE'), 'report', a.reportIssue)}
                ${entry('menu-privacy', a.text('ABOUT.PRIVACY_POLICY'), 'privacy', a.openPrivacyPolicy)}`
              : nothing
          }
          ${
            app.updateFound === true
              ? entry('menu-update', a.text('ABOUT.UPDATE'), 'update', a.updateClient)
              : nothing
          }
          ${entry('menu-logout', a.text('LOGIN.LOGOUT'), 'logout', a.logout)}
        </ul>
      </div>
    </div>
  </div>`;
}
