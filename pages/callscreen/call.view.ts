// The call page: navigation bar, the chat, voice and video tabs in one tab container, the locked
// device banner and the boost picker. What shows, and what is enabled, follows the view state
// alone. Every control carries `data-control` with its name, so tests and styles find it. Names,
// numbers and messages are bound as text; picture addresses go only into image sources.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { behave, type Behaviour } from '../shell/behave';
import type { DialKeyViewOptions } from '../home/homePage.view';

/**
 * The names are plain strings, so the compiler does not catch a misspelt or new one. Such a value
 * falls through the comparisons below to their last branch.
 */
type State = { currentState: string };

/**
 * Passed whole to each drawing helper, which reads it and never writes to it. Optional texts fall
 * back to an empty string or leave their element out, and missing flags count as false.
 */
export interface CallViewScope {
  t(key: string): string;
  /** The dial-key behaviour of the keypad's keys. */
  dialKey: Behaviour<DialKeyViewOptions>;
  /**
   * Compared with the tab ids 'chat', 'voice' and 'video'. With 'voice' the navigation bar is left
   * out, since that tab draws its own head.
   */
  activeTab: string;
  /**
   * The names tested are nocall, connecting, early, ringing, incall, onhold and transferring.
   * showDialpad has an effect only in incall and onhold, so a flag left on after the call does no
   * harm.
   */
  layout: State & { showDialpad?: boolean };
  /**
   * 'waiting' means a change is under way and blocks the control, 'held' offers the release, and
   * any other value offers the hold.
   */
  localHoldState: State;
  localVideoState: State;
  remoteVideoState: State;
  muteState: State;
  deviceChangeState: State;
  /**
   * Used as the key into callStatesTexts, and compared with the values, not the keys, of
   * callStates.
   */
  callState?: string;
  callStates: Record<string, string>;
  callStatesTexts: Record<string, string>;
  callErrorText?: string;
  timerDisplay?: string;
  remoteHold?: boolean;
  displayName?: string;
  propertyName?: string;
  displayContactNumber?: string;
  /** The callee's picture, made secure, or the default avatar. */
  photoUrl: string;
  /** The first connected person's picture, made secure, or the default avatar. */
  personPhotoUrl: string;
  transferTarget?: string;
  /** "incoming" or "outgoing": the direction of the page's call. */
  callDirection?: string;
  isMerge?: boolean;
  isMeetme?: boolean;
  isVoicemail?: boolean;
  hasCollaborationService?: boolean;
  /**
   * Picks the name, icon and text of one control. Both forms run openMergeMenu and share the same
   * disabled rule.
   */
  mergeMenuButtonIsAdd: boolean;
  isMerable: boolean;
  keypadInput?: string;
  keypadSmall?: boolean;
  buttons: ReadonlyArray<{ number: string; letters: string }>;
  /**
   * value is matched against activeAudioDevice and handed to selectMicrophone; label is what the
   * user reads. Two entries with the same value would both count as the active one, and the first
   * label would be shown.
   */
  availableMicrophones: { label: string; value: string }[];
  /** The platform tells no audio route (a plain browser): there is none to choose. */
  audioRoutesUnavailable: boolean;
  activeAudioDevice?: string;
  /**
   * When true, the video toolbar gets the class "faded" and a tap catcher is added to the video
   * tab, whose click runs screenTap. When false or missing, neither is there.
   */
  displayVideoMenu?: boolean;
  fullscreenVideo?: boolean;
  sidePanelVisible?: boolean;
  calleeIsTyping?: boolean;
  /** Earlier messages are being loaded. */
  chatLoading: boolean;
  /**
   * Must follow the typing through messageInput. The textarea is bound with live, which compares
   * with what the box really holds: if this is still '' while the user has typed "hi", the next
   * render empties the box. The same comparison lets a reset to '' clear the box after sending.
   */
  messageText: string;
  /** Flags of the application scope. */
  app: {
    /**
     * A missing value counts as not connected, so controls that need the connection start out
     * disabled.
     */
    isConnected?: boolean;
    isDeviceLocked?: boolean;
    displayLockedAlert?: boolean;
    locationUnknownLock?: boolean;
    callingModeCellularPassive?: boolean;
    callingModeNonePassive?: boolean;
    isBoostDisabled?: boolean;
    boostServiceDisabled?: boolean;
    /**
     * Decides whether the buttons leading to the chat are drawn. The chat tab itself is rendered
     * either way.
     */
    enableMessaging?: boolean;
    onCallPage?: boolean;
  };
}

