// Conversations of the messaging REST, per user: each user has a mailbox of threads (one-to-one
// "internal" and "sms" threads with one peer, "group" threads with their members), and the
// files they uploaded. A sent message is written into the sender's thread (outgoing) and into
// every recipient's (incoming) under one message id; deleting acts on the caller's copy only.
import { randomUUID } from 'node:crypto';
import type { User } from '../users';

export type WireType = 'internal' | 'sms' | 'group';

export interface Attachment {
  handle: string;
  name: string;
  mime: string;
  size: number;
  url: string;
}

export interface Upload {
  handle: string;
  owner: User;
  name: string;
  mime: string;
  data: Buffer;
  /** Users who may read the content: the owner and the recipients of messages that carry it. */
  readers: Set<User>;
}

export interface StoredMessage {
  id: string;
  /** Address of the sender as the thread shows it. */
  from: string;
  txt: string;
  attachments: Attachment[];
  /** Epoch seconds. */
  when: number;
  outgoing: boolean;
}

export interface Thread {
  id: string;
  type: WireType;
  /** The other party of a one-to-one thread. */
  peer?: string;
  /** Every member address of a group thread, the owner's included. */
  handles?: string[];
  messages: StoredMessage[];
  /** Epoch seconds of the last thread read; 0 before any. */
  lastpull: number;
}

/** Bounds: the service keeps this much and drops the oldest beyond it. */
export const MAX_MESSAGES_PER_THREAD = 1000;
export const MAX_THREADS_PER_USER = 500;
export const MAX_UPLOADS = 200;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export class MessagingStore {
  private readonly mailboxes = new Map<User, Map<string, Thread>>();
  private readonly uploads = new Map<string, Upload>();
  private readonly memberIds = new Map<string, number>();
  /** Time of each user's previous thread listing ("touched=lastcheck"), epoch seconds. */
  readonly lastCheck = new Map<User, number>();
  private seq = 0;

  /** A stable member id for an address. */
  memberId(address: string): number {
    let id = this.memberIds.get(address);
    if (id === undefined) this.memberIds.set(address, (id = this.memberIds.size + 1));
    return id;
  }

  threads(user: User): Map<string, Thread> {
    let box = this.mailboxes.get(user);
    if (!box) this.mailboxes.set(user, (box = new Map()));
    return box;
  }

  /** The user's one-to-one thread with a peer, made when it does not exist. */
  direct(user: User, type: 'internal' | 'sms', peer: string): Thread {
    const box = this.threads(user);
    for (const t of box.values()) if (t.type === type && t.peer === peer) return t;
    return this.add(user, { id: `t-${++this.seq}`, type, peer, messages: [], lastpull: 0 });
  }

  /** The group thread of exactly these members, with one id for every member's copy. */
  group(members: User[]): { id: string; copies: Map<User, Thread> } {
    const handles = members.map((m) => m.username).sort();
    const key = handles.join('\n');
    let id: string | undefined;
    for (const m of members) {
      for (const t of this.threads(m).values())
        if (t.type === 'group' && t.handles?.join('\n') === key) id = t.id;
    }
    id ??= `g-${++this.seq}`;
    const copies = new Map<User, Thread>();
    for (const m of members) {
      const existing = this.threads(m).get(id);
      copies.set(m, existing ?? this.add(m, { id, type: 'group', handles, messages: [], lastpull: 0 }));
    }
    return { id, copies };
  }

  private add(user: User, thread: Thread): Thread {
    const box = this.threads(user);
    box.set(thread.id, thread);
    while (box.size > MAX_THREADS_PER_USER) box.delete(box.keys().next().value as string);
    return thread;
  }

  append(thread: Thread, message: StoredMessage): void {
    thread.messages.push(message);
    if (thread.messages.length > MAX_MESSAGES_PER_THREAD) thread.messages.shift();
  }

  newMessageId(): string {
    return randomUUID();
  }

  addUpload(owner: User, name: string, mime: string, data: Buffer): Upload {
    const upload: Upload = { handle: randomUUID(), owner, name, mime, data, readers: new Set([owner]) };
    this.uploads.set(upload.handle, upload);
    while (this.uploads.size > MAX_UPLOADS) this.uploads.delete(this.uploads.keys().next().value as string);
    return upload;
  }

  upload(handle: string): Upload | undefined {
    return this.uploads.get(handle);
  }
}
