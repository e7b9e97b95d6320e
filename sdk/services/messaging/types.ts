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