/**
 * Most of these are bound directly as event listeners, so they are called without this object as
 * receiver and must not depend on this. They also receive the DOM event, even where the signature
 * lists no parameter.
 */
export interface CallViewActions {
  backButton(): void;
  showChat(): void;
  initializeAudioCall(): void;
  initializeVideoCall(): void;
  openMicrophoneList(): void;
  selectMicrophone(value: string): void;
  muteUnmute(): void;
  openTransferUsingMenu(): void;
  openMergeMenu(): void;
  /**
   * One action for both directions, with no argument: the hold and unhold buttons differ in name
   * and look alone, so the implementation has to tell from its own state which way to go.
   */
  holdUnhold(): void;
  boost(): void;
  videoStopStart(): void;
  switchCamera(): void;
  dialpad(show: boolean): void;
  keyDown(key: string): void;
  endCall(): void;
  screenTap(): void;
  openActionMenu(): void;
  messageInput(event: Event): void;
  messageKeyUp(event: Event): void;
  messageFocus(): void;
  messageBlur(event: Event): void;
  sendMessage(): void;
  listTap(): void;
  promptLockedAlert(): void;
  goToUnlock(): void;
  openBoostSettings(): void;
  popUpCallSelectedLocation(): void;
  setCallBoostPickerStatus(): void;
  closePicker(): void;
}

/**
 * Given to the textarea as maxlength, which limits what the user enters. A longer text set by code
 * through messageText is not cut by it.
 */
export const MAX_MESSAGE_LENGTH = 4096;

/**
 * Shared shape of the text controls. While disabled is true the browser sends no click, so run
 * needs no check of its own for that. The tabs are all in the document together, which is why
 * similar controls get names of their own, such as 'mute' and 'video-mute'.
 */
const button = (
  name: string,
  label: TemplateResult | string,
  run: () => void,
  disabled = false,
  extra = '',
): TemplateResult =>
  html`<button class="call-control ${extra}" data-control=${name} ?disabled=${disabled} @click=${run}>
    ${label}
  </button>`;

/** A control shown as an icon alone, named for screen readers by the text of its action. */
const iconButton = (
  name: string,
  icon: string,
  label: string,
  run: () => void,
  disabled = false,
  extra = '',
): TemplateResult =>
  html`<button
    class="call-control icon-control ${extra}"
    data-control=${name}
    aria-label=${label}
    ?disabled=${disabled}
    @click=${run}
  >
    <i class="icon ${icon}" aria-hidden="true"></i>
  </button>`;

/** A control that, on a locked device, gives way to the prompt that leads to unlocking. */
function lockable(s: CallViewScope, a: CallViewActions, control: TemplateResult): TemplateResult {
  // The control stays visible, with a span beside it that takes the tap. That span is a sibling,
  // not a parent, so its click does not pass through the button. Callers also pass the lock into
  // the control's disabled argument, which keeps it from being triggered by keyboard.
  return s.app.isDeviceLocked
    ? html`<span class="locked-wrap"
        >${control}<span class="locked-tap" data-locked-prompt @click=${a.promptLockedAlert}></span
      ></span>`
    : control;
}

/**
 * A hold by the other side comes first, whatever callState says. Otherwise the text of the call
 * state is used, and a missing state or text gives an empty string rather than "undefined".
 */
function holdText(s: CallViewScope): string {
  return s.remoteHold
    ? s.t('CALL.STATES.CALL_HELD_REMOTELY_STATE')
    : (s.callStatesTexts[s.callState ?? ''] ?? '');
}

/**
 * Returns nothing without a timer text, and also in layouts other than onhold and incall, so a
 * leftover time does not show while connecting or after the call. With "02:15", incall shows 02:15
 * alone, while onhold puts the hold text in front of it.
 */
function timerLine(s: CallViewScope, cls: string): TemplateResult | typeof nothing {
  if (!s.timerDisplay) return nothing;
  const layout = s.layout.currentState;
  if (layout === 'onhold') return html`<div class=${cls}>${holdText(s)} ${s.timerDisplay}</div>`;
  if (layout === 'incall') return html`<div class=${cls}>${s.timerDisplay}</div>`;
  return nothing;
}

