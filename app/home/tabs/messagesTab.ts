// The Messages tab's road: the stored conversations drawn newest first, a tap opening the chat on
// the call page, a long press opening the conversation sheet (delete, delete messages, profile,
// reply, mark read), the start-chat button sending the user to the Contacts tab to pick a peer.
//
//   stored index ─> MessagesTab.orderedConversations ─> messagesTabView
//   tap ─> reply sheet ─> call page chat      long press ─> conversation sheet ─> detail popup / delete
//
// The messaging model and service come with the messaging modules: without them the tab shows no
// conversations and a thread cannot be deleted.
import type { HomeMenus, MenuContact } from '../homeMenus';
import { MessagesTab } from '../messagesTab';
import type { HomeTabContext } from './tabContext';

export function mountMessagesTab(context: HomeTabContext, menus: HomeMenus): MessagesTab {
  const { page, appScope, pageKit, optional } = context;
  const im = () => optional('imModel');
  return new MessagesTab({
    page,
    appScope,
    storage: context.storage,
    imModel: {
      getLatestMessage: (peer) => im()?.getLatestMessage(peer),
      updateReadMessage: (peer) => im()?.updateReadMessage(peer),
      deleteSelectedMessages: (peer, times, done) => im()?.deleteSelectedMessages(peer, times, done),
      searchConversations: (query) => im()?.searchConversations(query) ?? [],
      unreadNotificationUI: () => im()?.unreadNotificationUI(),
    },
    imService: {
      deleteMessageThread: (peer) =>
        optional('imService')?.deleteMessageThread(peer) ?? Promise.reject(new Error('No messaging service')),
    },
    addressbook: { getContactByPrimary: (id) => optional('addressbookModel')?.getContactByPrimary(id) },
    pageKit: {
      go: (name, query) => pageKit.goWithParams(name, query),
      showTab: (selector) => pageKit.app.showTab(selector),
      openActionMenu: (entries) => pageKit.openActionMenu(entries),
      closeActionMenu: () => pageKit.closeActionMenu(),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
      addNotification: (params) => pageKit.addNotification(params),
      openPopup: (selector) => pageKit.openPopup(selector),
      closePopup: (selector) => pageKit.closePopup(selector),
    },
    menus: {
      openUserProfilePopup: context.openUserProfilePopup,
      sendMessage: (contact, callee) => menus.sendMessage(contact as MenuContact | null | undefined, callee),
    },
    translate: context.t,
    refresh: context.refresh,
    log: context.log,
  });
}
