// The home page module: the page element in the page store, its controller (made once, at
// start) and its view. Services of other modules are looked up by name when used, so creation
// order does not bind them.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import { currentText } from '../shell/translate/currentText';
import type { HomeViewScope } from '../../pages/home/homePage.view';
import { signedInView } from '../shell/view/laterViews';
import { HOME_PAGE, HomePageController } from './homePageController';
import { DIALPAD_KEYS } from './dialpadRules';
import type { StartCallRequest } from './homeMenus';
import { presencePicker, presenceTable } from '../contacts/presenceConstants';
import { emergencyRules } from '../contacts/contactPopupsModule';
import { mountHomeTabs, photoAddress } from './homeTabs';
import { homeSettings } from './homeSettings';
import { isIos } from '../shell/scopeFields';

const PAGE_STORE = '#velto-pages';
const FIELD_LONG_PRESS_MS = 600;
const KEYBOARD_IDLE_MS = 5000;
const PRESENCE_PICKER = '.presence-picker';

/**
 * Builds the controller before the tabs, because mountHomeTabs takes it, and both before the page
 * element, whose scope reads them. The controller's handlers are registered in its constructor, so
 * they work even when the page store is absent and no view is mounted.
 */
export function mountHomePage(injector: Injector): HomePageController {
  const appScope: Scope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const viewService = injector.get('viewService');
  const log = injector.get('appLogger');
  const win: Window = injector.get('hostWindow');
  const doc: Document = injector.get('hostDocument');
  const storage = win.localStorage;
  const t = currentText(injector.get('translateService'), appScope);
  const settings = homeSettings(appScope, injector.get('customService'));
  // These three look their service up again on each call. While one is not registered the call
  // falls through `?.` to undefined, and the wrappers below supply a default where a result is
  // needed.
  const outgoing = () => injector.optional('outgoingCallHandlerService');
  const toggle = () => injector.optional('toggleButtonManagementService');
  const alias = () => injector.optional('aliasService');
  const emergency = emergencyRules(injector);

  const controller = new HomePageController({
    appScope,
    pageKit: {
      onPageBeforeAnimation: (name, run) => pageKit.app.onPageBeforeAnimation(name, run),
      // Registered once the start-up blocks have run, so it follows the shell's own handler,
      // which records the page left and writes "lastPage" first.
      onPageAfterAnimation: (name, run) => queueMicrotask(() => pageKit.app.onPageAfterAnimation(name, run)),
      onTabShown: (page, selector, run) => pageKit.onTabShown(page, selector, run),
      showTab: (selector) => pageKit.app.showTab(selector),
      closeAllPopups: () => pageKit.closeAllPopups(),
      go: (name, query) => (query ? pageKit.goWithParams(name, query) : pageKit.go(name)),
      addNotification: (params) => pageKit.addNotification(params),
    },
    storage,
    translate: t,
    refresh: (immediate) => (immediate ? viewService.updateImmediate() : viewService.update()),
    callModel: {
      // Without a call model the list is empty, which the controller reads as "no call active": it
      // then asks for the ring mode on show and the normal mode on leaving.
      getActiveCalls: () => injector.optional('callModel')?.getActiveCalls() ?? [],
      getCurrentActiveCall: () => injector.optional('callModel')?.getCurrentActiveCall() ?? null,
    },
    outgoing: {
      initializeStartCall: (request: StartCallRequest) => outgoing()?.initializeStartCall(request),
      initializeBlindTransfer: (call, number) => outgoing()?.initializeBlindTransfer(call, number),
    },
    isPhoneNumberValid: (n) => injector.optional('phoneNumberService')?.isPhoneNumberValid(n) ?? false,
    isNumberEmergency: emergency.isNumberEmergency,
    // Without the alias service the text stays bare, so startVoiceMail looks up "VoiceMail" itself
    // in the alias list.
    appendDomain: (text) => alias()?.appendDomain(text) ?? text,
    aliasNameList: settings.aliasNameList,
    // The key is put together at each read, so it follows a change of user: for a user "ann" it is
    // "ann-LAST_CALL".
    lastDialled: () => storage.getItem(`${appScope.user}-LAST_CALL`),
    calleeOfCall: (call) => call?.callee ?? null,
    workPhoneOf: (primary) =>
      injector.optional('addressbookModel')?.getContactByPrimary(primary)?.workPhone ?? null,
    audioMode: {
      // `async` matters here: a missing service gives a resolved promise and a synchronous throw
      // becomes a rejection, so the controller can chain `.then` on the result in either case.
      ring: async () => toggle()?.setAudioModeToRing(),
      normal: async () => toggle()?.setAudioModeToNormal(),
    },
    isIos: () => isIos(appScope),
    log: {
      info: (m) => log.info(m),
      debug: (m, e) => log.debug(m, null, e),
      error: (m, e) => log.error(m, null, e),
    },
  });

  const tabs = mountHomeTabs(injector, controller);
  const store = doc.querySelector(PAGE_STORE);
  // The tabs are already mounted here, so without a store only the height handler, the page
  // element and its view are left out.
  if (!store) return controller;
  // After every page change the dialpad tab takes the page body's height.
  queueMicrotask(() =>
    pageKit.app.onPageAfterAnimation('*', () =>
      doc.getElementById('dialpad')?.setAttribute('style', `height: ${doc.body.clientHeight}px;`),
    ),
  );
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = HOME_PAGE;
  store.appendChild(element);

  // The field starts read-only. A long press in fieldDown lifts that, and makeReadOnly restores
  // it; the view sees the value through the `dial` getter, so a change needs an update to show.
  const dial = { readOnly: true };
  let fieldPress: ReturnType<typeof setTimeout> | null = null;
  let keyboardIdle: ReturnType<typeof setTimeout> | null = null;
  // Looked up at each use rather than kept, since the input belongs to the view and may be absent;
  // callers therefore use `?.`.
  const field = () => doc.getElementById('dialpadTextIM') as HTMLInputElement | null;
  const makeReadOnly = () => {
    dial.readOnly = true;
    viewService.update();
  };
  // Each call starts the five seconds anew. When they run out the field loses focus, and the
  // fieldBlur handler is the one that makes it read-only again.
  const restartKeyboardTimer = () => {
    if (keyboardIdle) clearTimeout(keyboardIdle);
    keyboardIdle = setTimeout(() => field()?.blur(), KEYBOARD_IDLE_MS);
  };
  // Strictly true: an `isConnected` not yet set counts as not connected, which disables the pad,
  // the calls and voicemail.
  const connected = () => appScope.isConnected === true;
  const c = controller;

  // The changing values are getters, so each reading takes the present state of the controller and
  // the application scope. Plain properties would freeze what was there at mounting.
  const scope: HomeViewScope = {
    t,
    keys: DIALPAD_KEYS,
    dialKey: injector.directive('dialpadKeyTouch'),
    tabs: tabs.views,
    get navbarWarning() {
      return appScope.navbarWarning === true;
    },
    get photoUrl() {
      return photoAddress(appScope.profilePhotoURL);
    },
    get presenceClass() {
      return String(appScope.presence || 'icon-presence-unknown');
    },
    get isStartingChat() {
      return c.isStartingChat;
    },
    get isTransferring() {
      return c.isTransferring === true;
    },
    get isToolbarDisabled() {
      return c.isToolbarDisabled;
    },
    get currentTab() {
      // Before the first tab is shown the controller holds an empty text; "history" is also the
      // tab that tabInitialize falls back to.
      return c.currentTab || 'history';
    },
    get enableMessaging() {
      return settings.enableMessaging();
    },
    get unreadMessagesNumber() {
      // An unset count becomes NaN through Number, and `|| 0` turns that into 0.
      return Number(appScope.unreadMessagesNumber) || 0;
    },
    get unheardVoicemails() {
      return appScope.unheardVoicemails === true;
    },
    get newMessageCount() {
      return Number(appScope.newMessageCount) || 0;
    },
    get padDisabled() {
      return !connected() || appScope.callingModeNonePassive === true;
    },
    // The location lock disables calls, except to an emergency number in the field.
    get callsDisabled() {
      // The connection is tested first, so without one the emergency exception does not help. With
      // a connection and the lock on, an emergency number in the field makes the second part false
      // and calls stay enabled.
      return (
        !connected() || (appScope.locationUnknownLock === true && !emergency.isEmergencyCallee(c.field.text))
      );
    },
    get voicemailDisabled() {
      // Voicemail has no emergency exception: the location lock disables it whatever the field
      // holds.
      return !connected() || appScope.locationUnknownLock === true;
    },
    get presenceRows() {
      return presencePicker(c.presenceVariable.value, connected());
    },
    get dial() {
      return {
        text: c.field.text,
        small: c.smallDialText,
        readOnly: dial.readOnly,
        canDelete: c.showDialpadElements,
        videoDisabled: c.disableDialpadVideoBtnForEmergencyCall,
      };
    },
  };

  injector.get('refreshCycle').mount(element, signedInView('homePageView'), scope, {
    openMenu: () => pageKit.openRightPanel(),
    // The picker opens with the user's current presence selected.
    openPresence: () => {
      // The value is set and the view updated at once, before the picker opens, so that it does
      // not open on an earlier selection.
      c.presenceVariable.value = scope.presenceClass;
      viewService.updateImmediate();
      pageKit.openPicker(PRESENCE_PICKER);
    },
    // A status picked closes the picker: the choice is made.
    setPresence: (state: number) => {
      // A state that the table does not hold gives an empty selection, while the service still
      // receives the number itself.
      c.presenceVariable.value = presenceTable[state] ?? '';
      injector.optional('presenceService')?.setPersonalPresence(state);
      viewService.update();
      pageKit.closePicker();
    },
    closePresence: () => pageKit.closePicker(),
    changeActiveTab: (name: string) => c.changeActiveTab(name),
    keyDown: (key: string) => c.pressButton(key),
    keyLongPress: (key: string) => c.longPressButton(key),
    backspaceDown: (e: Event) => {
      e.preventDefault();
      c.backspace.press();
    },
    backspaceUp: () => c.backspace.release(),
    // The typed text reaches the page at once, so Call and Video never act on older text.
    fieldInput: (e: Event) => {
      // The selection can be null for an input. The caret then goes to the end of the text and the
      // selection end defaults to the caret: "12 34" gives 5 and 5.
      const input = e.target as HTMLInputElement;
      c.onFieldInput(
        input.value,
        input.selectionStart ?? input.value.length,
        input.selectionEnd ?? undefined,
      );
    },
    fieldDown: () => {
      // The order counts: the field is made writable and the view updated at once, and only then
      // is focus set, in a later task, so the input is no longer read-only when it receives it.
      // The idle timer starts here too, so a field that is opened but not typed in also closes.
      fieldPress = setTimeout(() => {
        dial.readOnly = false;
        viewService.updateImmediate();
        setTimeout(() => field()?.focus(), 0);
        restartKeyboardTimer();
      }, FIELD_LONG_PRESS_MS);
    },
    fieldUp: () => {
      // A release before 600 ms cancels the long press; after that the timer has already run and
      // clearing it does nothing.
      if (fieldPress) clearTimeout(fieldPress);
      fieldPress = null;
    },
    fieldClick: () => {
      injector.optional('cpiService')?.hideKeyboard?.();
      makeReadOnly();
    },
    fieldBlur: makeReadOnly,
    fieldPaste: () => {
      injector.optional('cpiService')?.hideKeyboard?.();
      // The paste event comes before the text is inserted, so the blur waits 100 ms to let the
      // text arrive first.
      setTimeout(() => field()?.blur(), 100);
    },
    fieldKey: () => {
      // A key counts as activity only while the field has focus; otherwise the idle timer is left
      // alone.
      if (doc.activeElement === field()) restartKeyboardTimer();
    },
    video: () => c.startVideoCallFromDialpad(),
    call: () => c.startAudioCallFromDialpad(),
    voicemail: () => c.startVoiceMail(),
    closeStartChat: () => tabs.messages.goBackToChatTab(),
  });
  return controller;
}

// The factory receives the registry itself, because mountHomePage looks its services up by name.
// The run block has an empty body: naming homePageController as its dependency is what gets the
// controller built at start.
appModules
  .module('homePage', ['baseApp.PageKit', 'util.viewService', 'translate.translateService'])
  .factory('homePageController', ['registry'], (injector: Injector) => mountHomePage(injector))
  // The controller is made once, at start, and lives until the app ends.
  .run(['homePageController'], () => undefined);
