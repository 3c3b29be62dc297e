import { ApiError, type Handler } from '../envelope/handler';
import { liveApi, roomMessages } from '../../contract/live';
import type { ByPath } from '../../contract/endpoint';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { wallItem } from '../fixtures/broadcasters';
import type { DevState } from '../state';
import type { MessagingHub } from '../vendors/messaging';
import { systemSender } from '../vendors/messaging';
import type { RealtimeHub } from '../core/realtime';
import type { RtcHub } from '../vendors/rtc';
import type { Scheduler } from '../core/scheduler';
import type { ControlRoute } from '../http/controlRoute';
import type { LiveHost, RoomAudience } from './state';
import { liveCommands } from '../../contract/live';

/** Refused input of a live control request, answered with its status. */
export class LiveControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The live show rooms: the fixture broadcasters who are live (those the wall marks "Live"), each
 * with a room number that is at once its video channel and its chat room and a session number.
 * Each signed-in viewer gets a channel token of their own, naming their account and the audience
 * role; only the host's own token (handed to the console) names the host's role. The video hub lets a scripted host stand in the channel while the host is on
 * the air, and the messaging relay runs the chat room; the server posts its own room messages as
 * the system sender, which no client can send as. The control routes make a host leave, come back
 * or end the show, post any room message (as the server or as anyone) and kick a viewer out.
 */

/** `count` made-up viewers: coins falling from the first, every third one a VIP. */
function madeUpAudience(serverUrl: string, count: number): RoomAudience {
  const person = (i: number, coins: number) => ({ avatar: `${serverUrl}fixtures/wall/cover-${30_000_001 + (i % 20)}.jpg`, coins, level: i % 11, nickname: `Fan ${i + 1}`, userId: String(40_000_001 + i) });
  const viewers = Array.from({ length: count }, (_, i) => ({ ...person(i, Math.max(0, 500 - i * 20)), age: 20 + (i % 15), gender: i % 2 === 0 ? 1 : 2, vipLevel: i % 3 === 0 ? i % 5 : null }));
  const rank = (n: number, scale: number) => Array.from({ length: n }, (_, i) => person(i, (n - i) * scale));
  return { viewers, ranks: { day: rank(2, 10), week: rank(15, 100), month: [] } };
}

const wallIdBase = 30_000_001;
const pageLimit = 10;

/** What the room endpoints and routes reach beyond the state: the relay, the video hub, the channel. */
export interface LiveRuntime {
  messaging?: MessagingHub;
  rtc?: RtcHub;
  realtime?: RealtimeHub;
  scheduler?: Scheduler;
}

const runtimes = new WeakMap<DevState, LiveRuntime>();
/** Per server: the room entries ("room\nuserId") whose chat-room join has not landed yet. */
const joinsAwaitingRoom = new WeakMap<DevState, Set<string>>();

/** Ties a server instance's state to its relay and hubs. */
export function bindLiveRuntime(state: DevState, runtime: LiveRuntime): void {
  runtimes.set(state, runtime);
  const awaiting = new Set<string>();
  joinsAwaitingRoom.set(state, awaiting);
  runtime.messaging?.roomJoinListeners.add((roomId, userId) => {
    if (awaiting.delete(`${roomId}\n${userId}`)) announceJoin(state, roomId, userId);
  });
}

function announceJoin(state: DevState, room: string, userId: string): void {
  postRoomMessage(state, { showRoomNo: room, name: roomMessages.userJoin.name, userInfo: userInfoOfAccount(state, userId) });
}

/**
 * The room hears of a viewer's entry once the viewer's chat-room join has landed: at once when it
 * has, else when it lands (the app sends the two side by side, and under load the join can come
 * well after the entry).
 */
function announceJoinOnceInRoom(state: DevState, room: string, userId: string): void {
  const messaging = runtimeOf(state).messaging;
  if (!messaging) return;
  if (messaging.inRoom(userId, room)) announceJoin(state, room, userId);
  else joinsAwaitingRoom.get(state)?.add(`${room}\n${userId}`);
}

const runtimeOf = (state: DevState): LiveRuntime => runtimes.get(state) ?? {};

export function hostOfRoom(state: DevState, showRoomNo: string): LiveHost | undefined {
  return Object.values(state.live.hosts).find((h) => h.showRoomNo === showRoomNo);
}

/** A viewer's token for the room's channel: their own account, watching only. */
export const viewerTokenOf = (state: DevState, showRoomNo: string, userId: string): string => state.live.tokens.issue({ channel: showRoomNo, account: userId, role: 'audience' });

/**
 * The video hub's question: whom does `token` let into `channel`, as what, and who hosts it? Null
 * for a token this server did not issue for that channel of a room on the air.
 */
