// The chat area: the message list container (filled by the virtual list), a progress indicator
// while older messages load, the peer's typing indication and the input bar.
import { html, nothing, type TemplateResult } from 'lit-html';
import { MESSAGE_FIELD_ID, MESSAGE_FIELD_MAX } from './chatMessages.view';

export interface ChatAreaScope {
  t(selector: string): string;
  loading: boolean;
  peerTyping: boolean;
}

export interface ChatAreaActions {
  input(event: Event): void;
  keyup(event: KeyboardEvent): void;
  send(): void;
}

export function chatAreaView(s: ChatAreaScope, a: ChatAreaActions): TemplateResult {
  return html`<div class="chat-area">
    ${s.loading ? html`<div class="chat-loading preloader"></div>` : nothing}
    <div id="call-messages" class="chat-messages"></div>
    ${s.peerTyping ? html`<div class="chat-typing">…</div>` : nothing}
    <div id="chat-input-messagebar" class="chat-input-messagebar">
      <textarea
        id=${MESSAGE_FIELD_ID}
        maxlength=${MESSAGE_FIELD_MAX}
        rows="1"
        @input=${a.input}
        @keyup=${a.keyup}
      ></textarea>
      <a class="link chat-send" @click=${a.send}>➤</a>
    </div>
  </div>`;
}
