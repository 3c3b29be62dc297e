/**
 * The messaging engine's own records, under the vendor's concepts: conversations of a type and a
 * target, messages with their object names, statuses and the extra text the app owns.
 */

export type ConversationType = 'invalid' | 'private' | 'group' | 'chatroom' | 'system' | 'ultraGroup';

export type MessageType =
  | 'unknown'
  | 'custom'
  | 'text'
  | 'voice'
  | 'image'
  | 'file'
  | 'sight'
  | 'gif'
  | 'recall'
  | 'reference'
  | 'command'
  | 'commandNotification'
  | 'location'
  | 'userCustom';

export type SentStatus = 'sending' | 'failed' | 'sent' | 'received' | 'read' | 'destroyed' | 'canceled';
export type ReceivedStatus = 'unread' | 'read' | 'listened' | 'downloaded' | 'retrieved' | 'multipleReceive';
export type MessageDirection = 'send' | 'receive';

export interface EngineUserInfo {
  userId?: string | null;
  name?: string | null;
  portrait?: string | null;
  alias?: string | null;
  extra?: string | null;
}

/** The content of a message, by its kind. */
export type MessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'voice'; localPath: string; remoteUrl: string; duration: number }
  | { kind: 'image'; localPath: string; remoteUrl: string; thumbnailBase64: string }
  | { kind: 'file'; localPath: string; remoteUrl: string; name: string; size: number; fileType: string }
  | { kind: 'command'; name: string; data: string }
  /** A kind the app registered: its JSON text as it travels, and what the app's decoder made of it. */
  | { kind: 'userCustom'; raw: string; decoded: unknown }
  /** Kinds this app neither sends nor decodes, and object names without a decoder: the JSON text untouched. */
  | { kind: 'sight' | 'gif' | 'recall' | 'reference' | 'commandNotification' | 'location' | 'unknown'; raw: string };

/** One message as the engine hands it to the app. Objects are the engine's own and change in place. */
export interface EngineMessage {
  conversationType: ConversationType;
  /** Always the kind of `content`. */
  messageType: MessageType;
  targetId: string;
  channelId: string;
  /** The local store's id; null before the message is stored (and for messages that are never stored). */
  messageId: number | null;
  /** The server's id; null until the server has taken the message. */
  messageUId: string | null;
  offLine: boolean;
  receivedTime: number | null;
  sentTime: number | null;
  receivedStatus: ReceivedStatus | null;
  sentStatus: SentStatus | null;
  senderUserId: string | null;
  direction: MessageDirection | null;
  userInfo: EngineUserInfo | null;
  pushOptions: Record<string, unknown> | null;
  /** The app's own text, carried untouched. */
  extra: string | null;
  expansion: Record<string, string> | null;
  objectName: string;
  content: MessageContent;
}

export interface EngineConversation {
  conversationType: ConversationType;
  targetId: string;
  channelId: string;
  unreadCount: number;
  mentionedCount: number;
  top: boolean | null;
  draft: string | null;
  latestMessage: EngineMessage | null;
  notificationLevel: number;
  firstUnreadMsgSendTime: number;
  /** The time the conversation sorts by: its last message's sent time. */
  operationTime: number;
}

export interface ChatRoomMemberAction {
  userId: string | null;
  /** 1 joined, 0 left. */
  action: number;
}

/** Object names of the engine's own kinds. */
export const builtInObjectNames: Readonly<Record<string, MessageType>> = {
  'RC:TxtMsg': 'text',
  'RC:HQVCMsg': 'voice',
  'RC:ImgMsg': 'image',
  'RC:FileMsg': 'file',
  'RC:SightMsg': 'sight',
  'RC:GIFMsg': 'gif',
  'RC:RcNtf': 'recall',
  'RC:ReferenceMsg': 'reference',
  'RC:CmdMsg': 'command',
  'RC:CmdNtf': 'commandNotification',
  'RC:LBSMsg': 'location',
};

export const commandObjectName = 'RC:CmdMsg';

/** Connect answers: 0 connected; the others as the engine names them. */
export const EngineCode = {
  success: 0,
  /** The token is not one the server issued for this app key. */
  tokenIncorrect: 31004,
  /** The server could not be reached (or went away before answering). */
  connectionUnavailable: 30001,
  /** An operation that needs a connection ran without one. */
  notConnected: 30002,
  /** No answer from the server in time. */
  timeout: 30003,
  /** The receiver has put the sender on their black list. */
  rejectedByBlacklist: 405,
  /** An unknown conversation, message or room. */
  notFound: 26002,
  /** A bad argument (empty target, unknown object name). */
  invalidArgument: 33003,
  /** The engine has not been given an app key. */
  notInitialised: 34001,
  /** The file of a media message could not be read or uploaded. */
  mediaUploadFailed: 34011,
} as const;

/** What a connection of the engine's relay says, as JSON frames over the WebSocket. */
export interface WireMessage {
  conversationType: ConversationType;
  targetId: string;
  channelId: string;
  senderUserId: string;
  objectName: string;
  /** The content's JSON text, exactly as written. */
  content: string;
  extra: string | null;
  userInfo: EngineUserInfo | null;
  messageUId: string;
  sentTime: number;
}
