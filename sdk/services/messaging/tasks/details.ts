// The service side of task `receiveMessage` (receive.ts): the attachments of an incoming message,
// read from "/rm/thread/" with the sender's address and the message id.
import { call } from 'redux-saga/effects';
import { pathSegment } from '../../../foundation/utils';
import { isPlainObject } from '../../../foundation/utils/mergeValues';
import type { Part } from '../types';
import { attachmentParts, rmRequest, type Answer } from '../rest';
import { log } from './common';

/**
 * The parts of an incoming message's attachments; nothing, with a logged error, when they cannot
 * be read (the message is then dropped).
 */
export function* incomingAttachments(
  base: string,
  from: string,
  wireType: unknown,
  messageId: unknown,
): Generator<any, Part[] | undefined, any> {
  const answer: Answer = yield call(rmRequest, `${base}/thread/${pathSegment(from)}`, {
    type: wireType,
    id: messageId,
  });
  if (answer.failed) {
    log.error('Could not retrieve the thread for an incoming rich message.');
    return undefined;
  }
  if (answer.error) {
    log.error('There was an issue attempting to retrieve a rich message.');
    return undefined;
  }
  if (answer.success === undefined) return [];
  const first = Array.isArray(answer.success) ? answer.success[0] : undefined;
  if (!isPlainObject(first) || !('attachments' in first)) {
    log.error(
      'Not able to get info for received message from the server or it was received and there were no attachments',
    );
    return undefined;
  }
  return (yield call(attachmentParts, first.attachments, log)) as Part[];
}
