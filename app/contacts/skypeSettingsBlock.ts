// Puts the Skype block on the settings page: the first time the page is about to be shown the
// block's element joins the page's content in the place the page keeps for it, and every entry
// fills it from the stored settings.
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import { genericSelector } from '../shell/translate/translateService';
import { signedInView } from '../shell/view/laterViews';
import { SKYPE_SLOT } from '../../pages/settings/settingsSlots';
import { SKYPE_BLOCK, type SkypeSettingsController } from './skypeSettingsController';

const SETTINGS_PAGE = 'settings';

export function mountSkypeBlock(deps: {
  appScope: Scope;
  doc: Document;
  cycle: Pick<RefreshCycle, 'mount'>;
  pageKit: { app: { onPageBeforeAnimation(page: string, run: () => void): unknown } };
  controller: SkypeSettingsController;
  /** The settings page's controller, which shows the block's info popover, is looked up here. */
  optional: OptionalLookup;
}): void {
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    const content = deps.doc.querySelector(`.page[data-name="${SETTINGS_PAGE}"] .settings-page-content`);
    if (!content) return;
    mounted = true;
    const element = deps.doc.createElement('div');
    element.id = SKYPE_BLOCK.slice(1);
    (content.querySelector(SKYPE_SLOT) ?? content).appendChild(element);
    const c = deps.controller;
    deps.cycle.mount(
      element,
      signedInView('skypeSettingsView'),
      {
        t: (selector: string) => {
          const found = genericSelector(deps.appScope.languageData, selector);
          return typeof found === 'string' ? found : '';
        },
        get shown() {
          return deps.appScope.s4bPresence === true;
        },
        block: c.scope,
      },
      {
        info: (anchor: HTMLElement) => {
          deps.optional('settingsController')?.openInfoPopover('skype', anchor);
        },
        toggle: () => c.toggle(),
        edit: (field, value) => c.edit(field, value),
        focus: (field) => c.focus(field),
        blur: (field, value) => c.blur(field, value),
      },
    );
  };
  deps.pageKit.app.onPageBeforeAnimation(SETTINGS_PAGE, () => {
    mount();
    deps.controller.onPageEntry();
  });
}
