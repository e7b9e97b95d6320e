// The call page's mid-call controls: hold and resume, mute, the in-call keypad with its digit
// display, the audio route list and picker, the camera switch, the boost hand-over to the cellular
// network, and the collaboration-room link of the chat tab.
//
// Hold control (`localHoldState`): unheld --hold--> waiting --ON_HOLD--> held, and
// held --resume--> waiting --CONNECTED--> unheld; "waiting" ends by the call's state change or by
// a refused request (hold refused: unheld; resume refused: held).
import type { ShadowCallObject } from '../call/callModel';
import type { CallPage, CallPartDeps, Maybe, PartHost } from './callIdentity';
import { pageOverController, partDepsOf } from './callIdentity';
import { KEYPAD_BUTTONS } from './callscreenConstants';

export interface ControlsDeps extends CallPartDeps {
  callModel(): {
    holdCall(record: ShadowCallObject): Promise<unknown>;
    unholdCall(record: ShadowCallObject): Promise<unknown>;
    muteUnmute(record: ShadowCallObject, mute: boolean, fromSystem: boolean): void;
    sendDTMF(callId: string, key: string): void;
  };
  gsmCallService(): Maybe<{ isCurrentGSMStateBlocking(): boolean }>;
  deviceManagementService(): Maybe<{
    getMicrophoneList(): Promise<{ deviceId?: string; label?: string }[] | undefined>;
    getActiveAudioDevice(): Promise<string>;
    selectMicrophone(record: unknown, route: string): Promise<unknown>;
    switchCamera(record: unknown): unknown;
  }>;
  pageKit: {
    openSmartSelect(selector: string): void;
    openPicker(selector: string): void;
    closePicker(): boolean;
    go(name: string): void;
    goWithParams(name: string, query: Record<string, unknown>): void;
    openActionMenu(entries: { text: string; onClick: () => void }[]): void;
  };
  /** A setting's value, of whatever type the setting gives it. */
  getConf(key: string, fallback?: unknown): unknown;
  phoneNumberService(): Maybe<{ standardizePhoneNumber(number: string): { forCall: string } }>;
  /** The text of the keypad display as shown now; none without a display. */
  keypadDisplayText(): string | null;
}

export const KEYPAD_MAX_SHOWN = 30;
export const KEYPAD_SMALL_FROM = 15;
export const BOOST_PICKER_KEY = 'isCallBoostPickerStatusSet';
export const BOOST_INDEX_KEY = 'callBoostSelectedLocationIndex';
export const ROUTE_PICKER = '#call-audio-route-select';
export const NAV_ROUTE_PICKER = '#call-nav-audio-route-select';
export const BOOST_PICKER = '#call-boost-picker';

/** The texts of the audio routes, by the labels Android and iOS give them. */
const ROUTE_TEXTS: Record<string, string> = {
  SPEAKER: 'CALL.MEDIA_DEVICES.SPEAKER_PHONE',
  EARPIECE: 'CALL.MEDIA_DEVICES.EAR_PIECE',
  BLUETOOTH: 'CALL.MEDIA_DEVICES.BLUETOOTH_HEADSET',
  WIRED_HEADSET: 'CALL.MEDIA_DEVICES.WIRED_HEADSET',
  SPEAKER_PHONE: 'CALL.MEDIA_DEVICES.SPEAKER_PHONE',
  EAR_PIECE: 'CALL.MEDIA_DEVICES.EAR_PIECE',
  BLUETOOTH_HEADSET: 'CALL.MEDIA_DEVICES.BLUETOOTH_HEADSET',
};

/** The typed digits after a key: the oldest drops once more than 30 are shown; small from 15 shown. */
export function keypadAfterKey(
  input: string,
  shownLength: number,
  key: string,
): { text: string; small: boolean } {
  const text = (shownLength > KEYPAD_MAX_SHOWN ? input.slice(1) : input) + key;
  return { text, small: shownLength >= KEYPAD_SMALL_FROM };
}

