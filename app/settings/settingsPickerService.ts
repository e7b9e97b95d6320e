// `settingsPickerService`: the pickers of the settings rows, as the page kit's action sheet: the
// toolbar title as its label, one button per option (the chosen one bold) and POPUP.CANCEL.
// Choosing an option closes the sheet, runs the row's save action and refreshes the view.
import type { SelectorRead } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import type { ActionMenuEntry } from '../shell/pageKit/pageKit';
import { currentText } from '../shell/translate/currentText';

export interface PickerOption {
  value: string;
  text: string;
}

export function makeSettingsPickerService(
  pageKit: { openActionMenu(entries: ActionMenuEntry[]): void },
  translate: { genericSelector: SelectorRead },
  appScope: Scope,
  viewService: { update(): void },
) {
  const t = currentText(translate, appScope);
  return {
    open(title: string, options: PickerOption[], selected: unknown, choose: (value: string) => void): void {
      pageKit.openActionMenu([
        { text: title, label: true },
        ...options.map((o) => ({
          text: o.text,
          bold: o.value === selected,
          onClick: () => {
            choose(o.value);
            viewService.update();
          },
        })),
        { text: t('POPUP.CANCEL'), color: 'red' },
      ]);
    },
  };
}

export type SettingsPickerService = ReturnType<typeof makeSettingsPickerService>;
