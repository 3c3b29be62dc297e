import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevState } from '../../state';
import { userOfRequest } from '../../auth/requester';
import { sessionCodes } from '../../auth/requester';
import { ApiError, type Handler } from '../../envelope/handler';
import { alphaMp4Frames, hueColour, svgaMovieFile } from './animationFiles';
import { entranceEffectFile, entranceEffectName } from '../../fixtures/animation/entranceEffect';
import { type GiftFileRequest, giftFilesPrefix, type GiftsState } from './giftsState';
import { commerceApi } from '../../../contract/commerce';
import type { ByPath } from '../../../contract/endpoint';

export { createGifts, type GiftFileRequest, giftFilesPrefix, type GiftsState, type ReceivedGift } from './giftsState';

/** Not enough coins, everywhere in the service. */
export const notEnoughCoins = 20010009;
export const giftNotFound = 20010010;

const text = (params: Record<string, unknown>, key: string): string => (typeof params[key] === 'string' ? (params[key] as string) : '');

function allLiveGifts(gifts: GiftsState): Record<string, unknown>[] {
  return [...gifts.liveTabs.flatMap((t) => (Array.isArray(t.giftList) ? (t.giftList as Record<string, unknown>[]) : [])), ...gifts.extraLiveGifts];
}

// Keyed by the contract: a missing or misspelt endpoint of the gifts is a type error.
export const giftsHandlers = {
  [commerceApi.callGiftList.path]: (_params, _headers, ctx) => structuredClone(ctx.state.gifts.callGifts),
  [commerceApi.liveGiftList.path]: (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(ctx.state.gifts.liveTabs);
  },
  [commerceApi.giftByCode.path]: (params, _headers, ctx) => {
    const gift = allLiveGifts(ctx.state.gifts).find((g) => g.code === text(params, 'code'));
    if (!gift) throw new ApiError(giftNotFound, 'gift not found');
    return structuredClone(gift);
  },
  [commerceApi.featuredGift.path]: (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(ctx.state.gifts.featured);
  },
  // A call or chat gift: charged to the sender, who gets the new balance.
  [commerceApi.sendCallGift.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const code = text(params, 'giftCode');
    if (params.num !== 1 || !Number.isInteger(params.recipientUserId)) throw new ApiError(sessionCodes.badParameters, 'num must be 1 and recipientUserId an integer');
    const gift = ctx.state.gifts.callGifts.find((g) => g.code === code);
    if (!gift) throw new ApiError(giftNotFound, 'gift not found');
    const price = typeof gift.coinPrice === 'number' ? gift.coinPrice : 0;
    if (user.availableCoins < price) throw new ApiError(notEnoughCoins, 'not enough coins');
    user.availableCoins -= price;
    ctx.state.gifts.received.push({ kind: 'charge', fromUserId: user.userId, toUserId: String(params.recipientUserId), giftCode: code, content: '', channelName: text(params, 'channelName'), icon: String(gift.iconPath ?? ''), at: Date.now() });
    trimReceived(ctx.state);
    return ctx.state.gifts.omitCoinsInReply ? {} : { coins: user.availableCoins };
  },
} satisfies ByPath<Pick<typeof commerceApi, 'callGiftList' | 'liveGiftList' | 'giftByCode' | 'featuredGift' | 'sendCallGift'>, Handler>;

/**
 * The gift records of chat gift messages, by the code asked: the catalogue's gift of that code, or
 * for a retired code the gift that took its place; codes of neither are left out.
 */
export function giftRecordsByCode(state: DevState, codes: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const code of codes) {
    const retired = Object.hasOwn(state.gifts.retiredCallGifts, code) ? state.gifts.retiredCallGifts[code] : undefined;
    const gift = state.gifts.callGifts.find((g) => g.code === code) ?? (retired === undefined ? undefined : state.gifts.callGifts.find((g) => g.code === retired));
    if (gift) out[code] = structuredClone(gift);
  }
  return out;
}

/** The gift code between the "%#" markers of a gift text, "" when there is none. */
export function giftCodeOfText(content: string): string {
  const m = /%#(.*?)%#/.exec(content);
  return m ? m[1] : '';
}

/**
 * A "messageEvent" that a client emitted: a gift text for a broadcaster is kept for the console
 * (or the scripted broadcaster, which only takes note). Other texts are not this module's.
 */
