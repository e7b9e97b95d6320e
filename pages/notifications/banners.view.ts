// The in-app banners and the incoming-call popup, as lit-html views. Every party's name, number,
// photo address and message is bound as text or as an attribute value, never as markup.
import { html, nothing, type TemplateResult } from 'lit-html';

/** What every banner view reads of its scope: the translation of a key and the app-wide flags. */
export interface BannerScope {
  /**
   * Called while a view renders, so a text changes on screen only with the next render after the
   * translations change.
   */
  t(key: string): string;
  /**
   * Both flags may be missing. The disabled flag counts only when it is exactly `true`, and the
   * root cause is typed `unknown` because it is compared strictly with one number and never shown.
   */
  app: { isActiveCallBannerDisabled?: boolean; locationErrorRootCause?: unknown };
}

/**
 * All four fields are required strings, so an empty string, not a missing field, is what says "no
 * photo" or "no name".
 */
interface Party {
  displayName: string;
  displayNumber: string;
  firstLetters: string;
  photoUrl: string;
}

/**
 * An empty `photoUrl` selects the initials, so no `img` with an empty `src` is ever rendered.
 * Nothing here computes initials: `firstLetters` has to arrive ready.
 */
const avatar = (p: Party) =>
  p.photoUrl
    ? html`<img class="banner-avatar" src=${p.photoUrl} alt="" />`
    : html`<span class="banner-avatar banner-initials">${p.firstLetters}</span>`;

/**
 * The state is read when the view is called, while the two methods are looked up on the object at
 * the moment of the click.
 */
export interface ImBannerActions {
  state: Party & { content: string };
  startMessaging(): void;
  closeNotification(): void;
}

/**
 * The title falls back with `||`, so an empty name counts as missing: `displayName` '' with
 * `displayNumber` '204' shows 204. The clicks go through arrow functions, which keep `actions` as
 * `this` and keep the DOM event out of the methods' arguments.
 */
export const imBannerView = (scope: BannerScope, actions: ImBannerActions): TemplateResult => html`
  <div class="banner-row im-notification">
    <div class="banner-party">
      ${avatar(actions.state)}
      <div class="banner-texts">
        <div class="banner-name">${actions.state.displayName || actions.state.displayNumber}</div>
        <div class="banner-message">${actions.state.content}</div>
      </div>
    </div>
    <div class="banner-buttons">
      <button class="banner-button close-notification" @click=${() => actions.startMessaging()}>
        ${scope.t('INTERNAL_NOTIFICATION.IM_OPEN')}
      </button>
      <button class="banner-button close-notification" @click=${() => actions.closeNotification()}>
        ${scope.t('INTERNAL_NOTIFICATION.IM_CLOSE')}
      </button>
    </div>
  </div>
`;

export interface MissedBannerActions {
  state: Party;
  openHistory(): void;
  closeNotification(): void;
}

/**
 * The click on the party area opens the history. The close button stands in a sibling `div`, so
 * its click does not bubble into that handler; moved inside the party area, closing would open the
 * history as well.
 */
export const missedCallBannerView = (
  scope: BannerScope,
  actions: MissedBannerActions,
): TemplateResult => html`
  <div class="banner-row missed-call-notification">
    <div class="banner-party" @click=${() => actions.openHistory()}>
      ${avatar(actions.state)}
      <div class="banner-texts">
        <div class="banner-name">${actions.state.displayName || actions.state.displayNumber}</div>
        <div class="banner-message">${scope.t('INTERNAL_NOTIFICATION.MISSED_CALL')}</div>
      </div>
    </div>
    <div class="banner-buttons">
      <button class="banner-button close-notification" @click=${() => actions.closeNotification()}>
        ${scope.t('INTERNAL_NOTIFICATION.IM_CLOSE')}
      </button>
    </div>
  </div>
`;

/**
 * Shared by the active call, connection lost, location and SIM permission banners, each of which
 * calls a single one of these methods. The two transfer banners and the emergency location warning
 * take no actions at all.
 */
export interface InfoBannerActions {
  closeActiveCallNotification(): void;
  openConnectionLostGuide(): void;
  openLocationUnknownGuide(): void;
  onEmergencyLocationTrackingClose(): void;
}

/**
 * Builds the one-line bars. `colour` becomes part of a class name, so 'green' gives `banner-green`
 * and needs a matching style. `closing` puts `close-notification` on the whole bar; callers whose
 * content is a button of its own pass false. A string as `content` is bound as text.
 */
const bar = (id: string, colour: string, content: TemplateResult | string, closing = true) =>
  html`<div id=${id} class="banner-bar banner-${colour} ${closing ? 'close-notification' : ''}">
    ${content}
  </div>`;

/**
 * The bar gets `closing` false because here the inner button carries `close-notification`. While
 * the flag is exactly `true` the button is disabled and the browser sends it no clicks, so
 * `closeActiveCallNotification` is not reached.
 */
export const activeCallBannerView = (scope: BannerScope, actions: InfoBannerActions): TemplateResult =>
  bar(
    'current-call-notification',
    'green',
    html`<button
      class="banner-bar-button close-notification"
      ?disabled=${scope.app.isActiveCallBannerDisabled === true}
      @click=${() => actions.closeActiveCallNotification()}
    >
      ${scope.t('INTERNAL_NOTIFICATION.ACTIVE_CALL')}
    </button>`,
    false,
  );

