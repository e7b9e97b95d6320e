// `skypeSettingsController`: the Skype block of the settings page. It fills the switch and the two
// fields from the stored settings each time the page is about to be shown, takes a field's value
// 300 ms after it loses focus, turns the switch off when a field is emptied, and keeps the
// focused field above the keyboard.
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import type { SkypeSettingsService } from './skypeSettingsService';
import type { SkypeField } from '../../pages/contacts/skypeSettings.view';

export const SKYPE_BLOCK = '#skypeUserInfo';
export const TAKE_VALUE_MS = 300;
export const KEYBOARD_ROOM_MS = 100;
export const FIELD_MAX = 64;

export interface SkypeBlockScope {
  enabled: boolean;
  userId: string;
  password: string;
  /** The switch needs text in both fields. */
  readonly switchDisabled: boolean;
}

export function makeSkypeSettingsController(
  settings: SkypeSettingsService,
  view: { update(): void },
  timer: DeferredTimer,
  doc: Pick<Document, 'querySelector'>,
) {
  const scope: SkypeBlockScope = {
    enabled: false,
    userId: '',
    password: '',
    get switchDisabled() {
      return !scope.userId || !scope.password;
    },
  };
  const pending: Partial<Record<SkypeField, TimerHandle>> = {};
  let entry = 0;

  const switchOff = () => {
    scope.enabled = false;
    settings.setSkypeEnabled(false);
  };
  const scroller = () =>
    doc.querySelector<HTMLElement>('.settings-scroll') ??
    doc.querySelector<HTMLElement>('.settings-page-content');

  return {
    scope,

    /** Before the settings page is shown: the stored values into the block. */
    onPageEntry(): void {
      const at = ++entry;
      scope.enabled = settings.isSkypeEnabled();
      scope.userId = settings.getSkypeUserId();
      void settings.getSkypeUserPwd().then(
        (password) => {
          if (at !== entry) return;
          scope.password = password ?? '';
          view.update();
        },
        () => undefined,
      );
    },

    toggle(): void {
      scope.enabled = !scope.enabled;
      settings.setSkypeEnabled(scope.enabled);
      view.update();
    },

    /** Typing changes the field only; the value is taken after the field loses focus. */
    edit(field: SkypeField, value: string): void {
      scope[field] = String(value ?? '').slice(0, FIELD_MAX);
      view.update();
    },

    focus(field: SkypeField): void {
      timer(() => {
        const block = doc.querySelector<HTMLElement>(SKYPE_BLOCK);
        const extra = field === 'userId' ? 10 : 70;
        scroller()?.scrollTo?.({ top: (block?.offsetHeight ?? 0) + extra, behavior: 'smooth' });
      }, KEYBOARD_ROOM_MS);
    },

    blur(field: SkypeField, value: string): void {
      if (field === 'userId') {
        const container = scroller();
        if (container) container.style.paddingBottom = '44px';
      }
      timer.cancel(pending[field]);
      pending[field] = timer(() => {
        const taken = String(value ?? '').slice(0, FIELD_MAX);
        scope[field] = taken;
        if (field === 'userId') settings.setSkypeUserId(taken);
        else settings.setSkypeUserPwd(taken);
        if (!taken) switchOff();
        view.update();
      }, TAKE_VALUE_MS);
    },
  };
}

export type SkypeSettingsController = ReturnType<typeof makeSkypeSettingsController>;
