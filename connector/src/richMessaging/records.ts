// The records rich messaging hands out, built from frames, pushed records and thread rows.
import { convertUTCEpochToDate } from '../common/helpers';
import { CHARSET, MESSAGE_DIRECTION_INCOMING, MESSAGE_DIRECTION_OUTGOING, MESSAGE_TYPE } from './constants';

/** A rich-messaging notification as the socket or push brings it. */
export interface NotificationMessage {
  event?: string;
  direction?: string;
  id?: unknown;
  /** Epoch seconds. */
  when?: unknown;
  txt?: unknown;
  From?: unknown;
  To?: unknown;
  Mtype?: unknown;
  Silent?: unknown;
}

/**
 * Epoch seconds as epoch milliseconds. A record without a readable time counts as arriving
 * now, so it still takes its place among the newest in the duplicate buffer.
 */
export function messageTime(when: unknown): number {
  const ms = convertUTCEpochToDate(when as number);
  return Number.isFinite(ms) ? ms : Date.now();
}

export function richMessage(record: NotificationMessage, timestamp: number) {
  return {
    id: record.id,
    charset: CHARSET,
    fullName: '',
    msgText: record.txt,
    primaryContact: record.From,
    type: MESSAGE_TYPE,
    timestamp,
  };
}

export function typingRecord(record: NotificationMessage) {
  return {
    id: record.id,
    charset: CHARSET,
    fullName: '',
    msgText: record.txt,
    primaryContact: record.From,
    type: MESSAGE_TYPE,
    mtype: record.Mtype,
    silent: record.Silent,
    timestamp: messageTime(record.when),
  };
}

export function sentElsewhereRecord(record: NotificationMessage, when: number) {
  return { id: record.id, To: record.To, txt: record.txt, when };
}

const TIME_MEMBERS = ['first', 'last', 'lastpull', 'lastreceived'] as const;

/** A thread row with its four time members in epoch milliseconds; the rest passed on. */
export function messageThreadSummary(row: Record<string, unknown>) {
  const summary: Record<string, unknown> = { ...row };
  for (const member of TIME_MEMBERS) {
    if (member in row) summary[member] = convertUTCEpochToDate(row[member] as number);
  }
  return summary;
}

export interface ThreadRow {
  id?: unknown;
  when?: unknown;
  txt?: unknown;
  dir?: unknown;
}

export function threadMessage(row: ThreadRow, contact: unknown, timestamp: number) {
  return {
    ...richMessage({ id: row.id, txt: row.txt, From: contact }, timestamp),
    direction: row.dir === 0 ? MESSAGE_DIRECTION_INCOMING : MESSAGE_DIRECTION_OUTGOING,
  };
}