/**
 * The id prefix keeps element ids unique, because the chat, voice and video tabs can each show the
 * same error at the same time: 'voice' gives voice-error-box and voice-error-text.
 */
const errorLine = (s: CallViewScope, id: string) =>
  s.callErrorText
    ? html`<div class="call-error-box" id=${`${id}-error-box`}>
        <span class="call-error-text" id=${`${id}-error-text`}>${s.callErrorText}</span>
      </div>`
    : nothing;

/**
 * Looks at callState and not at the layout, so the notice can stand above the start button once
 * the layout is back to nocall.
 */
const cancelledLine = (s: CallViewScope) =>
  s.callState === s.callStates.CANCELLED
    ? html`<div class="call-status">${s.callStatesTexts[s.callStates.CANCELLED] ?? ''}</div>`
    : nothing;

/**
 * One rule for the voice and video start areas: it disables the button and also sets the
 * "disabled" class on the block around it. A single true condition is enough to block starting.
 */
const startDisabled = (s: CallViewScope) =>
  !s.app.isConnected ||
  !!s.app.locationUnknownLock ||
  !!s.isMerge ||
  !!s.app.callingModeCellularPassive ||
  !!s.app.callingModeNonePassive;

/**
 * Drawn in the navigation bar and in the voice tab's menu, which can be in the document together.
 * The name therefore also decides the id of the select; a third place would need an id of its own.
 * The button is disabled on hold.
 */
function routePicker(s: CallViewScope, a: CallViewActions, name: string): TemplateResult | typeof nothing {
  if (s.audioRoutesUnavailable) return nothing;
  // With 'b' active and the entries a/Phone and b/Speaker, the button carries the line "Speaker"
  // and the second option is selected. If no entry matches, the line is left out.
  const active = s.activeAudioDevice;
  // The route in use stands under the control's word, so the screen tells where the sound goes.
  const route = s.availableMicrophones.find((m) => m.value === active)?.label;
  // The user's pick changes the select before the scope knows of it. live compares with the
  // element's real state instead of the last rendered value, so if the route did not change after
  // all, the next render puts the selection back to the active one.
  return html`<span class="audio-route">
    ${button(
      name,
      html`<i aria-hidden="true" class="icon icon-speaker"></i>${s.t('CALL.CALL_MENU.SPEAKER')}${
          route ? html`<span class="audio-route-name">${route}</span>` : nothing
        }`,
      a.openMicrophoneList,
      s.layout.currentState === 'onhold',
    )}
    <div class="smart-select audio-route-list" data-sheet-title=${s.t('CALL.CALL_MENU.SPEAKER')} hidden>
      <select
        id=${name === 'nav-audio-route' ? 'call-nav-audio-route-select' : 'call-audio-route-select'}
        class="audio-route-select"
        @change=${(e: Event) => a.selectMicrophone((e.target as HTMLSelectElement).value)}
      >
        ${s.availableMicrophones.map(
          (m) => html`<option value=${m.value} .selected=${live(m.value === active)}>${m.label}</option>`,
        )}
      </select>
    </div>
  </span>`;
}

/**
 * The right side depends on tab and layout together. The video tab in a call gets the route picker
 * and, with messaging enabled, the chat button; the chat tab gets the two start buttons in each
 * layout but incall.
 */
