/*
 * Builds the blank message record that callers hand to the engine, deriving its type and, unless
 * one is given, its object name from the kind of the content.
 */
import { builtInObjectNames, type ConversationType, type EngineMessage, type MessageContent } from './types';

export function kindToType(content: MessageContent): EngineMessage['messageType'] {
  return content.kind;
}

const objectNameOf = (content: MessageContent): string => {
  // Searches the name table backwards, from kind to name: `voice` gives `RC:HQVCMsg`. The kinds
  // `userCustom` and `unknown` have no entry and end in the empty string.
  for (const [name, type] of Object.entries(builtInObjectNames)) if (type === content.kind) return name;
  return '';
};

/** A new message with every engine field empty; a registered kind names its object name. */
export function newMessage({ conversationType, targetId, channelId, content, objectName }: { conversationType: ConversationType; targetId: string; channelId: string; content: MessageContent; objectName?: string }): EngineMessage {
  return {
    conversationType,
    messageType: kindToType(content),
    targetId,
    channelId,
    messageId: null,
    messageUId: null,
    offLine: false,
    receivedTime: null,
    sentTime: null,
    receivedStatus: null,
    sentStatus: null,
    senderUserId: null,
    direction: null,
    userInfo: null,
    pushOptions: null,
    extra: null,
    expansion: null,
    objectName: objectName ?? objectNameOf(content),
    content,
  };
}