export function createCallControls(page: CallPage, deps: ControlsDeps) {
  const { appScope, log, view } = deps;
  const warn = (key: string) => deps.notificationService()?.notifyWarning(deps.translate(key));
  const busy = () => appScope.callProcessing === true;
  const refreshContainers = () => page.showOrHideCallVideosContainer?.();

  const boostNumber = (): string | undefined => {
    const locations = deps.getConf('boostService', []);
    const index = Number(deps.storage.getItem(BOOST_INDEX_KEY));
    const entry = Array.isArray(locations) && Number.isInteger(index) ? locations[index] : undefined;
    return entry ? String(entry.number ?? '').trim() : undefined;
  };
  const dial = (number: string) => {
    const forCall =
      deps.phoneNumberService()?.standardizePhoneNumber(number)?.forCall ?? number.replace(/\s/g, '');
    Promise.resolve()
      .then(() => deps.cpi().phoneDialer(forCall))
      .then(
        () => log.info('Boost number handed to the dialler'),
        (e) => log.info('The dialler refused the boost number', null, e),
      );
  };

  page.buttons = KEYPAD_BUTTONS;

  const part = {
    holdUnhold() {
      page.remoteHold = false;
      if (busy() || deps.gsmCallService()?.isCurrentGSMStateBlocking()) {
        warn('CALL.INFO.IN_BETWEEN_STATE');
        return;
      }
      const record = page.callObject;
      if (!record) return;
      const layout = page.callWindowLayoutState;
      const hold = page.localHoldState;
      layout.currentState = 'onhold';
      refreshContainers();
      if (hold.currentState === 'unheld') {
        hold.currentState = 'waiting';
        deps
          .callModel()
          .holdCall(record)
          .catch(() => {
            hold.currentState = 'unheld';
            layout.currentState = 'incall';
            refreshContainers();
            view.update();
          });
      } else {
        hold.currentState = 'waiting';
        deps
          .callModel()
          .unholdCall(record)
          .catch(() => {
            hold.currentState = 'held';
            refreshContainers();
            view.update();
          });
      }
      view.update();
    },

    activateCall() {
      page.changeTab?.('voice');
      if (!busy()) part.holdUnhold();
    },

    holdUnholdFailure() {
      warn('CALL.INFO.FAIL_HOLD');
    },

    muteUnmute() {
      const record = page.callObject;
      const mute = page.muteState.currentState === 'unmuted';
      if (record) deps.callModel().muteUnmute(record, mute, false);
      page.muteState.currentState = mute ? 'muted' : 'unmuted';
      view.update();
    },

    dialpad(show: boolean) {
      page.callWindowLayoutState.showDialpad = show;
      view.update();
    },

    /** The back key on the call page: hides the keypad the voice tab shows; answers whether it did. */
    hideKeypad(): boolean {
      const layout = page.callWindowLayoutState;
      const shown =
        !!layout.showDialpad &&
        (layout.currentState === 'incall' || layout.currentState === 'onhold') &&
        view.getActiveCallTab() === 'voice';
      if (shown) part.dialpad(false);
      return shown;
    },

    pressKeypad(key: string) {
      const input = page.keypadInput ?? '';
      const next = keypadAfterKey(input, (deps.keypadDisplayText() ?? input).length, key);
      page.keypadInput = next.text;
      page.keypadSmall = next.small;
      view.updateImmediate();
      if (page.callId) deps.callModel().sendDTMF(page.callId, key);
    },

    /**
     * The routes are listed once the route in use is known too: a platform that cannot tell it
     * sets no route either (a browser, whose device list is its microphones), so it lists none.
     */
    initMicrophoneList(done?: () => void) {
      const devices = deps.deviceManagementService();
      // Without the device service there are no routes to list.
      if (!devices) return;
      devices
        .getMicrophoneList()
        .then((list) =>
          devices.getActiveAudioDevice().then(
            (active) => ({ list, active }),
            (e) => {
              page.availableMicrophones = [];
              // Nothing to choose from: the page hides its route controls.
              page.audioRoutesUnavailable = true;
              view.updateImmediate();
              return Promise.reject(e);
            },
          ),
        )
        .then(({ list, active }) => {
          page.availableMicrophones = (list ?? []).map(({ deviceId, label }) => ({
            deviceId,
            label: label && ROUTE_TEXTS[label] ? deps.translate(ROUTE_TEXTS[label]) : label,
            value: label,
          }));
          page.activeAudioDevice = active;
          page.audioRoutesUnavailable = false;
          view.updateImmediate();
          done?.();
        })
        .catch((e) => log.debug('The audio routes could not be read', null, e));
    },

    /** Without the system's picker the page's own list opens, once it holds the routes. */
    openMicrophoneList() {
      Promise.resolve()
        .then(() => deps.cpi().openNativeAudioDevicePicker())
        .then(
          () => view.updateImmediate(),
          () =>
            part.initMicrophoneList(() => {
              if (!page.availableMicrophones?.length) return;
              // The video tab has its route control in the navigation bar, with a list of its own.
              const nav = page.activeTab === 'video' && page.callWindowLayoutState.currentState === 'incall';
              deps.pageKit.openSmartSelect(nav ? NAV_ROUTE_PICKER : ROUTE_PICKER);
            }),
        );
    },

    /** A refused route returns the control to "done", so the camera switch is not left disabled. */
    selectMicrophone() {
      page.deviceChangeState.currentState = 'changing';
      const done = () => {
        page.deviceChangeState.currentState = 'done';
        view.update();
      };
      const devices = deps.deviceManagementService();
      // Without the device service the route stays as it is.
      if (!devices) return done();
      devices.selectMicrophone(page.callObject, page.activeAudioDevice).then(done, (e) => {
        log.warn('The audio route was refused', null, e);
        done();
      });
    },

    closeMicrophonePicker() {
      deps.pageKit.closePicker();
    },

    switchCamera() {
      if (busy()) {
        warn('CALL.INFO.IN_BETWEEN_STATE');
        return;
      }
      page.deviceChangeState.currentState = 'changing';
      deps.deviceManagementService()?.switchCamera(page.callObject);
      page.deviceChangeState.currentState = 'done';
      view.update();
    },

    boost() {
      const number = boostNumber();
      if (number === undefined) return;
      if (deps.storage.getItem(BOOST_PICKER_KEY) === 'true') {
        if (number) dial(number);
        else deps.pageKit.go('settings');
      } else {
        deps.pageKit.openPicker(BOOST_PICKER);
      }
    },

    popUpCallSelectedLocation() {
      const number = boostNumber();
      if (number === undefined) return;
      deps.pageKit.closePicker();
      if (number) dial(number);
    },

    openBoostSettings() {
      deps.pageKit.closePicker();
      deps.pageKit.goWithParams('settings', { configureBoost: true });
    },

    setCallBoostPickerStatus() {
      const next = deps.storage.getItem(BOOST_PICKER_KEY) === 'false' ? 'true' : 'false';
      deps.storage.setItem(BOOST_PICKER_KEY, next);
    },

    openActionMenu() {
      deps.pageKit.openActionMenu([
        {
          text: deps.translate('CALL.SEND_CONFERENCE_LINK'),
          onClick: () => part.sendConferenceLinkAndStartConference(),
        },
      ]);
    },

    sendConferenceLinkAndStartConference() {
      const profile = page.conferenceData ?? {};
      const room = profile.videoConferenceRoomURL || profile.webCollabRoomURL;
      if (!room) return;
      page.messageInput = { ...(page.messageInput ?? {}), text: String(room) };
      page.sendMessage?.();
    },
  };
  return part;
}

export type CallControls = ReturnType<typeof createCallControls>;

/** The mid-call controls part as the call page controller composes it. */
export const callControlsPart = (host: PartHost) =>
  createCallControls(pageOverController(host), partDepsOf(host));
