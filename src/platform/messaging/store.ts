import { Dexie, type Table } from 'dexie';
import type { ConversationType, EngineUserInfo, MessageDirection, ReceivedStatus, SentStatus } from './types';

/**
 * The engine's local store: one IndexedDB database per app key and signed-in user, as a phone's
 * engine keeps one folder per app key with one database per user inside.
 */

/**
 * A storage name for an outside text (an app key from the remote configuration, a user id): every
 * character other than a letter, a digit, "_" or "-" is written as "." and its code in hex, so no
 * text can reach another folder ("/", "..") and two texts never share a name. Empty stays empty.
 */
export function storageName(text: string): string {
  let out = '';
  for (const ch of text) out += /[A-Za-z0-9_-]/.test(ch) ? ch : `.${ch.codePointAt(0)!.toString(16)}.`;
  return out;
}

const folderPrefix = 'rcim/';

/** The "folder" of an app key: the prefix of its users' database names. */
export const folderOf = (appKey: string): string => `${folderPrefix}${storageName(appKey)}/`;

export const databaseNameOf = (appKey: string, userId: string): string => `${folderOf(appKey)}${storageName(userId)}`;

/** A stored message; the content stays the JSON text it travels as. */
export interface MessageRow {
  messageId?: number;
  conversationType: ConversationType;
  targetId: string;
  channelId: string;
  messageUId: string | null;
  objectName: string;
  content: string;
  /** What never travels: the local file of a media message. */
  localPath: string;
  extra: string | null;
  senderUserId: string | null;
  direction: MessageDirection;
  sentTime: number;
  receivedTime: number;
  sentStatus: SentStatus | null;
  receivedStatus: ReceivedStatus | null;
  offLine: boolean;
  userInfo: EngineUserInfo | null;
  /** 1 when the message counts towards the unread count while unread. */
  counted: number;
}

export interface ConversationRow {
  conversationType: ConversationType;
  targetId: string;
  channelId: string;
  top: boolean;
  draft: string | null;
}

/**
 * The index of unread messages: a conversation's messages keyed by their received status,
 * direction, whether they count and their sent time, so an unread count is a count of one key range.
 */
export const unreadIndex = '[conversationType+targetId+channelId+receivedStatus+direction+counted+sentTime]';

export class EngineDatabase extends Dexie {
  declare readonly messages: Table<MessageRow, number>;
  declare readonly conversations: Table<ConversationRow, [ConversationType, string, string]>;

  constructor(name: string) {
    // The IndexedDB of the moment, not the one there was when this module loaded.
    super(name, { indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange });
    this.version(1).stores({
      messages: '++messageId, messageUId, [conversationType+targetId+channelId], [conversationType+targetId+channelId+sentTime]',
      conversations: '[conversationType+targetId+channelId]',
    });
    this.version(2).stores({
      messages: `++messageId, messageUId, [conversationType+targetId+channelId], [conversationType+targetId+channelId+sentTime], ${unreadIndex}`,
    });
  }
}

async function databaseNames(): Promise<string[]> {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (!factory?.databases) return [];
  return (await factory.databases()).map((d) => d.name ?? '').filter((n) => n !== '');
}

/**
 * Moves the folder of one app key to another: every user database under `from` is copied under
 * `to` and then deleted. Fails, changing nothing, when a key is empty, the keys name the same
 * folder, the source holds nothing or the target already holds something.
 */
export async function moveFolder(from: string, to: string): Promise<void> {
  if (from === '' || to === '') throw new Error('an app key is empty');
  const source = folderOf(from);
  const target = folderOf(to);
  if (source === target) throw new Error('the target exists');
  const names = await databaseNames();
  const moving = names.filter((n) => n.startsWith(source));
  if (moving.length === 0) throw new Error('no such folder');
  if (names.some((n) => n.startsWith(target))) throw new Error('the target exists');
  for (const name of moving) {
    const from_ = new EngineDatabase(name);
    const to_ = new EngineDatabase(target + name.slice(source.length));
    try {
      const [messages, conversations] = await Promise.all([from_.messages.toArray(), from_.conversations.toArray()]);
      await to_.transaction('rw', to_.messages, to_.conversations, async () => {
        await to_.messages.bulkAdd(messages);
        await to_.conversations.bulkAdd(conversations);
      });
    } finally {
      to_.close();
      from_.close();
    }
    await new EngineDatabase(name).delete();
  }
}