function navbar(s: CallViewScope, a: CallViewActions): TemplateResult | typeof nothing {
  if (s.activeTab === 'voice') return nothing;
  const layout = s.layout.currentState;
  const connected = !!s.app.isConnected;
  const locked = !!s.app.isDeviceLocked;
  // A merged call has no single person to show, so picture, name and timer give way to one fixed
  // text. Otherwise the typing notice takes the timer's place while it lasts.
  const title = s.isMerge
    ? html`<div class="call-title-name">${s.t('CALL.TABS.MERGE_USER')}</div>`
    : html`<img class="avatar" alt="" src=${s.photoUrl} />
        <div class="title-lines">
          <div class="call-title-name-box" id="call-title-name-box">
            <span class="call-title-name" id="call-title-name">${s.displayName ?? ''}</span>
          </div>
          ${
            s.calleeIsTyping
              ? html`<div class="call-typing" data-control="typing">${s.t('IM.IS_TYPING')}</div>`
              : timerLine(s, 'call-title-timer')
          }
        </div>`;
  return html`<div class="navbar call-navbar${s.activeTab === 'chat' ? ' call-navbar-chat' : ''}">
    <div class="navbar-inner">
      <div class="left">
        ${lockable(s, a, iconButton('nav-back', 'icon-back', s.t('POPUP.BACK'), a.backButton, locked, 'back'))}
      </div>
      <div class="title">${title}</div>
      <div class="right">
        ${
          layout === 'incall' && s.activeTab === 'video' && s.app.enableMessaging
            ? lockable(
                s,
                a,
                iconButton('nav-chat', 'icon-chat', s.t('CALL.CALL_MENU.CHAT'), a.showChat, locked),
              )
            : nothing
        }
        ${
          s.activeTab === 'chat' && layout !== 'incall'
            ? html`${iconButton('nav-start-audio', 'icon-call', s.t('CALL.ACTIONS.CALL'), a.initializeAudioCall, !connected || !!s.app.locationUnknownLock)}
              ${iconButton('nav-start-video', 'icon-video', s.t('CALL.ACTIONS.VIDEO'), a.initializeVideoCall, !connected || !!s.app.locationUnknownLock)}`
            : nothing
        }
        ${layout === 'incall' && s.activeTab === 'video' ? routePicker(s, a, 'nav-audio-route') : nothing}
      </div>
    </div>
  </div>`;
}

/**
 * The list container must stay free of bindings: lit-html would otherwise compete with the virtual
 * list for the same children. The loading sign therefore stands before the container, not inside
 * it.
 */
function chatTab(s: CallViewScope, a: CallViewActions): TemplateResult {
  const connected = !!s.app.isConnected;
  // Disables the whole bar. A meetme call is not part of this rule: there the text box stays
  // usable and only the send button is blocked.
  const barDisabled = !connected || !!s.isMerge;
  // Decides whether the extras button exists at all; the connection then decides whether it is
  // enabled.
  const extras = s.hasCollaborationService && !s.isMerge && !s.isMeetme && !s.isVoicemail;
  // The message list's rows are drawn by the chat's virtual list, which owns the container's
  // children; the view binds nothing inside it.
  return html`${s.chatLoading ? html`<div class="chat-loading" data-control="chat-loading">…</div>` : nothing}
    <div class="chat-list page-content messages-content" id="call-message-list" @click=${a.listTap}></div>
    ${errorLine(s, 'chat')}
    <div class="toolbar messagebar${barDisabled ? ' disabled' : ''}" id="call-message-bar">
      <div class="toolbar-inner">
        ${extras ? button('extras', '+', a.openActionMenu, barDisabled, 'collaboration-extras') : nothing}
        <textarea
          id="call-message-input"
          data-control="message-input"
          placeholder=${s.t('CALL.MESSAGE_PLACEHOLDER')}
          maxlength=${MAX_MESSAGE_LENGTH}
          rows="1"
          ?disabled=${barDisabled}
          .value=${live(s.messageText)}
          @input=${a.messageInput}
          @keyup=${a.messageKeyUp}
          @focus=${a.messageFocus}
          @blur=${a.messageBlur}
        ></textarea>
        ${button('send', s.t('CALL.SEND_MESSAGE'), a.sendMessage, barDisabled || !connected || !!s.isMeetme, 'send-link')}
      </div>
    </div>`;
}

/**
 * Supplies the line for the phases before and between talking. It is not asked for nocall, where
 * the voice tab draws the start area; incall and onhold reach the default and give an empty
 * template, since timer and menu cover them.
 */
function voiceState(s: CallViewScope): TemplateResult {
  const layout = s.layout.currentState;
  // Used for ringing unless the direction is 'incoming', so a missing direction reads as an
  // outgoing call. An incoming one shows the connecting text, because there the user is not the
  // one calling.
  const calling = html`<div class="call-action">
    ${s.t('CALL.ACTIONS.CALLING')} ${s.displayName ?? ''}...
  </div>`;
  switch (layout) {
    case 'connecting':
    case 'early':
      return html`<div class="call-action">${s.t('CALL.ACTIONS.CONNECTING')}</div>`;
    case 'transferring':
      return html`<div class="call-action">
        ${s.t('CALL.ACTIONS.TRANSFERRING')} ${s.transferTarget ?? ''}
      </div>`;
    case 'ringing':
      return s.callDirection === 'incoming'
        ? html`<div class="call-action">${s.t('CALL.ACTIONS.CONNECTING')}</div>`
        : calling;
    default:
      return html``;
  }
}