/**
 * Passes plain text and leaves `closing` at its default, so the class `close-notification` sits on
 * the bar itself and no click handler is bound in this view.
 */
export const transferredCallBannerView = (scope: BannerScope): TemplateResult =>
  bar('call-transfer-notification', 'green', scope.t('INTERNAL_NOTIFICATION.CALL_TRANSFERRED'));

export const transferErrorBannerView = (scope: BannerScope): TemplateResult =>
  bar('call-transfer-error-notification', 'red', scope.t('INTERNAL_NOTIFICATION.CALL_TRANSFER_FAILED'));

/**
 * A click opens the guide and nothing more: neither the bar nor the button has the class
 * `close-notification`.
 */
export const connectionLostBannerView = (scope: BannerScope, actions: InfoBannerActions): TemplateResult =>
  bar(
    'connection-lost-notification',
    'orange',
    html`<button class="banner-bar-button" @click=${() => actions.openConnectionLostGuide()}>
      ${scope.t('INTERNAL_NOTIFICATION.CONNECTION_LOST')}
    </button>`,
    false,
  );

/**
 * The comparison is strict: the number 3 selects the LOCATION_TIMEOUT text, while `undefined`, the
 * string '3' or any other value gives UNKNOWN_LOCATION. Like the connection lost bar, it leads to
 * a guide and carries no closing class.
 */
export const geoLocationBannerView = (scope: BannerScope, actions: InfoBannerActions): TemplateResult =>
  bar(
    'geolocation-unknown',
    'orange',
    html`<button
      class="banner-bar-button geolocation-unknown-label"
      @click=${() => actions.openLocationUnknownGuide()}
    >
      <span
        >${scope.t(
          scope.app.locationErrorRootCause === 3
            ? 'INTERNAL_NOTIFICATION.LOCATION_TIMEOUT'
            : 'INTERNAL_NOTIFICATION.UNKNOWN_LOCATION',
        )}</span
      >
    </button>`,
    false,
  );

/**
 * Has no button and no handler, so the user cannot dismiss it from here; it stays until the caller
 * stops rendering it.
 */
export const emergencyLocationBannerView = (scope: BannerScope): TemplateResult => html`
  <div id="emergency-location-warning" class="banner-block banner-red">
    <div class="banner-block-title">${scope.t('CALL.WARNING')}</div>
    <div>${scope.t('CALL.EMERGENCY_LOCATION_TRACKING_WARNING')}</div>
  </div>
`;

/**
 * Unlike the emergency location warning, this block can be dismissed: its button calls
 * `onEmergencyLocationTrackingClose`.
 */
export const simPermissionBannerView = (
  scope: BannerScope,
  actions: InfoBannerActions,
): TemplateResult => html`
  <div id="emergency-location-warning" class="banner-block banner-red">
    <div class="banner-block-title">${scope.t('CALL.WARNING')}</div>
    <div>${scope.t('CALL.SIM_PERMISSION_DENIED_WARNING')}</div>
    <button class="banner-bar-button" @click=${() => actions.onEmergencyLocationTrackingClose()}>
      ${scope.t('CALL.SIM_PERMISSION_DENIED_CLOSE_BUTTON')}
    </button>
  </div>
`;

/**
 * An empty `contactType` or `failureText` removes its line from the popup. Name and number are
 * rendered in any case, with no fallback from one to the other, so the caller has to fill
 * `callerName` with what should be shown.
 */
export interface CallPopupActions {
  state: {
    callerName: string;
    firstLetters: string;
    contactType: string;
    callerNumber: string;
    photoUrl: string;
    /** Why the call is offered again (an answer that failed), or empty. */
    failureText?: string;
  };
  /**
   * The popup's one answer button passes false.
   */
  answer(video: boolean): void;
  decline(): void;
}

/**
 * Optional lines use `nothing` instead of an empty element, so no blank box is left in the layout.
 * The failure line has `role="alert"`, which lets screen readers announce it when it appears on a
 * popup that is already open.
 */
export const incomingCallPopupView = (scope: BannerScope, actions: CallPopupActions): TemplateResult => html`
  <div class="incoming-call">
    <div class="incoming-call-photo">
      ${
        actions.state.photoUrl
          ? html`<img src=${actions.state.photoUrl} alt="" />`
          : html`<span class="incoming-call-initials">${actions.state.firstLetters}</span>`
      }
    </div>
    <div class="caller-name-box"><span class="caller-name">${actions.state.callerName}</span></div>
    ${actions.state.contactType ? html`<div class="caller-property">${actions.state.contactType}</div>` : nothing}
    <div class="caller-number">${actions.state.callerNumber}</div>
    ${actions.state.failureText ? html`<div class="caller-failure" role="alert">${actions.state.failureText}</div>` : nothing}
    <div class="incoming-call-buttons">
      <button class="incoming-call-button" @click=${() => actions.answer(false)}>
        <span class="call-button answer"><i class="icon icon-call" aria-hidden="true"></i></span>
        <span class="call-button-label">${scope.t('INTERNAL_NOTIFICATION.ANSWER')}</span>
      </button>
      <button class="incoming-call-button" @click=${() => actions.decline()}>
        <span class="call-button decline"><i class="icon icon-call-end" aria-hidden="true"></i></span>
        <span class="call-button-label">${scope.t('INTERNAL_NOTIFICATION.DECLINE')}</span>
      </button>
    </div>
  </div>
`;
