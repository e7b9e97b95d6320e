// The problem report popup: reporter (only while nobody is signed in), description, the send
// button and, while an archive is prepared, a progress bar. The fields show the model, which
// every opening empties.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/**
 * The view keeps no state: what it shows comes from this scope, and changes appear with the next
 * render.
 */
export interface ReportViewScope {
  t(selector: string): string;
  /**
   * Tested for emptiness only; an empty string brings up the reporter field, and the name itself
   * is not displayed.
   */
  currentUser: string;
  /** What the two fields hold: the model, or what was typed and is not in the model yet. */
  reporterName: string;
  text: string;
  /**
   * The finished label, bound as it is; unlike the other texts it does not go through `t` here.
   */
  reportButton: string;
  /**
   * Only its presence matters: when filled, the hint about attaching the file appears, without the
   * address.
   */
  reportMail: string;
  startedSending: boolean;
  /**
   * Decided by the caller. The view checks neither field itself and merely disables the button.
   */
  canSend: boolean;
}

export interface ReportViewActions {
  close(): void;
  /**
   * Called on every input event with the field's whole content, not with the added characters.
   */
  input(field: 'name' | 'text', value: string): void;
  send(): void;
}

/**
 * A textarea has no child elements that fire events, so `target` is the field the listener is
 * bound to.
 */
const valueOf = (e: Event) => (e.target as HTMLTextAreaElement).value;

/**
 * `live` compares with what the field holds now, not with the last rendered value. If '' was
 * rendered, the user typed 'abc' and the scope still says '', a plain binding would see no change,
 * whereas `live` empties the field. For the same reason, typed text that the scope does not carry
 * is wiped by the next render. The `maxlength` limits hold for typing, not for values set from the
 * scope.
 */
export function reportIssueView(scope: ReportViewScope, actions: ReportViewActions): TemplateResult {
  // Taken off the scope and called as a bare function, so `t` must not rely on `this`. `close` and
  // `send` are likewise handed over unwrapped.
  const t = scope.t;
  return html`
    <div class="view">
      <div class="page">
        <div class="navbar report-issue-navbar">
          <div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="left">
              <a
                class="link back report-issue-back"
                role="button"
                aria-label=${t('POPUP.BACK')}
                @click=${actions.close}
                ><i class="icon icon-back" aria-hidden="true"></i
              ></a>
            </div>
            <div class="title report-issue-title">${t('REPORT_ISSUE.TITLE')}</div>
          </div>
        </div>
        <div class="page-content">
          <div class="list">
            <ul>
              ${
                scope.currentUser
                  ? nothing
                  : html`<li class="item-content item-input">
                      <div class="item-inner">
                        <div class="item-title item-label">${t('REPORT_ISSUE.REPORTER_NAME_LABEL')}</div>
                        <div class="item-input-wrap">
                          <textarea
                            class="report-issue-reporter"
                            maxlength="38"
                            placeholder=${t('REPORT_ISSUE.REPORTER_NAME_PLACEHOLDER')}
                            .value=${live(scope.reporterName)}
                            @input=${(e: Event) => actions.input('name', valueOf(e))}
                          ></textarea>
                        </div>
                      </div>
                    </li>`
              }
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-title item-label">${t('REPORT_ISSUE.ISSUE_DESC_LABEL')}</div>
                  <div class="item-input-wrap">
                    <textarea
                      class="report-issue-description"
                      maxlength="280"
                      placeholder=${t('REPORT_ISSUE.PLACEHOLDER')}
                      .value=${live(scope.text)}
                      @input=${(e: Event) => actions.input('text', valueOf(e))}
                    ></textarea>
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div class="block">
            <button
              class="button button-fill report-issue-send"
              ?disabled=${!scope.canSend}
              @click=${actions.send}
            >
              ${scope.reportButton}
            </button>
            ${scope.reportMail ? html`<p class="report-issue-info"><i>${t('REPORT_ISSUE.ATTACH_FILE_INFO')}</i></p>` : nothing}
            <div class="report-issue-progress" ?hidden=${!scope.startedSending}>
              <span class="progressbar"><span></span></span>
            </div>
            <a class="report-issue-download external" hidden></a>
          </div>
        </div>
      </div>
    </div>
  `;
}
