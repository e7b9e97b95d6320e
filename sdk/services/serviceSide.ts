// The service side of the service plugins: each request to the service and the reading of its
// answer. Their tasks (served.ts) reach it by these names.
export {
  subscribe as sipSubscribe,
  update as sipUpdate,
  unsubscribe as sipUnsubscribe,
} from './sipEvents/tasks/subscriptions';
export { refreshContacts, fetchContact, edit as editContact } from './users/tasks/contacts';
export { searchDirectory, fetchUser, fetchSelf } from './users/tasks/directory';
export { retrieveCallLogs, removeCallLogs } from './callHistory/tasks/serverLogs';
export { updatePresence, fetchPresence, watch as watchPresence } from './presence/tasks/requests';
export { placeCall as placeClickToCall } from './clickToCall/tasks/clickToCall';
export { fetchVoicemail } from './mwi/tasks/fetch';
export { registerPushDeviceToken, unregisterPushDeviceToken } from '../session/notifications/tasks/push';
export { fetchSDP } from '../session/notifications/requests';
