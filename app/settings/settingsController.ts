// `settingsController`: the settings page's own parts: the close button, the information
// popovers of the section titles (texts of the current table, bound as text) and the Enter rule
// of the mobile-number field.
import type { ConfigurationRead } from '../shell/config/customService';
import type { SelectorRead } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import { toKitHtml, trustedMarkup, type TrustedMarkup } from '../shell/pageKit/kitText';
import { HOME_PAGE } from './updatePlaces';
import { currentText } from '../shell/translate/currentText';

export type InfoPopover = 'skype' | 'callingMode' | 'services' | 'boost';

const S = 'SETTINGS.APP_SETTINGS.';
const BOOST = S + 'BOOST_STEP.';
/**
 * Class of the portal link in the boost popover. The markup and the query that attaches the click
 * handler both use it, so they must stay the same.
 */
export const END_USER_PORTAL_LINK = 'boost-eup-url';

export interface SettingsPageKit {
  go(page: string): void;
  createPopover(content: TrustedMarkup, anchor: HTMLElement): void;
}

export function makeSettingsController(
  pageKit: SettingsPageKit,
  cpiService: { hideKeyboard(): Promise<unknown> },
  translate: { genericSelector: SelectorRead },
  appScope: Scope,
  customService: { getConf: ConfigurationRead },
  linkClickerService: { clickToLink(address: string, target?: string): void },
  doc: Document,
) {
  const text = currentText(translate, appScope);
  // Escapes the translated text, because `popover` declares its whole string to be trusted markup.
  const t = (selector: string) => toKitHtml(text(selector));
  // The title is a selector and is translated and escaped here. Paragraphs go in as finished
  // markup, so a caller must pass results of `t` or fixed markup, never a raw text.
  const popover = (title: string, paragraphs: string[]) =>
    trustedMarkup(
      '<div class="popover settings-info-popover"><div class="popover-inner"><div class="block">' +
        `<p><b>${t(title)}</b></p>` +
        paragraphs.map((p) => `<p>${p}</p>`).join('') +
        '</div></div></div>',
    );
  // Functions rather than ready strings: the texts are looked up at each opening, so a popover
  // follows a language change.
  const contents: Record<InfoPopover, () => TrustedMarkup> = {
    skype: () => popover(S + 'SKYPE.SETTINGS', [t(S + 'SKYPE.DESCRIPTION')]),
    callingMode: () =>
      popover(
        S + 'CALLING_MODE',
        [
          'DESCRIPTION',
          'BLOCKED',
          'INTERNET_CONNECTION',
          'CELLULAR_CALL',
          'CALL_ME_BACK',
          'ASK_ON_EVERY_CALL',
        ].map((k) => t(S + 'CALLING_MODE_INFO.' + k)),
      ),
    services: () => popover(S + 'SERVICE_SETTINGS_TITLE', [t(S + 'SERVICE_SETTINGS_DESCRIPTION')]),
    // The link has no address of its own; `openInfoPopover` gives it its click handler once the
    // popover exists.
    boost: () =>
      popover(S + 'BOOST_SETTINGS', [
        t(BOOST + 'DESCRIPTION'),
        t(BOOST + 'FIRST_STEP'),
        `${t(BOOST + 'SECOND_STEP.DESCRIPTION')} ${t(BOOST + 'SECOND_STEP.QUICK_STEP1')} ` +
          `<a class="${END_USER_PORTAL_LINK}">${t(BOOST + 'SECOND_STEP.QUICK_STEP1_1')} </a>` +
          t(BOOST + 'SECOND_STEP.QUICK_STEP2'),
        t(BOOST + 'THIRD_STEP'),
        '<span class="boost-button icon icon-boost"></span>',
      ]),
  };

  // An absent portal address is passed on as an empty string, not as the text "undefined".
  const openEndUserPortal = () =>
    linkClickerService.clickToLink(String(customService.getConf('endUserPortalUrl') ?? ''), '_system');

  return {
    closeMessages(): void {
      pageKit.go(HOME_PAGE);
    },
    // The popover has to be created before the query, which finds only links already in the
    // document. Assigning `onclick` replaces an earlier handler, so a link met twice still opens
    // the portal once per click.
    openInfoPopover(which: InfoPopover, anchor: HTMLElement): void {
      pageKit.createPopover(contents[which](), anchor);
      if (which === 'boost')
        doc
          .querySelectorAll<HTMLElement>(`.settings-info-popover .${END_USER_PORTAL_LINK}`)
          .forEach((link) => (link.onclick = openEndUserPortal));
    },
    openEndUserPortal,
    /** Enter in the mobile-number field hides the keyboard and leaves the field. */
    onMobileNumberKey(event: KeyboardEvent): void {
      // Either sign of Enter is enough. Other keys return here with their default action
      // untouched.
      if (event.keyCode !== 13 && event.key !== 'Enter') return;
      event.preventDefault();
      // Calling from within `then` turns a synchronous throw of `hideKeyboard` into a rejection
      // too, which `catch` swallows. The call runs as a microtask, so the blur below comes first
      // and does not depend on its outcome.
      void Promise.resolve()
        .then(() => cpiService.hideKeyboard())
        .catch(() => undefined);
      // The optional calls let an event without a target, or with one that cannot blur, pass
      // quietly.
      (event.target as HTMLElement | null)?.blur?.();
    },
  };
}

export type SettingsController = ReturnType<typeof makeSettingsController>;
