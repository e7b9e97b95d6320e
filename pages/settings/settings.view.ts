// The settings page: one scrolling list of titled sections. Texts come from the current table and
// are bound as text; rows of subsystems that are not present are left out.
import { html, nothing, type TemplateResult } from 'lit-html';
import { SKYPE_SLOT } from './settingsSlots';
import { sortRowItem, sortRowPicker, type SortRowModel, type SortRowName } from '../contacts/sortRow.view';

/**
 * Optional members stand for whole parts of the page: without `sortRows`, `services` or
 * `callingModes` their sections are not rendered.
 */
export interface SettingsViewScope {
  t(selector: string): string;
  navbarWarning: boolean;
  enableMessaging: boolean;
  s4bPresence: boolean;
  /**
   * `selectedLanguage` is a key into `supportedLanguages`, whose values are the names shown. A key
   * without an entry leaves the value of the row blank instead of printing "undefined". The theme
   * below works the same way.
   */
  language: { selectedLanguage: string; supportedLanguages: Record<string, string> };
  theme: { selectedTheme: string; supportedThemes: Record<string, string> };
  vibration: { callVibrationValue: boolean; imVibrationValue: boolean };
  /** The contacts and favourites sort rows; absent in a build without the contacts. */
  sortRows?: Record<SortRowName, SortRowModel>;
  /** Absent in a build without the favourites service. */
  services?: {
    /**
     * The two `Exist` flags decide whether a row appears, the `Value` flags whether its switch is
     * on. Call grab and voicemail have no such flag and appear whenever `services` is present.
     */
    meetMeExist: boolean;
    myMeetMeExist: boolean;
    meetMeValue: boolean;
    myMeetMeValue: boolean;
    callGrabValue: boolean;
    voicemailValue: boolean;
  };
  /**
   * `selected` is the text shown as it is, not a key to look up.
   */
  boost: { selected: string; disabled: boolean };
  /** The calling-mode rows' values and the my-mobile field; absent without call handling. */
  callingModes?: { wifi: string; cellular: string; myMobileNumber: string; maxLength: number };
}

export type ServiceName = 'meetMe' | 'myMeetMe' | 'callGrab' | 'voicemail';
/**
 * Tells the `info` action which explanation is wanted. This view sends 'callingMode', 'services'
 * and 'boost'.
 */
export type InfoName = 'skype' | 'callingMode' | 'services' | 'boost';

/**
 * Several of these are handed to lit-html unwrapped, such as `close`, `openLanguage` and
 * `toggleCallVibration`, so they must work without `this`.
 */
export interface SettingsViewActions {
  close(): void;
  openMenu(): void;
  openLanguage(): void;
  openTheme(): void;
  openSort(row: SortRowName): void;
  chooseSort(row: SortRowName, value: string): void;
  toggleCallVibration(): void;
  toggleImVibration(): void;
  toggleService(name: ServiceName): void;
  openBoost(): void;
  /**
   * `anchor` is the icon that was clicked, so the handler knows which element the explanation
   * belongs to.
   */
  info(name: InfoName, anchor: HTMLElement): void;
  openCallingMode(row: 'wifi' | 'cellular'): void;
  /**
   * Receives the full text of the field on every input event.
   */
  editMobileNumber(text: string): void;
  focusMobileNumber(): void;
  mobileNumberKey(event: KeyboardEvent): void;
}

/**
 * Prefix for the translation keys of this page: `S + 'CONTACTS'` gives
 * 'SETTINGS.APP_SETTINGS.CONTACTS'. Keys shared with other pages, such as
 * 'CONTACTS.MEETME_SERVICE', are written out in full.
 */
const S = 'SETTINGS.APP_SETTINGS.';
/**
 * The constant is a selector with a leading dot. The view cuts the dot off with `slice(1)` to get
 * the class name, so its value has to stay a single class selector. The slot `div` has no binding
 * for its children, so later renders leave alone what is put into it.
 */
export { SKYPE_SLOT };

/**
 * `info` is a function, so a section without an icon simply omits it and `nothing` follows the
 * title. `body` has to be list items, because it is placed directly inside the `ul`.
 */
