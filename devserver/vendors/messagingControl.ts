import { type ConversationType, type MessagingHub, systemSender } from './messaging';

/**
 * The control routes of the messaging vendor: make anyone (a broadcaster, an official account,
 * the system sender, even a user) send any message or command, read a conversation as the server
 * keeps it, cut a user's connection, and switch the scripted answers.
 */

export class MessagingControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Ctx {
  messaging?: MessagingHub;
  query: URLSearchParams;
  body: unknown;
}

const ok = { ok: true };

function hubOf(ctx: Ctx): MessagingHub {
  if (!ctx.messaging) throw new MessagingControlError(503, 'this server runs no messaging relay');
  return ctx.messaging;
}

function text(body: Record<string, unknown>, key: string, fallback?: string): string {
  const v = body[key] ?? fallback;
  if (typeof v !== 'string' || v === '') throw new MessagingControlError(400, `give "${key}" as a text`);
  return v;
}

/** A content given as an object is sent as its JSON text, keys in the order given; a text goes as it is. */
function contentText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  throw new MessagingControlError(400, 'give "content" as an object or a JSON text');
}

const conversationTypes = new Set(['private', 'group', 'chatroom', 'system']);

function sendFromBody(hub: MessagingHub, raw: unknown) {
  const body = raw as Record<string, unknown>;
  const from = text(body, 'from');
  const to = text(body, 'to');
  let objectName: string;
  let content: string;
  if (typeof body.text === 'string') {
    objectName = 'RC:TxtMsg';
    content = JSON.stringify({ content: body.text });
  } else {
    objectName = text(body, 'objectName');
    content = contentText(body.content);
  }
  const type = body.conversationType ?? (from === systemSender ? 'system' : 'private');
  if (typeof type !== 'string' || !conversationTypes.has(type)) throw new MessagingControlError(400, '"conversationType" must be private, group, chatroom or system');
  if (body.sentTime !== undefined && typeof body.sentTime !== 'number') throw new MessagingControlError(400, '"sentTime" must be epoch milliseconds');
  const message = hub.post({
    conversationType: type as ConversationType,
    targetId: to,
    channelId: '',
    senderUserId: from,
    objectName,
    content,
    extra: typeof body.extra === 'string' ? body.extra : null,
    userInfo: hub.userInfoOf(from),
    sentTime: body.sentTime as number | undefined,
  });
  return { messageUId: message.messageUId, sentTime: message.sentTime };
}

export const messagingControlRoutes: Record<string, (ctx: Ctx) => unknown> = {
  'GET /__control/messaging': (ctx) => {
    const hub = hubOf(ctx);
    return {
      connections: hub.connectionList(),
      queued: Object.fromEntries([...hub.queues].map(([user, q]) => [user, q.length])),
      rooms: Object.fromEntries([...hub.rooms].map(([room, members]) => [room, members.size])),
      answers: hub.answers,
      consoleAttached: [...hub.consoleAttached],
    };
  },
  /** {from, to, text} or {from, to, objectName, content}; optional conversationType, extra, sentTime. */
  'POST /__control/messaging/send': (ctx) => sendFromBody(hubOf(ctx), ctx.body),
  /** {messages: [...]}: several sends of the form above in one request, taken in the order given. */
  'POST /__control/messaging/batch': (ctx) => {
    const messages = (ctx.body as Record<string, unknown> | null)?.messages;
    if (!Array.isArray(messages) || messages.length === 0) throw new MessagingControlError(400, 'give "messages" as a list of sends');
    const hub = hubOf(ctx);
    return { sent: messages.map((m) => sendFromBody(hub, m)) };
  },
  /** {to, name, data; from (default the system sender)}: a command message; data given as an object is sent as its JSON text. */
  'POST /__control/messaging/command': (ctx) => {
    const body = ctx.body as Record<string, unknown>;
    const data = body.data === undefined ? '' : typeof body.data === 'string' ? body.data : JSON.stringify(body.data);
    return sendFromBody(hubOf(ctx), {
      from: body.from ?? systemSender,
      to: body.to,
      conversationType: body.conversationType,
      objectName: 'RC:CmdMsg',
      content: { name: text(body, 'name'), data },
    });
  },
  /** ?user=&peer=: the conversation as the server keeps it, oldest first. */
  'GET /__control/messaging/history': (ctx) => {
    const user = ctx.query.get('user') ?? '';
    const peer = ctx.query.get('peer') ?? '';
    if (user === '' || peer === '') throw new MessagingControlError(400, 'give "user" and "peer"');
    return { messages: hubOf(ctx).conversation(user, peer) };
  },
  /** ?user=: the user's conversations, newest first. */
  'GET /__control/messaging/peers': (ctx) => {
    const user = ctx.query.get('user') ?? '';
    if (user === '') throw new MessagingControlError(400, 'give "user"');
    return { peers: hubOf(ctx).peersOf(user) };
  },
  /** {userId}: cuts the user's connections; the engine reconnects by itself. */
  'POST /__control/messaging/drop': (ctx) => ({ dropped: hubOf(ctx).drop(text(ctx.body as Record<string, unknown>, 'userId')) }),
  /** {enabled?, delayMs?}: the scripted broadcasters' answers. */
  'POST /__control/messaging/answers': (ctx) => {
    const hub = hubOf(ctx);
    const body = ctx.body as Record<string, unknown>;
    if (body.enabled !== undefined) {
      if (typeof body.enabled !== 'boolean') throw new MessagingControlError(400, '"enabled" must be true or false');
      hub.answers.enabled = body.enabled;
    }
    if (body.delayMs !== undefined) {
      if (typeof body.delayMs !== 'number' || body.delayMs < 0) throw new MessagingControlError(400, '"delayMs" must be a number of milliseconds');
      hub.answers.delayMs = body.delayMs;
    }
    return ok;
  },
  /** {broadcasterId, attached}: a person answers for the broadcaster at the console (no scripted answers). */
  'POST /__control/messaging/console': (ctx) => {
    const body = ctx.body as Record<string, unknown>;
    const id = text(body, 'broadcasterId');
    if (body.attached === false) hubOf(ctx).consoleAttached.delete(id);
    else hubOf(ctx).consoleAttached.add(id);
    return ok;
  },
};