/**
 * The prefix keeps the names apart between the voice menu and the video toolbar: a held call gives
 * 'unhold' in the first and 'video-unhold' in the second.
 */
function holdControl(s: CallViewScope, a: CallViewActions, prefix = ''): TemplateResult {
  const disabled = !s.app.isConnected;
  const hold = s.localHoldState.currentState;
  const label = html`<i aria-hidden="true" class="icon icon-hold"></i>${s.t('CALL.CALL_MENU.HOLD')}`;
  // Tested first, so a pending change wins over the other cases. The button is disabled and its
  // handler is empty, which prevents a second toggle before the first has settled.
  if (hold === 'waiting') return button(`${prefix}hold-pending`, label, () => undefined, true, 'pending');
  if (hold === 'held' || s.layout.currentState === 'transferring')
    return button(`${prefix}unhold`, label, a.holdUnhold, disabled, 'highlighted');
  return button(`${prefix}hold`, label, a.holdUnhold, disabled);
}

/**
 * Shown on the voice tab during incall and onhold while the keypad is hidden. Being on hold
 * disables mute, route, merge and video; transfer, hold, boost, keypad and chat do not look at it.
 */
function callMenu(s: CallViewScope, a: CallViewActions): TemplateResult {
  const onhold = s.layout.currentState === 'onhold';
  const connected = !!s.app.isConnected;
  const locked = !!s.app.isDeviceLocked;
  // A control that cannot be used is not drawn as on.
  const muted = s.muteState.currentState === 'muted';
  // Shared by the add and merge forms, so the two cannot drift apart. The lock is included because
  // lockable only lays a tap target over the control and does not disable it.
  const mergeDisabled = !connected || !s.isMerable || onhold || locked;
  // The video button is enabled only while the local video is 'off', so this menu can start video
  // but not stop it; stopping is done from the video tab's toolbar. Mute does not depend on the
  // connection.
  return html`<div class="call-menu" data-control="call-menu">
    ${button('mute', html`<i aria-hidden="true" class="icon icon-mute"></i>${s.t('CALL.CALL_MENU.MUTE')}`, a.muteUnmute, onhold, muted && !onhold ? 'highlighted' : '')}
    ${lockable(s, a, button('transfer', html`<i aria-hidden="true" class="icon icon-transfer"></i>${s.t('CALL.CALL_MENU.TRANSFER')}`, a.openTransferUsingMenu, !connected || locked))}
    ${routePicker(s, a, 'audio-route')}
    ${lockable(
      s,
      a,
      s.mergeMenuButtonIsAdd
        ? button(
            'add-to-call',
            html`<i aria-hidden="true" class="icon icon-add-call"></i>${s.t('CALL.CALL_MENU.ADD_TO_CALL')}`,
            a.openMergeMenu,
            mergeDisabled,
          )
        : button(
            'merge',
            html`<i aria-hidden="true" class="icon icon-merge"></i>${s.t('CALL.CALL_MENU.MERGE')}`,
            a.openMergeMenu,
            mergeDisabled,
          ),
    )}
    ${holdControl(s, a)}
    ${lockable(s, a, button('boost', html`<i aria-hidden="true" class="icon icon-boost"></i>${s.t('CALL.CALL_MENU.BOOST')}`, a.boost, !!s.app.isBoostDisabled || locked || !!s.app.boostServiceDisabled))}
    ${button(
      'video',
      html`<i
          aria-hidden="true"
          class="icon ${s.localVideoState.currentState === 'on' ? 'icon-camera-off' : 'icon-camera-on'}"
        ></i
        >${s.t('CALL.CALL_MENU.VIDEO')}`,
      a.videoStopStart,
      !connected || onhold || !!s.isMerge || s.localVideoState.currentState !== 'off',
    )}
    ${button('keypad', html`<i aria-hidden="true" class="icon icon-dialpad"></i>${s.t('CALL.CALL_MENU.DIALPAD')}`, () => a.dialpad(true))}
    ${
      s.app.enableMessaging
        ? lockable(
            s,
            a,
            button(
              'chat',
              html`<i aria-hidden="true" class="icon icon-chat"></i>${s.t('CALL.CALL_MENU.CHAT')}`,
              a.showChat,
              locked,
            ),
          )
        : nothing
    }
  </div>`;
}