export function takeClientMessage(state: DevState, fromUserId: string, payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return;
  const { toUserId, content } = payload as { toUserId?: unknown; content?: unknown };
  if (typeof toUserId !== 'string' || typeof content !== 'string') return;
  const giftCode = giftCodeOfText(content);
  if (giftCode === '') return;
  const icon = String(state.gifts.callGifts.find((g) => g.code === giftCode)?.iconPath ?? '');
  state.gifts.received.push({ kind: 'socket', fromUserId, toUserId, giftCode, content, channelName: '', icon, at: Date.now() });
  trimReceived(state);
}

function trimReceived(state: DevState): void {
  if (state.gifts.received.length > 500) state.gifts.received.splice(0, state.gifts.received.length - 500);
}

// ---- The files: icons and animations, drawn on first request and kept ----

const fileName = /^(icon|thumb|anim)_([a-z0-9_]+?)_(\d{1,3})\.(svg|svga|mp4)$/;

function iconSvg(code: string, hue: number, size: number): string {
  const c = hueColour(hue);
  const hex = (v: number): string => Math.round(v * 255).toString(16).padStart(2, '0');
  const fill = `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`;
  const label = code.replace(/^live_/, '').slice(0, 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><defs><radialGradient id="g" cx="35%" cy="30%"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${fill}"/></radialGradient></defs><circle cx="50" cy="50" r="46" fill="url(#g)" stroke="#fff" stroke-width="4"/><text x="50" y="58" font-family="sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="#222">${label}</text></svg>`;
}

/**
 * The drawn files by name, for every server of this process: they depend on their name only, and
 * a video takes a while to draw.
 */
const drawn = new Map<string, Promise<Buffer>>();

async function draw(kind: string, code: string, hue: number, ext: string): Promise<Buffer | null> {
  if (kind !== 'anim' && ext === 'svg') return Buffer.from(iconSvg(code, hue, kind === 'icon' ? 280 : 120));
  if (kind === 'anim' && ext === 'svga') return svgaMovieFile({ hue });
  if (kind === 'anim' && ext === 'mp4') {
    // A frame at a time, letting the server answer other requests in between.
    const frames = alphaMp4Frames({ hue });
    for (;;) {
      const step = frames.next();
      if (step.done) return step.value;
      await new Promise((r) => setImmediate(r));
    }
  }
  return null;
}

/** Serves the gift files; the slow ones at their set rate, and every file from a byte range too. */
export class GiftFiles {
  constructor(private readonly state: () => DevState) {}

  private render(name: string): Promise<Buffer | null> {
    if (name === entranceEffectName) return Promise.resolve(entranceEffectFile());
    const m = fileName.exec(name);
    if (!m) return Promise.resolve(null);
    const cached = drawn.get(name);
    if (cached) return cached;
    const [, kind, code, hueText, ext] = m;
    const body = draw(kind, code, Number(hueText), ext);
    drawn.set(name, body as Promise<Buffer>);
    return body;
  }

  /** Answers a GET or HEAD of a gift file; false for other paths. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith(giftFilesPrefix) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const name = path.slice(giftFilesPrefix.length);
    const body = await this.render(name);
    const gifts = this.state().gifts;
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    const record = (status: number): GiftFileRequest => {
      const entry: GiftFileRequest = { file: name, range, status };
      gifts.fileRequests.push(entry);
      if (gifts.fileRequests.length > 500) gifts.fileRequests.splice(0, gifts.fileRequests.length - 500);
      return entry;
    };
    if (!body) {
      record(404);
      res.writeHead(404).end();
      return true;
    }
    const type = name.endsWith('.svg') ? 'image/svg+xml' : name.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';
    let start = 0;
    let status = 200;
    const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    if (range) {
      const m = /^bytes=(\d+)-$/.exec(range);
      start = m ? Number(m[1]) : -1;
      if (start < 0 || start >= body.length) {
        record(416);
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return true;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    headers['content-length'] = String(body.length - start);
    const entry = record(status);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const rate = gifts.slowFiles[name];
    if (!rate || rate <= 0) {
      res.end(body.subarray(start));
      return true;
    }
    // A slow file: a slice every 100 ms at the set rate, until done or the client goes.
    const slice = Math.max(1, Math.round(rate / 10));
    let at = start;
    entry.sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      const end = Math.min(body.length, at + slice);
      res.write(body.subarray(at, end));
      at = end;
      entry.sent = at - start;
      if (at >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on('close', () => clearInterval(timer));
    return true;
  }
}
