// The views that only a signed-in user's screens draw, as one part of their own: loaded when a
// sign-in starts (or at a view's first drawing), not on a visit that only shows the start-up page.
// Their pages' and popups' elements and controllers exist from the start (app/shell/view/laterViews.ts).
export { homePageView } from '../../pages/home/homePage.view';
export { callPageView } from '../../pages/callscreen/call.view';
export { chatRow } from '../../pages/messaging/chatRow.view';
export { VirtualList } from '../../pages/messaging/virtualList';
export { favoritesTabView, contactsTabView } from '../../pages/home/contactList.view';
export { historyTabView } from '../../pages/home/historyTab.view';
export { messagesTabView } from '../../pages/home/messagesTab.view';
export { contactEditPopupView } from '../../pages/contacts/contactEditPopup.view';
export { skypeSettingsView } from '../../pages/contacts/skypeSettings.view';
export { userProfilePopupView } from '../../pages/contacts/userProfilePopup.view';
export { imDetailPopupView } from '../../pages/messaging/imDetailPopup.view';
export { messagesView } from '../../pages/messaging/messages.view';
export { sessionsView } from '../../pages/sessions/sessions.view';
export { sidePanelView } from '../../pages/shell/sidePanel.view';
export { conferenceView } from '../../pages/call/conference.view';
export { mergeCallsView } from '../../pages/call/mergeCalls.view';
export { contactListContents, historyTabContents, messagesTabContents } from '../home/tabs/tabContents';