/** The keypad's area: a release anywhere in it clears a key's highlight. */
export const KEYPAD_AREA = 'call-keypad';
/**
 * Kept at module level so that behave receives the same object for each key at every render. An
 * object literal inside the template would be a new one each time.
 */
const KEY_CONTEXT = {};

/**
 * The container's id and the validityArea given to the keys must be the same constant, or a
 * release would be looked for in the wrong area. Keys have no click listener: a press reaches
 * keyDown through onTouch, with '5' for the key named key-5. The display shows keypadInput as it
 * is; the view adds no digits itself.
 */
function keypad(s: CallViewScope, a: CallViewActions): TemplateResult {
  return html`<div class="call-keypad" id=${KEYPAD_AREA} data-control="keypad-pad">
    <div class="call-keypad-display${s.keypadSmall ? ' small' : ''}" id="call-keypad-display">
      ${s.keypadInput ?? ''}
    </div>
    <div class="call-keypad-keys">
      ${s.buttons.map(
        (b) =>
          html`<button
            class="call-keypad-key"
            data-control=${`key-${b.number}`}
            ${behave(s.dialKey, { key: b.number, validityArea: KEYPAD_AREA, onTouch: () => a.keyDown(b.number) }, KEY_CONTEXT)}
          >
            <span class="digit">${b.number}</span><span class="letters">${b.letters}</span>
          </button>`,
      )}
    </div>
  </div>`;
}

/** The voice tab's hang-up; with the keypad shown it stands under the keys, Hide beside it. */
const hangUp = (s: CallViewScope, a: CallViewActions) =>
  iconButton('hangup', 'icon-call-end', s.t('CALL.ACTIONS.END_CALL'), a.endCall, false, 'hangup');

/**
 * The keypad and the call menu exclude each other. While the keypad is up, the number and the
 * timer are left out as well, and the hang-up button moves into the foot beside Hide. In each
 * layout except nocall there is a hang-up button, and it is never disabled, so a call can be ended
 * without a connection or on a locked device.
 */
function voiceTab(s: CallViewScope, a: CallViewActions): TemplateResult {
  const layout = s.layout.currentState;
  // Both parts are needed: with showDialpad true and the layout 'ringing' this is false, so the
  // ringing text and the plain hang-up button show instead of the keys.
  const pad = !!s.layout.showDialpad && (layout === 'incall' || layout === 'onhold');
  return html`<div class="voice-head">
      ${lockable(s, a, iconButton('voice-back', 'icon-back', s.t('POPUP.BACK'), a.backButton, !!s.app.isDeviceLocked, 'back'))}
      <div class="call-voice-name-box" id="call-voice-name-box">
        <span class="call-voice-name${s.isMerge ? ' merged' : ''}" id="call-voice-name"
          >${s.isMerge ? s.t('CALL.TABS.MERGE_USER') : (s.displayName ?? '')}</span
        >
      </div>
      ${s.propertyName ? html`<div class="call-property">${s.propertyName}</div>` : nothing}
      ${
        pad
          ? nothing
          : html`<div class="call-voice-number-box" id="call-voice-number-box">
              <span class="call-voice-number" id="call-voice-number">${s.displayContactNumber ?? ''}</span>
            </div>`
      }
    </div>
    ${cancelledLine(s)} ${errorLine(s, 'voice')} ${pad ? nothing : timerLine(s, 'call-voice-timer')}
    ${
      layout === 'nocall'
        ? html`<div class="call-start${startDisabled(s) ? ' disabled' : ''}">
            <img class="avatar large" alt="" src=${s.personPhotoUrl} />
            <div class="call-start-name">${s.displayName ?? ''}</div>
            ${iconButton('voice-start-audio', 'icon-call', s.t('CALL.ACTIONS.CALL'), a.initializeAudioCall, startDisabled(s), 'start-call')}
          </div>`
        : voiceState(s)
    }
    ${layout === 'incall' || layout === 'onhold' ? (pad ? keypad(s, a) : callMenu(s, a)) : nothing}
    ${
      pad
        ? html`<div class="keypad-foot">
            <span></span>${hangUp(s, a)}
            ${button('hide-keypad', s.t('CALL.CALL_MENU.HIDE'), () => a.dialpad(false), false, 'hide-keypad')}
          </div>`
        : layout !== 'nocall'
          ? hangUp(s, a)
          : nothing
    }`;
}

