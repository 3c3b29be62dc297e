import { builtInObjectNames, commandObjectName, type MessageContent, type MessageType } from './types';

/** The JSON text that a built-in content travels as; a registered kind's text goes as the app wrote it. */
export function encodeContent(content: MessageContent): string {
  switch (content.kind) {
    case 'text':
      return JSON.stringify({ content: content.text });
    case 'voice':
      return JSON.stringify({ remoteUrl: content.remoteUrl, duration: content.duration });
    case 'image':
      return JSON.stringify({ imageUri: content.remoteUrl, content: content.thumbnailBase64 });
    case 'file':
      return JSON.stringify({ name: content.name, size: content.size, type: content.fileType, fileUrl: content.remoteUrl });
    case 'command':
      return JSON.stringify({ name: content.name, data: content.data });
    default:
      return content.raw;
  }
}

function parseObject(raw: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export type Decoder = (raw: string) => unknown;

/**
 * Reads a content of `objectName` from its JSON text. The engine's command kind wins over a
 * decoder registered for the same name; other names go to their decoder, and a name without one
 * (or whose decoder refuses the text) stays an unknown message with its text untouched.
 */
export function decodeContent(objectName: string, raw: string, decoders: ReadonlyMap<string, Decoder>, localPath = ''): MessageContent {
  const builtIn: MessageType | undefined = Object.hasOwn(builtInObjectNames, objectName) ? builtInObjectNames[objectName] : undefined;
  if (builtIn !== undefined) {
    const o = parseObject(raw);
    switch (builtIn) {
      case 'text':
        return { kind: 'text', text: text(o.content) };
      case 'voice':
        return { kind: 'voice', localPath, remoteUrl: text(o.remoteUrl), duration: num(o.duration) };
      case 'image':
        return { kind: 'image', localPath, remoteUrl: text(o.imageUri), thumbnailBase64: text(o.content) };
      case 'file':
        return { kind: 'file', localPath, remoteUrl: text(o.fileUrl), name: text(o.name), size: num(o.size), fileType: text(o.type) };
      case 'command':
        return { kind: 'command', name: text(o.name), data: text(o.data) };
      case 'sight':
      case 'gif':
      case 'recall':
      case 'reference':
      case 'commandNotification':
      case 'location':
        return { kind: builtIn, raw };
      default:
        return { kind: 'unknown', raw };
    }
  }
  const decode = decoders.get(objectName);
  if (decode && raw !== '') {
    try {
      const decoded = decode(raw);
      if (decoded !== null && decoded !== undefined) return { kind: 'userCustom', raw, decoded };
    } catch {
      // A text the app's decoder refuses: the message stays unknown.
    }
  }
  return { kind: 'unknown', raw };
}

/** Whether a message of this object name is kept in the local store (commands are not). */
export const isStored = (objectName: string): boolean => objectName !== commandObjectName;
