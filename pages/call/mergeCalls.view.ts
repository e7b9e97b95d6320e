// The popup "popup-add-contact": the user's other calls, one row each; a tap merges that call into
// the one the call page shows.
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * An empty rows list is a normal state: the view then shows the "no call found" text in place of
 * the list. Rows appear in the order given, without sorting or filtering, so the caller decides
 * which calls may be offered.
 */
export interface MergeViewScope {
  t(selector: string): string;
  /**
   * The picture is chosen in a fixed order: isMeetme wins, then photo, then a blank avatar. A row
   * with isMeetme true and a photo still shows the ✆ sign. An empty contactType drops the subtitle
   * line.
   */
  rows: { callId: string; isMeetme: boolean; name: string; contactType: string; photo?: string }[];
}

export interface MergeViewActions {
  close(): void;
  /**
   * Called from a closure made for each row at every render. lit-html reuses row elements by
   * position, so after the list changes, a tap still passes the callId of the row now shown there.
   */
  choose(callId: string): void;
}

export function mergeCallsView(scope: MergeViewScope, actions: MergeViewActions): TemplateResult {
  // Taken off the scope and called without a receiver, so the text function must not depend on
  // this.
  const t = scope.t;
  return html`
    <div class="view">
      <div class="page">
        <div class="navbar">
          <div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="title">${t('CALL.MERGE.ADD_PARTY')}</div>
            <div class="right">
              <a class="link merge-close" @click=${actions.close}>${t('POPUP.CLOSE')}</a>
            </div>
          </div>
        </div>
        <div class="page-content">
          ${
            scope.rows.length === 0
              ? html`<div class="block merge-empty">${t('CALL.MERGE.NO_CALL_FOUND')}</div>`
              : html`<div class="list media-list merge-calls">
                  <ul>
                    ${scope.rows.map(
                      (row) => html`
                        <li>
                          <a
                            class="item-link item-content merge-call"
                            @click=${() => actions.choose(row.callId)}
                          >
                            <div class="item-media">
                              ${
                                row.isMeetme
                                  ? html`<span class="merge-meetme-icon">✆</span>`
                                  : row.photo
                                    ? html`<img class="merge-photo" src=${row.photo} alt="" />`
                                    : html`<span class="merge-avatar"></span>`
                              }
                            </div>
                            <div class="item-inner">
                              <div class="item-title">${row.name}</div>
                              ${row.contactType ? html`<div class="item-subtitle">${row.contactType}</div>` : nothing}
                            </div>
                          </a>
                        </li>
                      `,
                    )}
                  </ul>
                </div>`
          }
        </div>
      </div>
    </div>
  `;
}
