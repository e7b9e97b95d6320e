// The sends of this device waiting for their answer, so that the service's copy of a sent message
// (the "out" frame every session of the sender gets) is matched to the send it came from: that
// copy is no message sent from another device, and for a send whose answer never came it is the
// proof that the service took the message. One list for the whole program, like the duplicate
// buffer; it holds only sends under way.
import type { NotificationMessage } from './records';

interface Waiting {
  to: string;
  text: string;
  took: (copy: NotificationMessage) => void;
}

const waiting: Waiting[] = [];

// An address as the service writes it back: without a "sip:" prefix, in lower case.
const plain = (address: unknown) =>
  String(address ?? '')
    .trim()
    .replace(/^sips?:/i, '')
    .toLowerCase();

/** Whether two addresses name one party: the same address, or the same name before the "@". */
function sameParty(a: unknown, b: unknown): boolean {
  const [x, y] = [plain(a), plain(b)];
  if (x === y) return true;
  return (!x.includes('@') || !y.includes('@')) && x.split('@')[0] === y.split('@')[0];
}

/**
 * Notes a send of `text` to `to` under way; `copy` settles with the service's copy of it when one
 * arrives before `cancel`.
 */
export function awaitCopy(
  to: unknown,
  text: unknown,
): { copy: Promise<NotificationMessage>; cancel(): void } {
  let entry!: Waiting;
  const copy = new Promise<NotificationMessage>((took) => {
    entry = { to: String(to ?? ''), text: String(text ?? ''), took };
  });
  waiting.push(entry);
  const cancel = () => {
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
  };
  return { copy, cancel };
}

/** Hands a copy of a sent message to the oldest send under way it belongs to; false when none. */
export function claimCopy(record: NotificationMessage): boolean {
  const at = waiting.findIndex((w) => w.text === String(record.txt ?? '') && sameParty(w.to, record.To));
  if (at < 0) return false;
  const [entry] = waiting.splice(at, 1);
  entry.took(record);
  return true;
}
