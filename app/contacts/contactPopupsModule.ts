// The contact popups: the edit popup and the user profile popup, their elements under the
// application root, their controllers (made once, at start) and views, and the `onLongPressUser`
// directive. Services of other modules are looked up by name when used; those a build may lack
// (notices, emergency rules, call start, contact settings) are optional and checked at each use.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import { convertURLToHttps } from '../shell/util/urlService';
import { currentText } from '../shell/translate/currentText';
import { EMERGENCY_NUMBER } from '../call/emergencyInfoService';
import type { ProfileContact } from '../../pages/contacts/userProfilePopup.view';
import { signedInView } from '../shell/view/laterViews';
import {
  CONTACT_EDIT_POPUP,
  ContactEditPopupController,
  contactNameLine,
} from './contactEditPopupController';
import { USER_PROFILE_POPUP, UserProfilePopupController } from './userProfilePopupController';
import { makeLongPressUser } from './onLongPressUser';
import { contactsUtil } from './contactsUtil';
import { DEFAULT_AVATAR } from './avatar';
/**
 * The wait in ms between an input's focus event and its scroll into view.
 */
const FOCUS_SCROLL_MS = 100;

/**
 * The emergency rules of the call handling. A build without the call handling has no
 * `emergencyInfoService`: then only "911" is an emergency number, no callee is let through the
 * location lock, and numbers are dialled as they are.
 */
export function emergencyRules(injector: Injector) {
  // Asked for at each call, so making the rules does not yet need the service, and a build without
  // it is noticed only in the answers.
  const service = () => injector.optional('emergencyInfoService');
  // Drops "sip:" and "tel:" in any case and everything from the first "@": "sip:911@host" gives
  // "911". Null and undefined become the empty text.
  const bare = (text: string) =>
    String(text ?? '')
      .replace(/sip:|tel:/gi, '')
      .split('@')[0];
  return {
    isNumberEmergency: (number: string): boolean => {
      const rules = service();
      // Without the service the bare text must be exactly the emergency number; an empty number is
      // never one.
      return rules ? rules.isNumberEmergency(number) : !!number && bare(number) === EMERGENCY_NUMBER;
    },
    /** "911", the call-centre number or the emergency list, in any form: callable under the location lock. */
    isEmergencyCallee: (number: string): boolean => service()?.isEmergencyCallee(number) === true,
    replaceEmergencyCallCenterNumberWith911: (number: string): string => {
      const rules = service();
      return rules ? rules.replaceEmergencyCallCenterNumberWith911(number) : number;
    },
  };
}

/** The `contactPopups` component: the controllers of the two popups. */
export interface ContactPopups {
  edit: ContactEditPopupController;
  profile: UserProfilePopupController;
}

/**
 * Adds a new, empty popup element under the application root, and gives null when there is no
 * root. The selector must be a single class with its dot, as the first character is cut off to
 * make the class name. Each call adds another element, so it is to be called once per popup.
 */
function popupElement(doc: Document, selector: string): HTMLElement | null {
  const root = doc.querySelector('#app');
  if (!root) return null;
  const element = doc.createElement('div');
  element.className = `popup ${selector.slice(1)}`;
  root.appendChild(element);
  return element;
}

/**
 * Builds both controllers first, then an element and a view for each. The services fetched in the
 * first lines must exist at start. The controllers are made and returned even when the page has no
 * application root; then just the elements, listeners and views are left out.
 */