/**
 * Drawn for incall, onhold and transferring. Unlike in the voice menu, the video button here works
 * in both directions, because it is blocked while the own video is 'waiting' but not while it is
 * 'on'.
 */
function videoToolbar(s: CallViewScope, a: CallViewActions): TemplateResult {
  const layout = s.layout.currentState;
  // During a transfer each control of the toolbar is disabled, hang-up included, and a fixed,
  // disabled hold button replaces holdControl, whatever the local hold state is.
  const all = layout === 'transferring';
  const onhold = layout === 'onhold';
  const connected = !!s.app.isConnected;
  // Switching the camera needs the own video 'on' and the last device change 'done', so quick taps
  // cannot start a second switch. With 'off' the toggle is usable and the switch is not; with
  // 'waiting' both are blocked.
  const own = s.localVideoState.currentState;
  // A control that cannot be used is not drawn as on.
  const muted = s.muteState.currentState === 'muted';
  return html`<div
    class="toolbar video-toolbar${s.displayVideoMenu ? ' faded' : ''}"
    data-control="video-toolbar"
  >
    ${iconButton('switch-camera', 'icon-switch-camera', s.t('CALL.ACTIONS.SWITCH_CAMERA'), a.switchCamera, all || !connected || onhold || own !== 'on' || s.deviceChangeState.currentState !== 'done')}
    ${button(
      'video-toggle',
      html`<i aria-hidden="true" class="icon ${own === 'on' ? 'icon-camera-on' : 'icon-camera-off'}"></i
        >${s.t('CALL.CALL_MENU.VIDEO')}`,
      a.videoStopStart,
      all || !connected || onhold || !!s.isMerge || own === 'waiting',
    )}
    ${iconButton('video-hangup', 'icon-call-end', s.t('CALL.ACTIONS.END_CALL'), a.endCall, all, 'hangup')}
    ${all ? button('video-unhold', s.t('CALL.CALL_MENU.HOLD'), a.holdUnhold, true, 'highlighted') : holdControl(s, a, 'video-')}
    ${button('video-mute', html`<i aria-hidden="true" class="icon icon-mute"></i>${s.t('CALL.CALL_MENU.MUTE')}`, a.muteUnmute, all || onhold, muted ? 'highlighted' : '')}
  </div>`;
}

/**
 * Draws the controls and texts around the video, not the pictures, whose elements stand outside
 * the tabs in callPageView.
 */
function videoTab(s: CallViewScope, a: CallViewActions): TemplateResult {
  const layout = s.layout.currentState;
  // One side is enough: a remote picture counts even while the own camera is off.
  const videoOn = s.localVideoState.currentState === 'on' || s.remoteVideoState.currentState === 'on';
  // Brings its own hang-up button, because the toolbar that normally holds it is not drawn while
  // ringing. The connecting block does the same under the same name; the two never appear
  // together.
  const calling = html`<div class="call-action">${s.t('CALL.ACTIONS.CALLING')} ${s.displayName ?? ''}...</div>
    ${iconButton('video-cancel', 'icon-call-end', s.t('CALL.ACTIONS.END_CALL'), a.endCall, false, 'hangup')}`;
  // Stays nothing for incall and onhold, where the toolbar alone is drawn. For transferring, the
  // text and the toolbar both appear.
  let block: TemplateResult | typeof nothing = nothing;
  if (layout === 'nocall')
    block = html`<div class="call-start${startDisabled(s) ? ' disabled' : ''}">
      <img class="avatar large" alt="" src=${s.personPhotoUrl} />
      <div class="call-start-name">${s.displayName ?? ''}</div>
      ${iconButton('video-start-video', 'icon-video', s.t('CALL.ACTIONS.VIDEO'), a.initializeVideoCall, startDisabled(s), 'start-call')}
    </div>`;
  else if (layout === 'connecting')
    block = html`<div class="call-action">${s.t('CALL.ACTIONS.CONNECTING')}</div>
      ${iconButton('video-cancel', 'icon-call-end', s.t('CALL.ACTIONS.END_CALL'), a.endCall, false, 'hangup')}`;
  else if (layout === 'transferring')
    block = html`<div class="call-action">
      ${s.t('CALL.ACTIONS.TRANSFERRING')} ${s.transferTarget ?? ''}
    </div>`;
  else if (layout === 'ringing' || layout === 'early') block = calling;
  // All five conditions must hold. With the remote video 'on', the own 'off' and the layout
  // incall, the video tab becomes active; opening the side panel or leaving the call page takes
  // the class away again, although the video itself is still on.
  const active =
    s.activeTab === 'video' && s.app.onCallPage && !s.sidePanelVisible && layout === 'incall' && videoOn;
  return html`<div
    class="video-content${active ? ' video-active' : ''}${s.fullscreenVideo ? ' fullscreen' : ''}"
  >
    ${cancelledLine(s)} ${errorLine(s, 'video')} ${block}
    ${layout === 'incall' || layout === 'onhold' || layout === 'transferring' ? videoToolbar(s, a) : nothing}
    ${
      s.displayVideoMenu
        ? html`<div class="video-tap-catcher" data-control="tap-catcher" @click=${a.screenTap}></div>`
        : nothing
    }
  </div>`;
}

