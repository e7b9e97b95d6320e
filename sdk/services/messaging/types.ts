// Records of the conversation messaging plugin.

/** A part of a message: text, file, JSON or location. */
export interface Part {
  type: string;
  text?: string;
  file?: { name?: string } & Blob;
  json?: unknown;
  location?: { longitude: number; latitude: number };
  /** Sent, received and fetched files carry the members of the service's attachment record. */
  mime?: string;
  url?: string;
  [member: string]: unknown;
}

export interface MessageRecord {
  /** Epoch milliseconds. */
  timestamp?: number;
  isPending?: boolean;
  read?: boolean;
  parts: Part[];
  type?: string;
  sender?: string;
  messageId?: string;
  /** Local id of a message sent here, which its send finish settles. */
  sendId?: string;
}

export interface ConversationRecord {
  destination: string[];
  type?: string;
  id?: string;
  messages: MessageRecord[];
  isTypingList?: unknown[];
  lastReceived?: number;
  lastPull?: number;
  lastMessage?: string;
  members?: { handle: string; id: unknown }[];
  isPending?: boolean;
  description?: string;
  [member: string]: unknown;
}

export interface MessagingState {
  conversations: ConversationRecord[];
  errors: unknown[];
}

/** A stored message as `getMessages` and `getMessage` hand it out. */
export interface HandedOutMessage extends MessageRecord {
  forward(participant: string | string[]): void;
  /** On messages that the signed-in user did not send. */
  markRead?(): void;
}

/** A Message object: made by `createMessage`, sent by `send`. */
export interface MessageObject {
  destination: string[];
  convoContext: { features: string[]; isGroup: boolean; id?: string; type?: string };
  type: string;
  parts: Part[];
  send(): void;
  /** Offered when the features include "parts". */
  addPart?(part: Part): void;
}

/** A Conversation object of the `conversation` namespace. */
export interface ConversationObject {
  destination: string[];
  type: string;
  id?: string;
  description: string;
  messages: MessageRecord[];
  lastMessage: string;
  isTypingList: unknown[];
  lastReceived?: number;
  lastPull?: number;
  features: string[];
  isPending: boolean;
  createMessage(part: Part | string): MessageObject;
  clearMessages(): void;
  getMessages(): HandedOutMessage[];
  getMessage(messageId: string): HandedOutMessage | undefined;
  deleteMessages(messageIds?: string[]): void;
  delete(): void;
  subscribe(
    subscriber: (change: { destination: string[]; messageId?: string }) => void,
  ): (() => void) | undefined;
  /** Offered when the features include "history". */
  fetchMessages?(amount?: number): void;
}