const section = (title: string, body: TemplateResult, info?: () => TemplateResult) => html`
  <div class="block-title settings-section-title">${title}${info ? info() : nothing}</div>
  <div class="list settings-list">
    <ul>
      ${body}
    </ul>
  </div>
`;

/**
 * Uses `currentTarget`, the link that has the listener, and reads it while the event is being
 * handled, because the browser clears it afterwards.
 */
const infoIcon = (cls: string, name: InfoName, a: SettingsViewActions) =>
  html` <a
    class="link icon-only settings-info ${cls}"
    @click=${(e: Event) => a.info(name, e.currentTarget as HTMLElement)}
    >i</a
  >`;

/**
 * A link has no `disabled` state of its own, so the class alone would still let clicks through.
 * Binding `nothing` removes the listener, and a later render with `disabled` false puts it back.
 */
const pickerRow = (cls: string, title: string, value: string, open: () => void, disabled = false) => html`
  <li>
    <a
      class="item-link item-content ${cls} ${disabled ? 'disabled' : ''}"
      @click=${disabled ? nothing : open}
    >
      <div class="item-inner">
        <div class="item-title">${title}</div>
        <div class="item-after">${value}</div>
      </div>
    </a>
  </li>
`;

/**
 * The `change` event comes after the browser has already flipped the box. `flip` is typed to take
 * no value, so the handler has to toggle its own setting, which comes back as `on` with the next
 * render.
 */
const switchRow = (id: string, title: string, on: boolean, flip: () => void) => html`
  <li class="item-content">
    <div class="item-inner">
      <div class="item-title">${title}</div>
      <div class="item-after item-after-switch">
        <label class="toggle">
          <input id=${id} type="checkbox" .checked=${on} @change=${flip} />
          <span class="toggle-icon"></span>
        </label>
      </div>
    </div>
  </li>
`;

/**
 * The settings view goes through this list twice, once for the rows and once for the pickers, so
 * both cover the same names in the same order. A new entry needs a matching key in `sortRows`.
 */
const SORT_SECTIONS: [SortRowName, string][] = [
  ['contacts', S + 'CONTACTS'],
  ['favorites', S + 'FAVORITES'],
];

/**
 * Expects a value that is present; the caller checks `callingModes` first. Both picker rows call
 * `openCallingMode` and differ in the argument, while the number field passes its focus and key
 * events straight to the actions.
 */