export function liveChannelAccess(state: DevState, channel: string, token: string): { hostId: string; onAir: boolean; account: string; role: 'broadcaster' | 'audience' } | null {
  const host = hostOfRoom(state, channel);
  const grant = state.live.tokens.read(token);
  if (!host || !host.live || !grant || grant.channel !== channel) return null;
  if (grant.role === 'broadcaster' && grant.account !== host.hostId) return null;
  return { hostId: host.hostId, onAir: !host.away, account: grant.account, role: grant.role };
}

/** The room of a broadcaster on the air and the host's own token; the console's host joins with them. */
export function liveRoomOfHost(state: DevState, hostId: string): { showRoomNo: string; rtcToken: string } | null {
  const host = Object.hasOwn(state.live.hosts, hostId) ? state.live.hosts[hostId] : undefined;
  if (!host || !host.live) return null;
  host.away = false;
  return { showRoomNo: host.showRoomNo, rtcToken: state.live.tokens.issue({ channel: host.showRoomNo, account: hostId, role: 'broadcaster' }) };
}

/** Gives each live item the viewer's own channel token; a client that is not signed in gets none. */
export function withViewerTokens(state: DevState, items: Record<string, unknown>[], viewerId: string | null): Record<string, unknown>[] {
  return items.map((item) => {
    const room = typeof item.showRoomNo === 'string' ? item.showRoomNo : '';
    return room === '' ? item : { ...item, agoraToken: viewerId === null ? '' : viewerTokenOf(state, room, viewerId) };
  });
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Posts a room message into the chat room; `from` defaults to the server itself. */
export function postRoomMessage(
  state: DevState,
  input: { showRoomNo: string; name: string; data?: string; from?: string; objectName?: string; userInfo?: Record<string, unknown> | null },
): { messageUId: string } | null {
  const messaging = runtimeOf(state).messaging;
  if (!messaging) return null;
  const objectName = input.objectName ?? 'RC:CmdMsg';
  const message = messaging.post({
    conversationType: 'chatroom',
    targetId: input.showRoomNo,
    channelId: '',
    senderUserId: input.from ?? systemSender,
    objectName,
    content: JSON.stringify({ name: input.name, data: input.data ?? '' }),
    extra: null,
    userInfo: input.userInfo ?? null,
  });
  return { messageUId: message.messageUId };
}

export function userInfoOfAccount(state: DevState, userId: string): Record<string, unknown> {
  const user = Object.hasOwn(state.accounts.users, userId) ? state.accounts.users[userId] : undefined;
  const p = user?.profile ?? {};
  const sender = { avatarUrl: text(p.avatarMiddleThumbUrl), id: userId, level: typeof p.level === 'number' ? p.level : 0, name: text(p.nickname), uniqueMsgId: null, maxVipLevel: null, vipChatBubbleUrl: null, vipChatBubbleNinePatchUrl: null, effectUrl: null };
  return { userId, name: text(p.nickname), extra: JSON.stringify(sender) };
}

function liveHostsInOrder(state: DevState): LiveHost[] {
  return Object.values(state.live.hosts)
    .filter((h) => h.live)
    .sort((a, b) => Number(a.hostId) - Number(b.hostId));
}

/** One page (from 1) of the live list, the broadcasters on the air in id order, with their rooms; tokens are the handler's to add. */
export function liveRoomsPage(state: DevState, serverUrl: string, page: number, limit = pageLimit): Record<string, unknown>[] {
  const now = Date.now();
  return liveHostsInOrder(state)
    .slice((page - 1) * limit, page * limit)
    .map((h) => ({ ...wallItem(serverUrl, Number(h.hostId) - wallIdBase, now), status: 'Live', audienceNum: state.live.viewers[h.showRoomNo]?.length ?? 0, showRoomNo: h.showRoomNo }));
}

/** The broadcasters on the air whom `userId` follows, the latest followed first, up to `limit`. */
export function followedLivePage(state: DevState, serverUrl: string, userId: string, limit = 50): Record<string, unknown>[] {
  const followed = Object.hasOwn(state.follows.byUser, userId) ? state.follows.byUser[userId] : [];
  const onAir = new Set(liveHostsInOrder(state).map((h) => h.hostId));
  const ids = followed.filter((id) => onAir.has(id)).slice(0, limit);
  return ids.map((id) => liveRoomsPage(state, serverUrl, 1, Number.MAX_SAFE_INTEGER).find((r) => String(r.userId) === id)).filter((r): r is Record<string, unknown> => r !== undefined);
}

function roomOf(params: Record<string, unknown>): string {
  if (typeof params.showRoomNo !== 'string' || params.showRoomNo === '') throw new ApiError(sessionCodes.badParameters, 'showRoomNo must be a text');
  return params.showRoomNo;
}

export const liveHandlers = {
  [liveApi.showRoomConfig.path]: () => ({
    broadcasterLeaveMaxSeconds: 300,
    broadcasterPublicTips: ['Keep your show friendly.'],
    broadcasterShowPrepare: 3,
    liveComboLimitTime: 200,
    showRoomVersion: 1,
    signPkgMin: '5',
    tipDialogPopTime: 30,
    userFullScreenOpen: false,
    userPublicTips: ['Welcome! Be kind in the room: pornographic, vulgar and violent content is not allowed.'],
  }),

  // The room's session, with the signed-in viewer's own channel token.
  [liveApi.showRoomSession.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const id = text(params.broadcasterUserId);
    if (id === '') throw new ApiError(sessionCodes.badParameters, 'broadcasterUserId must be a text');
    const host = Object.hasOwn(ctx.state.live.hosts, id) ? ctx.state.live.hosts[id] : undefined;
    if (!host || !host.live) return { isLive: false, leave: false, liveCover: '', rtcToken: '', sessionNo: '', showRoomNo: '', signPkgMin: 5, status: 'Offline' };
    return { isLive: true, leave: host.away, liveCover: `${ctx.serverUrl}fixtures/wall/cover-${id}.jpg?live=1`, rtcToken: viewerTokenOf(ctx.state, host.showRoomNo, user.userId), sessionNo: host.sessionNo, showRoomNo: host.showRoomNo, signPkgMin: 5, status: 'Live' };
  },

  // Enter: the viewer is counted and the room hears of the join from the server.
  [liveApi.enterShowRoom.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const room = roomOf(params);
    const viewers = ctx.state.live.viewers[room] ?? [];
    if (!viewers.includes(user.userId)) viewers.push(user.userId);
    ctx.state.live.viewers[room] = viewers;
    // A moment after the entry is answered, and not before the viewer's chat-room join has landed,
    // as the service does. The app listens to the room only once it has read the answer, which on
    // a busy machine takes it a good part of a second: the moment is a second.
    ctx.scheduler.after(`live-join:${room}:${user.userId}`, 1000, () => announceJoinOnceInRoom(ctx.state, room, user.userId));
    return true;
  },

  [liveApi.leaveShowRoom.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const room = roomOf(params);
    ctx.state.live.viewers[room] = (ctx.state.live.viewers[room] ?? []).filter((id) => id !== user.userId);
    joinsAwaitingRoom.get(ctx.state)?.delete(`${room}\n${user.userId}`);
    return true;
  },

  // The viewers who entered, then the room's made-up audience of the control route, twenty a page.
  [liveApi.roomViewers.path]: (params, _headers, ctx) => {
    const room = roomOf(params);
    const page = typeof params.page === 'number' && Number.isInteger(params.page) && params.page >= 1 ? params.page : 1;
    const size = typeof params.size === 'number' && params.size > 0 ? Math.min(params.size, 50) : 20;
    const real = (ctx.state.live.viewers[room] ?? []).map((id) => {
      const info = userInfoOfAccount(ctx.state, id);
      return { age: 0, avatar: '', coins: 0, gender: 1, level: 0, nickname: info.name, userId: id, vipLevel: null } as Record<string, unknown>;
    });
    const all = [...real, ...(ctx.state.live.audiences?.[room]?.viewers ?? [])];
    return { total: all.length, viewers: all.slice((page - 1) * size, page * size) };
  },

  // Five live rooms, from the second broadcaster on the air.
  [liveApi.recommendedLiveRooms.path]: (_params, _headers, ctx) =>
    liveHostsInOrder(ctx.state)
      .slice(1, 6)
      .map((h) => {
        const item = wallItem(ctx.serverUrl, Number(h.hostId) - wallIdBase, Date.now());
        return { avatar: item.avatar, avatarMiddleThumbUrl: item.avatar, avatarThumbUrl: item.avatar, avatarUrl: item.avatar, nickname: item.nickname, showRoomNo: h.showRoomNo, userId: h.hostId };
      }),

  [liveApi.roomContributionRanks.path]: (params, _headers, ctx) => {
    const room = roomOf(params);
    const ranks = ctx.state.live.audiences?.[room]?.ranks;
    return { dayRank: ranks?.day ?? [], weekRank: ranks?.week ?? [], monthRank: ranks?.month ?? [] };
  },
} satisfies ByPath<Omit<typeof liveApi, 'liveRooms' | 'sendLiveGift' | 'coinTask'>, Handler>;

// ---- control ----

function body(ctx: { body: unknown }): Record<string, unknown> {
  return ctx.body as Record<string, unknown>;
}

function hostFrom(state: DevState, b: Record<string, unknown>): LiveHost {
  const id = text(b.hostId);
  const host = Object.hasOwn(state.live.hosts, id) ? state.live.hosts[id] : undefined;
  if (!host) throw new LiveControlError(404, `no live host "${id}"`);
  return host;
}

export const liveControlRoutes: Record<string, ControlRoute> = {
  'GET /__control/live': ({ state, rtc }) => ({
    hosts: Object.values(state.live.hosts),
    viewers: state.live.viewers,
    channels: Object.fromEntries(Object.values(state.live.hosts).map((h) => [h.showRoomNo, rtc?.members(h.showRoomNo) ?? []])),
  }),
  /** Posts a room message: {showRoomNo, name, data?, from? (default the server), objectName?, userInfo? or sender? (the sender information)}. */
  'POST /__control/live/message': ({ state, body: raw }) => {
    const b = raw as Record<string, unknown>;
    const showRoomNo = text(b.showRoomNo);
    const name = text(b.name);
    if (showRoomNo === '' || name === '') throw new LiveControlError(400, 'give "showRoomNo" and "name" as texts');
    const from = b.from === undefined ? systemSender : text(b.from);
    if (from === '') throw new LiveControlError(400, '"from" must be a user id');
    const sender = typeof b.sender === 'object' && b.sender !== null ? (b.sender as Record<string, unknown>) : null;
    const userInfo = typeof b.userInfo === 'object' && b.userInfo !== null ? (b.userInfo as Record<string, unknown>) : sender ? { userId: text(sender.id), name: text(sender.name), extra: JSON.stringify(sender) } : null;
    const data = typeof b.data === 'string' ? b.data : b.data === undefined ? '' : JSON.stringify(b.data);
    const posted = postRoomMessage(state, { showRoomNo, name, data, from, objectName: typeof b.objectName === 'string' ? b.objectName : undefined, userInfo });
    if (!posted) throw new LiveControlError(503, 'this server runs no messaging relay');
    return posted;
  },
  /** A made-up audience for a room: {showRoomNo, count}; the rankings hold 2 (day), 15 (week) and 0 (month) places. */
  'POST /__control/live/audience': ({ state, body: raw, serverUrl }) => {
    const b = raw as Record<string, unknown>;
    const showRoomNo = text(b.showRoomNo);
    const count = b.count;
    if (showRoomNo === '' || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 500) throw new LiveControlError(400, 'give "showRoomNo" and a whole "count" up to 500');
    state.live.audiences ??= Object.create(null) as Record<string, RoomAudience>;
    state.live.audiences[showRoomNo] = madeUpAudience(serverUrl ?? '', count);
    return { ok: true };
  },
  /** The host leaves for a moment: {hostId}. */
  'POST /__control/live/leave': ({ state, rtc, body: raw }) => {
    const host = hostFrom(state, body({ body: raw }));
    host.away = true;
    return { left: rtc?.liveHostLeaves(host.showRoomNo) ?? 0 };
  },
  /** The host comes back: {hostId}. */
  'POST /__control/live/return': ({ state, rtc, body: raw }) => {
    const host = hostFrom(state, body({ body: raw }));
    host.away = false;
    host.live = true;
    rtc?.liveHostReturns(host.showRoomNo, host.hostId);
    return { ok: true };
  },
  /** The show ends: {hostId}. */
  'POST /__control/live/end': ({ state, rtc, body: raw }) => {
    const host = hostFrom(state, body({ body: raw }));
    host.live = false;
    return { left: rtc?.liveHostLeaves(host.showRoomNo) ?? 0 };
  },
  /** Removes a viewer from a room: {userId, showRoomNo}; the viewer's app hears it on the real-time channel. */
  'POST /__control/live/kick': ({ state, realtime, body: raw }) => {
    const b = raw as Record<string, unknown>;
    const userId = text(b.userId);
    const showRoomNo = text(b.showRoomNo);
    if (userId === '' || showRoomNo === '') throw new LiveControlError(400, 'give "userId" and "showRoomNo" as texts');
    state.live.viewers[showRoomNo] = (state.live.viewers[showRoomNo] ?? []).filter((id) => id !== userId);
    if (!realtime) throw new LiveControlError(503, 'this server runs no real-time channel');
    return realtime.send({ userId, command: liveCommands.showRoomUserKickOut.name, data: { command: liveCommands.showRoomUserKickOut.name, showRoomNo } });
  },
};
