// The sort rows of the settings page for the contacts and the favourites: a list row with the
// row's title and the label of the current choice, and the picker sheet of the options that the
// row's controller opens by its class. Texts are bound as text.
import { html, type TemplateResult } from 'lit-html';

/** What a sort row shows; the row controller holds these fields. */
export interface SortRowModel {
  title: string;
  currentLabel: string;
  pickerTitle: string;
  closeText: string;
  /** Option value to label, in the order offered. */
  sortOptions: Record<string, string>;
  sortVariable: string;
}

export type SortRowName = 'contacts' | 'favorites';

/** The row's class and its picker sheet's class (the controller opens the sheet by the latter). */
export const SORT_ROW_CLASSES: Record<SortRowName, { row: string; picker: string }> = {
  contacts: { row: 'settings-contacts-sort', picker: 'contacts-sort-picker' },
  favorites: { row: 'settings-fav-sort', picker: 'favorites-sort-picker' },
};

export function sortRowItem(name: SortRowName, row: SortRowModel, open: () => void): TemplateResult {
  return html`
    <li>
      <a class="item-link item-content ${SORT_ROW_CLASSES[name].row}" @click=${open}>
        <div class="item-inner">
          <div class="item-title">${row.title}</div>
          <div class="item-after">${row.currentLabel}</div>
        </div>
      </a>
    </li>
  `;
}

/**
 * The picker sheet. The kit moves an opened sheet to the application root and back to the end of
 * its parent when it closes, so the sheet sits alone in a holder of its own.
 */
export function sortRowPicker(
  name: SortRowName,
  row: SortRowModel,
  choose: (value: string) => void,
): TemplateResult {
  return html`
    <div class="sort-row-picker-holder">
      <div class="sheet-modal sort-row-picker ${SORT_ROW_CLASSES[name].picker}">
        <div class="toolbar">
          <div class="toolbar-inner">
            <div class="left sort-row-picker-title">${row.pickerTitle}</div>
            <div class="right"><a class="link sheet-close">${row.closeText}</a></div>
          </div>
        </div>
        <div class="sheet-modal-inner">
          <div class="list sort-row-options">
            <ul>
              ${Object.entries(row.sortOptions).map(
                ([value, label]) => html`
                  <li>
                    <label class="item-radio item-content">
                      <input
                        type="radio"
                        name=${`${name}-sort`}
                        .value=${value}
                        .checked=${value === row.sortVariable}
                        @change=${() => choose(value)}
                      />
                      <i class="icon icon-radio"></i>
                      <div class="item-inner"><div class="item-title">${label}</div></div>
                    </label>
                  </li>
                `,
              )}
            </ul>
          </div>
        </div>
      </div>
    </div>
  `;
}