function callingModeSections(
  m: NonNullable<SettingsViewScope['callingModes']>,
  t: (selector: string) => string,
  a: SettingsViewActions,
): TemplateResult {
  return html`${section(
    t(S + 'CALLING_MODE'),
    html`${pickerRow('settings-calling-wifi', t(S + 'CALLING_MODE_WIFI'), m.wifi, () => a.openCallingMode('wifi'))}
    ${pickerRow('settings-calling-cellular', t(S + 'CALLING_MODE_CELLULAR_DATA'), m.cellular, () =>
      a.openCallingMode('cellular'),
    )}`,
    () => infoIcon('settings-calling-popup', 'callingMode', a),
  )}
  ${section(
    t(S + 'MY_MOBILE_PHONE'),
    html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-input-wrap">
          <input
            id="myMobileNumber"
            name="myMobileNumber"
            type="tel"
            maxlength=${m.maxLength}
            placeholder=${t(S + 'PLACEHOLDER')}
            .value=${m.myMobileNumber}
            @input=${(e: Event) => a.editMobileNumber((e.target as HTMLInputElement).value)}
            @focus=${a.focusMobileNumber}
            @keydown=${a.mobileNumberKey}
          />
        </div>
      </div>
    </li>`,
  )}`;
}

/**
 * The sort pickers are rendered after the closing tag of the page content, so they lie outside the
 * scrolling list while their rows lie inside it. A picker's choice comes back through `chooseSort`
 * with the name of its row.
 */
export function settingsView(scope: SettingsViewScope, actions: SettingsViewActions): TemplateResult {
  // Used as a bare function here and passed on to `callingModeSections`, so it must not depend on
  // `this`.
  const t = scope.t;
  // With `services` present but both `Exist` flags false, the section still appears and holds two
  // switches.
  const v = scope.services;
  const sorts = scope.sortRows;
  return html`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a
            class="link icon-only settings-chat"
            role="button"
            aria-label=${t('MENU.INBOX')}
            @click=${actions.close}
            ><i class="icon icon-close" aria-hidden="true"></i
          ></a>
        </div>
        <div class="title">${t('SETTINGS.SETTINGS_TITLE')}</div>
        <div class="right">
          <a
            class="link icon-only settings-menu"
            role="button"
            aria-label=${t('MENU.MENU')}
            @click=${actions.openMenu}
            ><i class="icon icon-menu" aria-hidden="true"></i
            >${scope.navbarWarning ? html`<span class="badge color-red settings-warning">!</span>` : nothing}</a
          >
        </div>
      </div>
    </div>
    <div class="page-content settings-page-content">
      ${
        sorts
          ? SORT_SECTIONS.map(([name, title]) =>
              section(
                t(title),
                sortRowItem(name, sorts[name], () => actions.openSort(name)),
              ),
            )
          : nothing
      }
      ${section(
        t(S + 'LANGUAGE_SETTINGS'),
        pickerRow(
          'settings-language',
          t(S + 'PREFERRED_LANGUAGE'),
          scope.language.supportedLanguages[scope.language.selectedLanguage] ?? '',
          actions.openLanguage,
        ),
      )}
      ${section(
        t(S + 'THEME_SETTINGS'),
        pickerRow(
          'settings-theme',
          t(S + 'PREFERRED_THEME'),
          scope.theme.supportedThemes[scope.theme.selectedTheme] ?? '',
          actions.openTheme,
        ),
      )}
      <div class=${SKYPE_SLOT.slice(1)}></div>
      ${section(
        t(S + 'VIBRATION_SETTINGS'),
        html`${switchRow('callVibrationSwitch', t(S + 'CALL_VIBRATION_MODE'), scope.vibration.callVibrationValue, actions.toggleCallVibration)}
        ${
          scope.enableMessaging
            ? switchRow(
                'imVibrationSwitch',
                t(S + 'IM_VIBRATION_MODE'),
                scope.vibration.imVibrationValue,
                actions.toggleImVibration,
              )
            : nothing
        }`,
      )}
      ${
        v
          ? section(
              t(S + 'SERVICE_SETTINGS'),
              html`${
                v.meetMeExist
                  ? switchRow('meetmeToggleSwitch', t('CONTACTS.MEETME_SERVICE'), v.meetMeValue, () =>
                      actions.toggleService('meetMe'),
                    )
                  : nothing
              }
              ${
                v.myMeetMeExist
                  ? switchRow('myMeetmeToggleSwitch', t('FAVORITES.MY_MEETME_CONF'), v.myMeetMeValue, () =>
                      actions.toggleService('myMeetMe'),
                    )
                  : nothing
              }
              ${switchRow('callGrabToggleSwitch', t('CONTACTS.CALL_GRAB_SERVICE'), v.callGrabValue, () =>
                actions.toggleService('callGrab'),
              )}
              ${switchRow('voicemailToggleSwitch', t('CONTACTS.VOICEMAIL_SERVICE'), v.voicemailValue, () =>
                actions.toggleService('voicemail'),
              )}`,
              () => infoIcon('settings-service-popup', 'services', actions),
            )
          : nothing
      }
      ${section(
        t(S + 'BOOST_SETTINGS'),
        pickerRow('settings-boost', '', scope.boost.selected, actions.openBoost, scope.boost.disabled),
        () => infoIcon('settings-boost-popup', 'boost', actions),
      )}
      ${scope.callingModes ? callingModeSections(scope.callingModes, t, actions) : nothing}
    </div>
    ${
      sorts
        ? SORT_SECTIONS.map(([name]) =>
            sortRowPicker(name, sorts[name], (value) => actions.chooseSort(name, value)),
          )
        : nothing
    }
  `;
}
