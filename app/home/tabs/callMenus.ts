// The call-start menus the tabs share (`HomeMenus`): a contact's number sheet, the history entry
// sheet, the transfer sheet and the service shortcuts. A tap on a contact or a history entry
// reaches them; they hand a call to the outgoing call handler, a transfer to its blind transfer,
// a chat to the call page:
//
//   row tap / long press ─> number sheet ─> number chosen ─┬─> initializeStartCall (call, video)
//                                                          ├─> initializeBlindTransfer (transferring)
//                                                          └─> call page "startChat" (chat)
//
// The page state they read is the page controller's; the selected contact source is the
// contacts tabs', asked for at each use since those tabs are made after the menus.
import { contactsConstants } from '../../shell/constants/contactsConstants';
import { HomeMenus, type MenuContact, type MenuPageState } from '../homeMenus';
import type { HomeTabContext } from './tabContext';

/** The menus and the page state they read, which the History tab reads too. */
export function mountCallMenus(
  context: HomeTabContext,
  selectedSource: () => number | undefined,
): { menus: HomeMenus; state: MenuPageState } {
  const { page, appScope, pageKit, win, t, optional } = context;
  const state: MenuPageState = {
    get isTransferring() {
      return page.isTransferring;
    },
    get callObj() {
      return page.callObj;
    },
    get selectedSource() {
      return selectedSource() ?? contactsConstants.SOURCE.FAVORITES.id;
    },
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    set selectedHomePageItem(item: unknown) {
      page.selectedHomePageItem = item;
    },
    onLongPress: false,
  };
  const menus = new HomeMenus({
    state,
    translate: t,
    isConnected: context.connected,
    callingModeBlocksCalls: () =>
      appScope.callingModeNonePassive === true || appScope.callingModeCellularPassive === true,
    homeTab: () => win.localStorage.getItem('homeTabs'),
    // A book entry found by its primary id carries that id.
    getContactByPrimary: (id) =>
      optional('addressbookModel')?.getContactByPrimary(id) as MenuContact | null | undefined,
    // Only what this device holds: the book, the device contacts and the stored directory copy.
    getLocalContact: (id) => optional('contactModel')?.getContactByPrimary(id, true) ?? Promise.resolve(null),
    appendDomain: (text) => optional('aliasService')?.appendDomain(text) ?? text,
    normalizePhoneNumber: (contact, number) =>
      optional('phoneNumberService')?.normalizePhoneNumber(contact, number) ?? number,
    aliasNameList: context.settings.aliasNameList,
    getMeetMeNumberList: () => optional('aliasService')?.getMeetMeNumberList(),
    getMeetMeAccessCode: () => optional('aliasService')?.getMeetMeAccessCode(),
    initializeStartCall: (request) => optional('outgoingCallHandlerService')?.initializeStartCall(request),
    initializeBlindTransfer: (call, number) =>
      optional('outgoingCallHandlerService')?.initializeBlindTransfer(call, number),
    openCallPage: (query) => pageKit.goWithParams('call', query),
    openActionMenu: (entries, delayed) => pageKit.openActionMenu(entries, delayed),
    closeActionMenu: () => pageKit.closeActionMenu(),
    notifyWarning: (key) => void optional('notificationService')?.notifyWarning(t(key)),
    openUserProfilePopup: context.openUserProfilePopup,
    log: context.log,
  });
  return { menus, state };
}