function mountContactPopups(injector: Injector): ContactPopups {
  const appScope: Scope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const viewService = injector.get('viewService');
  const doc: Document = injector.get('hostDocument');
  const log = injector.get('appLogger');
  const dom = injector.get('domService');
  const t = currentText(injector.get('translateService'), appScope);
  const refresh = () => viewService.update();
  // Without a notification service the warning is dropped silently.
  const notifyWarning = (text: string) => void injector.optional('notificationService')?.notifyWarning(text);
  const emergency = emergencyRules(injector);
  // These three are functions so that the models and the alias service are asked for at use, not
  // while the popups are mounted at start.
  const addressbook = () => injector.get('addressbookModel');
  const contactModel = () => injector.get('contactModel');
  const aliases = () => injector.get('aliasService');

  // The controller is handed single functions in place of whole services. A call added to it that
  // goes to another service method needs an entry here too.
  const edit = new ContactEditPopupController({
    appScope,
    addressbook: {
      getContactByPrimary: (id) => addressbook().getContactByPrimary(id),
      add: (c) => addressbook().add(c),
      modify: (id, c) => addressbook().modify(id, c),
    },
    contactModel: { getContactByPrimary: (id, local) => contactModel().getContactByPrimary(id, local) },
    emergency,
    appendDomain: (text) => aliases().appendDomain(text),
    completeNames: (records) => contactsUtil.setDisplayNameOfContacts(records),
    notifyWarning,
    translate: t,
    closePopup: (selector) => pageKit.closePopup(selector),
    // Undefined as long as the scope has no current state.
    currentPage: () => appScope.currentState?.name,
    refresh,
    log: { info: (m) => log.info(m) },
  });

  // Unlike the edit popup's controller, this one can also remove contacts, start calls, open mail,
  // copy text and move to other pages.
  const profile = new UserProfilePopupController({
    appScope,
    addressbook: {
      getContactByPrimary: (id) => addressbook().getContactByPrimary(id),
      modify: (id, c) => addressbook().modify(id, c),
      remove: (id) => addressbook().remove(id),
    },
    contactModel: { getContactByPrimary: (id, local) => contactModel().getContactByPrimary(id, local) },
    emergency,
    removeSIPOrTELProtocol: (text) => aliases().removeSIPOrTELProtocol(text),
    normalizePhoneNumber: (contact, number) =>
      injector.get('phoneNumberService').normalizePhoneNumber(contact, number),
    // Only the first source counts. A missing service, a missing list and an empty list all end in
    // the id 0, so the controller always gets an object.
    contactsSource: () =>
      (injector.optional('contactsAndFavoritesSettingService')?.getContactsSource()?.[0] as {
        id: number;
      }) ?? { id: 0 },
    // In a build without call handling the request does nothing, and the controller is not told.
    initializeStartCall: (request) =>
      void injector.optional('outgoingCallHandlerService')?.initializeStartCall(request),
    cpi: {
      openEmail: (mail) => injector.get('cpiService').openEmail(mail),
      copyToClipboard: (text) => injector.get('cpiService').copyToClipboard(text),
    },
    pageKit: {
      openPopup: (selector) => pageKit.openPopup(selector),
      closePopup: (selector) => pageKit.closePopup(selector),
      goWithParams: (name, query) => pageKit.goWithParams(name, query),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
    },
    notifyWarning,
    translate: t,
    refresh,
    log: { info: (m) => log.info(m), warn: (m) => log.warn(m) },
  });

  const cycle = injector.get('refreshCycle');
  // Gives null for a missing or empty address, so the view has one value to test for "no photo";
  // it gets the placeholder picture separately.
  const photo = (url: unknown) => (url ? String(convertURLToHttps(String(url))) : null);
  // The two selectors name the box of the user's name and the text inside it, within the one popup
  // given.
  const sliding = (selector: string) =>
    dom.checkForSlidingTextAnimation(`${selector} .user-name div`, `${selector} .user-name div span`);

  const editElement = popupElement(doc, CONTACT_EDIT_POPUP);
  if (editElement) {
    // The event does not wait for the promise: the popup goes on opening while the controller may
    // still be loading.
    editElement.addEventListener('popup:open', () => void edit.onOpen());
    editElement.addEventListener('popup:opened', () => sliding(CONTACT_EDIT_POPUP));
    editElement.addEventListener('popup:closed', () => edit.onClosed());
    cycle.mount(
      editElement,
      signedInView('contactEditPopupView'),
      {
        t,
        // The view's values are getters, read from the controller each time the view asks. Plain
        // values would be fixed at the mounting, which happens once at start, before a contact is
        // chosen.
        get title() {
          return edit.title;
        },
        // Compared with true, so a flag not yet set on the scope reads as false.
        get navbarWarning() {
          return appScope.navbarWarning === true;
        },
        // There is no header until the controller has a primary contact, so photo and name line
        // are not worked out for a new one.
        get header() {
          return edit.primaryContact
            ? { photoUrl: photo(edit.contact.photoUrl), nameLine: contactNameLine(edit.contact) }
            : null;
        },
        placeholderAvatar: DEFAULT_AVATAR,
        // The form shows the controller's copy, while the header above reads the contact itself.
        get copy() {
          return edit.contactCopy;
        },
        get form() {
          return edit.form;
        },
        // The nickname can be typed only while the address book has no contact with this primary
        // id.
        get nicknameReadOnly() {
          return edit.isContactExistsInAddressbook(edit.primaryContact);
        },
        get userIdDisabled() {
          return edit.isIdDisabledForEmergency(edit.primaryContact);
        },
      },
      {
        close: () => pageKit.closePopup(CONTACT_EDIT_POPUP),
        openMenu: () => pageKit.openRightPanel(),
        save: () => void edit.addOrModifyContact(),
        input: (field: string, value: string) => edit.setField(field, value),
        toggleAvailability: () => edit.toggleFriendStatus(),
        focusInput: (e: Event) => {
          const input = e.target as HTMLElement;
          // The input is taken from the event beforehand, so the timer scrolls that element even
          // if the focus has moved on. The method is called only where the element has it.
          setTimeout(() => input.scrollIntoView?.({ block: 'end' }), FOCUS_SCROLL_MS);
        },
      },
    );
  }

  const profileElement = popupElement(doc, USER_PROFILE_POPUP);
  if (profileElement) {
    profileElement.addEventListener('popup:open', () => void profile.onOpen());
    profileElement.addEventListener('popup:opened', () => sliding(USER_PROFILE_POPUP));
    profileElement.addEventListener('popup:closed', () => profile.onClosed());
    // The list of names lets the type checker catch a misspelt flag, which would otherwise just
    // read as false.
    const flag = (
      name:
        | 'locationUnknownLock'
        | 'navbarWarning'
        | 'enableMessaging'
        | 'isConnected'
        | 'callingModeCellularPassive'
        | 'callingModeNonePassive',
    ) => appScope[name] === true;
    // The lock counts only for callees that are not emergency numbers. With the lock on and "911"
    // as primary contact this gives false where the emergency service knows the number. Without
    // that service it gives true for every callee.
    const locked = () =>
      flag('locationUnknownLock') && !emergency.isEmergencyCallee(String(profile.primaryContact ?? ''));
    cycle.mount(
      profileElement,
      signedInView('userProfilePopupView'),
      {
        t,
        get navbarWarning() {
          return flag('navbarWarning');
        },
        get contact() {
          return profile.contact;
        },
        get photoUrl() {
          return photo(profile.contact.photoUrl);
        },
        placeholderAvatar: DEFAULT_AVATAR,
        get nameLine() {
          return contactNameLine(profile.contact);
        },
        get primaryContact() {
          return profile.primaryContact;
        },
        get isPersonal() {
          return profile.isPersonal;
        },
        get canEditOrAdd() {
          return profile.canEditOrAdd;
        },
        get isMAB() {
          return profile.isMAB;
        },
        get enableMessaging() {
          return flag('enableMessaging');
        },
        get isConnected() {
          return flag('isConnected');
        },
        // The location lock blocks calls, except to an emergency number.
        get callsBlocked() {
          // The check uses the profile's primary contact, not the number the user is about to
          // press.
          return locked() || flag('callingModeCellularPassive') || flag('callingModeNonePassive');
        },
        // Differs from `callsBlocked` in one mode: with only `callingModeCellularPassive` set,
        // that one is true and this one false, so calls to a phone number stay possible.
        get numberCallsBlocked() {
          return locked() || flag('callingModeNonePassive');
        },
        get isEmergency() {
          return profile.isContactProfileButtonDisabledForEmergencyCall(profile.contact.primaryContact);
        },
        longPressUser: injector.directive('onLongPressUser'),
        longPress: injector.directive('onLongPress'),
        // The long-press flag of the popup, shared by its elements.
        pressContext: {},
      },
      {
        close: () => pageKit.closePopup(USER_PROFILE_POPUP),
        openMenu: () => pageKit.openRightPanel(),
        editOrAdd: () => profile.openContactEditPopup(profile.primaryContact),
        // The view supplies contact and number here, as a profile can show several numbers; video
        // and chat go to the primary contact.
        audio: (contact: ProfileContact | null, number: string) => profile.startAudioCall(contact, number),
        video: () => profile.startVideoCall(profile.contact, String(profile.contact.primaryContact)),
        chat: () => profile.sendMessage(profile.contact, String(profile.contact.primaryContact)),
        email: () => profile.sendEmail(),
        copy: (text: string, label: string) => profile.copyText(text, label),
        remove: () => profile.deleteContact(profile.contact),
        toggleAvailability: () => profile.toggleFriendStatus(),
      },
    );
  }
  return { edit, profile };
}

// The names in each list must stand in the order of the function's parameters. "registry" hands
// over the injector itself, which the popups need for their lookups by name.
appModules
  .module('contacts.popups', ['baseApp.PageKit', 'util.viewService', 'translate.translateService'])
  .directive('onLongPressUser', ['deferredTimer', 'viewService'], (timer: DeferredTimer, view) =>
    makeLongPressUser(timer, view),
  )
  .factory('contactPopups', ['registry'], (injector: Injector) => mountContactPopups(injector))
  // The popups and their controllers are made once, at start, and live until the app ends.
  .run(['contactPopups'], () => undefined);
