// The in-app banners and the incoming-call popup, as lit-html views. Every party's name, number,
// photo address and message is bound as text or as an attribute value, never as markup.
import { html, nothing, type TemplateResult } from 'lit-html';

/** What every banner view reads of its scope: the translation of a key and the app-wide flags. */
export interface BannerScope {
  t(key: string): string;
  app: Record<string, unknown>;
}

interface Party {
  displayName: string;
  displayNumber: string;
  firstLetters: string;
  photoUrl: string;
}

const avatar = (p: Party) =>
  p.photoUrl
    ? html`<img class="banner-avatar" src=${p.photoUrl} alt="" />`
    : html`<span class="banner-avatar banner-initials">${p.firstLetters}</span>`;

export interface ImBannerActions {
  state: Party & { content: string };
  startMessaging(): void;
  closeNotification(): void;
}

export const imBannerView = (s: BannerScope, a: ImBannerActions): TemplateResult => html`
  <div class="banner-row im-notification">
    <div class="banner-party">
      ${avatar(a.state)}
      <div class="banner-texts">
        <div class="banner-name">${a.state.displayName || a.state.displayNumber}</div>
        <div class="banner-message">${a.state.content}</div>
      </div>
    </div>
    <div class="banner-buttons">
      <button class="banner-button close-notification" @click=${() => a.startMessaging()}>
        ${s.t('INTERNAL_NOTIFICATION.IM_OPEN')}
      </button>
      <button class="banner-button close-notification" @click=${() => a.closeNotification()}>
        ${s.t('INTERNAL_NOTIFICATION.IM_CLOSE')}
      </button>
    </div>
  </div>
`;

export interface MissedBannerActions {
  state: Party;
  openHistory(): void;
  closeNotification(): void;
}

export const missedCallBannerView = (s: BannerScope, a: MissedBannerActions): TemplateResult => html`
  <div class="banner-row missed-call-notification">
    <div class="banner-party" @click=${() => a.openHistory()}>
      ${avatar(a.state)}
      <div class="banner-texts">
        <div class="banner-name">${a.state.displayName || a.state.displayNumber}</div>
        <div class="banner-message">${s.t('INTERNAL_NOTIFICATION.MISSED_CALL')}</div>
      </div>
    </div>
    <div class="banner-buttons">
      <button class="banner-button close-notification" @click=${() => a.closeNotification()}>
        ${s.t('INTERNAL_NOTIFICATION.IM_CLOSE')}
      </button>
    </div>
  </div>
`;

export interface InfoBannerActions {
  closeActiveCallNotification(): void;
  openConnectionLostGuide(): void;
  openLocationUnknownGuide(): void;
  onEmergencyLocationTrackingClose(): void;
}

const bar = (id: string, colour: string, content: TemplateResult | string, closing = true) =>
  html`<div id=${id} class="banner-bar banner-${colour} ${closing ? 'close-notification' : ''}">
    ${content}
  </div>`;

export const activeCallBannerView = (s: BannerScope, a: InfoBannerActions): TemplateResult =>
  bar(
    'current-call-notification',
    'green',
    html`<button
      class="banner-bar-button close-notification"
      ?disabled=${s.app.isActiveCallBannerDisabled === true}
      @click=${() => a.closeActiveCallNotification()}
    >
      ${s.t('INTERNAL_NOTIFICATION.ACTIVE_CALL')}
    </button>`,
    false,
  );

export const transferredCallBannerView = (s: BannerScope): TemplateResult =>
  bar('call-transfer-notification', 'green', s.t('INTERNAL_NOTIFICATION.CALL_TRANSFERRED'));

export const transferErrorBannerView = (s: BannerScope): TemplateResult =>
  bar('call-transfer-error-notification', 'red', s.t('INTERNAL_NOTIFICATION.CALL_TRANSFER_FAILED'));

export const connectionLostBannerView = (s: BannerScope, a: InfoBannerActions): TemplateResult =>
  bar(
    'connection-lost-notification',
    'orange',
    html`<button class="banner-bar-button" @click=${() => a.openConnectionLostGuide()}>
      ${s.t('INTERNAL_NOTIFICATION.CONNECTION_LOST')}
    </button>`,
    false,
  );

export const geoLocationBannerView = (s: BannerScope, a: InfoBannerActions): TemplateResult =>
  bar(
    'geolocation-unknown',
    'orange',
    html`<button
      class="banner-bar-button geolocation-unknown-label"
      @click=${() => a.openLocationUnknownGuide()}
    >
      <span
        >${s.t(
          s.app.locationErrorRootCause === 3
            ? 'INTERNAL_NOTIFICATION.LOCATION_TIMEOUT'
            : 'INTERNAL_NOTIFICATION.UNKNOWN_LOCATION',
        )}</span
      >
    </button>`,
    false,
  );

export const emergencyLocationBannerView = (s: BannerScope): TemplateResult => html`
  <div id="emergency-location-warning" class="banner-block banner-red">
    <div class="banner-block-title">${s.t('CALL.WARNING')}</div>
    <div>${s.t('CALL.EMERGENCY_LOCATION_TRACKING_WARNING')}</div>
  </div>
`;

export const simPermissionBannerView = (s: BannerScope, a: InfoBannerActions): TemplateResult => html`
  <div id="emergency-location-warning" class="banner-block banner-red">
    <div class="banner-block-title">${s.t('CALL.WARNING')}</div>
    <div>${s.t('CALL.SIM_PERMISSION_DENIED_WARNING')}</div>
    <button class="banner-bar-button" @click=${() => a.onEmergencyLocationTrackingClose()}>
      ${s.t('CALL.SIM_PERMISSION_DENIED_CLOSE_BUTTON')}
    </button>
  </div>
`;

export interface CallPopupActions {
  state: {
    callerName: string;
    firstLetters: string;
    contactType: string;
    callerNumber: string;
    photoUrl: string;
  };
  answer(video: boolean): void;
  decline(): void;
}

export const incomingCallPopupView = (s: BannerScope, a: CallPopupActions): TemplateResult => html`
  <div class="incoming-call">
    <div class="incoming-call-photo">
      ${
        a.state.photoUrl
          ? html`<img src=${a.state.photoUrl} alt="" />`
          : html`<span class="incoming-call-initials">${a.state.firstLetters}</span>`
      }
    </div>
    <div class="caller-name-box"><span class="caller-name">${a.state.callerName}</span></div>
    ${a.state.contactType ? html`<div class="caller-property">${a.state.contactType}</div>` : nothing}
    <div class="caller-number">${a.state.callerNumber}</div>
    <div class="incoming-call-buttons">
      <button class="incoming-call-button" @click=${() => a.answer(false)}>
        <span class="call-button answer"><i class="icon icon-call" aria-hidden="true"></i></span>
        <span class="call-button-label">${s.t('INTERNAL_NOTIFICATION.ANSWER')}</span>
      </button>
      <button class="incoming-call-button" @click=${() => a.decline()}>
        <span class="call-button decline"><i class="icon icon-call-end" aria-hidden="true"></i></span>
        <span class="call-button-label">${s.t('INTERNAL_NOTIFICATION.DECLINE')}</span>
      </button>
    </div>
  </div>
`;
