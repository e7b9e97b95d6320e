// The views that only a signed-in user's screens draw, as one part of their own: loaded when a
// sign-in starts (or at a view's first drawing), not on a visit that only shows the start-up page.
// Their pages' and popups' elements and controllers exist from the start (app/shell/view/laterViews.ts).
export { homePageView } from '../home/homePage.view';
export { favoritesTabView, contactsTabView } from '../home/contactList.view';
export { historyTabView } from '../home/historyTab.view';
export { messagesTabView } from '../home/messagesTab.view';
export { contactEditPopupView } from '../contacts/contactEditPopup.view';
export { skypeSettingsView } from '../contacts/skypeSettings.view';
export { userProfilePopupView } from '../contacts/userProfilePopup.view';
export { imDetailPopupView } from '../messaging/imDetailPopup.view';
export { messagesView } from '../messaging/messages.view';
export { sessionsView } from '../sessions/sessions.view';
export { conferenceView } from '../call/conference.view';