/**
 * Rendered at all times and without any binding for open or closed, so showing it is up to code
 * that finds it by its id. The checkbox has no bound state either: a later render leaves the tick
 * as the user set it.
 */
function boostPicker(s: CallViewScope, a: CallViewActions): TemplateResult {
  return html`<div class="picker sheet-modal call-boost-picker" id="call-boost-picker">
    <div class="toolbar">
      <div class="toolbar-inner">
        <div class="title">${s.t('CALL.POPUP.BOOST.POPUP_TITLE')}</div>
        <button class="close-picker" data-control="boost-close" @click=${a.closePicker}>✖</button>
      </div>
    </div>
    <div class="sheet-modal-inner">
      <h3>${s.t('CALL.POPUP.BOOST.TITLE')}</h3>
      <p>${s.t('CALL.POPUP.BOOST.DESCRIPTION')}</p>
      ${button('boost-configure', s.t('CALL.POPUP.BOOST.CONFIGURE'), a.openBoostSettings)}
      ${button('boost-ok', s.t('CALL.POPUP.BOOST.OK'), a.popUpCallSelectedLocation)}
      <label
        ><input type="checkbox" data-control="boost-check" @change=${a.setCallBoostPickerStatus} />
        ${s.t('CALL.POPUP.BOOST.CHECK')}</label
      >
    </div>
  </div>`;
}

/**
 * The entry point of the page: the other functions here serve this one. All three tabs are
 * rendered each time, whichever is active, so ids must be unique across them and a hidden tab must
 * also cope with the current scope.
 */
export function callPageView(scope: CallViewScope, actions: CallViewActions): TemplateResult {
  // The name serves as the element id and as the value compared with activeTab, so renaming a tab
  // means changing both. Switching tabs changes classes only, which keeps the elements and the
  // chat list's rows in place.
  const tab = (name: string, content: TemplateResult) =>
    html`<div id=${name} class="tab call-tab${scope.activeTab === name ? ' tab-active active' : ''}">
      ${content}
    </div>`;
  // The locked banner is in the document as soon as the device is locked, but a tap leads to
  // unlocking only while displayLockedAlert is set. The video container and its two views are
  // static markup: a later render does not touch their "hidden" classes or children, so code
  // outside the view can change them and keep them so.
  return html`${navbar(scope, actions)}
    ${
      scope.app.isDeviceLocked
        ? html`<div
            class="locked-banner${scope.app.displayLockedAlert ? ' shown' : ''}"
            data-control="locked-banner"
            @click=${() => scope.app.displayLockedAlert && actions.goToUnlock()}
          >
            ${scope.t('CALL.LOCKED_ALERT')}
          </div>`
        : nothing
    }
    <div class="tabs call-tabs-container">
      ${tab('chat', chatTab(scope, actions))} ${tab('voice', voiceTab(scope, actions))}
      ${tab('video', videoTab(scope, actions))}
    </div>
    <div class="call-video-container hidden" id="call-video-container">
      <div class="video-view remote-video hidden" id="remoteVideo"></div>
      <div class="video-view local-video hidden" id="localVideo"></div>
    </div>
    ${boostPicker(scope, actions)}`;
}
