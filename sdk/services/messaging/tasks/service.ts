// The service side of the messaging tasks: each request to the messaging service and the reading
// of its answer. The tasks (index.ts, receive.ts) reach it through `onService`.
export { sendOne } from './send';
export { fetchConversationsOne, fetchMessagesOne } from './fetch';
export { deleteOnService } from './delete';
export { incomingAttachments } from './details';
