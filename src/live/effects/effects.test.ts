/*
 * Drives the banner and entrance players, the effect file fetch and the banner tap with a faked
 * chat, movie player, network and clock. A test sets a message on the chat's Rx; the room's bus
 * hands it to the player, which looks up the gift or fetches the file and then queues it. The fake
 * movie player ends movies by timers, so a test moves time forward and reads the player's state,
 * the queue or `svgaLog`. The environment, timers and platform must be set before the first
 * message, which `beforeEach` does for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import type { BroadcasterItem } from '../models';
import type { RoomChat } from '../room/services';
import { goToBannerHost, type BannerPager } from './bannerTap';
import { EffectFileCache, fetchEffectFile } from './EffectFileCache';
import { EntranceEffectPlayer, entranceFetchTimeoutMs, WorldBannerPlayer } from './players';
import { clock } from '../../core/clock';
import { platform, setPlatform } from '../../platform';
import type { SvgaMovie, SvgaPlayer } from '../../platform/animation';
import { movieGraceMs } from './movie';

/**
 * An SVGA player whose movies run as long as their files say: a file holding "never" never ends,
 * the banner movies run their 4 and 5 seconds, any other 3 seconds.
 */
function timedSvga(log: string[]): SvgaPlayer {
  // The movie last set; `play` reads its length from here, so `setMovie` has to come before it.
  let movie: { ms: number } | null = null;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const lengthOf = (text: string): number => (text.includes('never') ? Infinity : text.includes('solaris') ? 4000 : text.includes('subaru') ? 5000 : 3000);
  return {
    // The decoded movie is only an object with its length. SvgaEffectPlayer passes it on to
    // `setMovie` without reading it, which is why the casts hold.
    readMovie: async (file) => ({ ms: lengthOf(await file.text()) }) as unknown as SvgaMovie,
    reset: () => undefined,
    setMovie: (m) => {
      movie = m as unknown as { ms: number } | null;
    },
    setText: (key, text) => log.push(`text ${key}=${text.text}`),
    setImage: (key, url) => log.push(`image ${key}=${url}`),
    pause: () => undefined,
    resume: () => undefined,
    play: (done) => {
      log.push('play');
      // An endless movie gets no timer, so `done` is not called and only the grace timer of
      // SvgaEffectPlayer can end the play.
      if (movie && movie.ms !== Infinity) timer = clock.setTimeout(done, movie.ms);
    },
    stop: () => {
      if (timer) clock.clearTimeout(timer);
    },
  };
}
const svgaLog: string[] = [];

const room = 'room-30000002';

/**
 * Only the two message Rx matter to these tests: setting one stands for a message arriving or
 * being sent. The calls do nothing or answer true.
 */
function chat(): RoomChat & { chatRoomReceived: Rx<EngineMessage | null>; chatRoomSent: Rx<EngineMessage | null> } {
  return {
    chatRoomReceived: new Rx<EngineMessage | null>(null),
    chatRoomSent: new Rx<EngineMessage | null>(null),
    chatRoomMemberIds: new Rx<string[]>([]),
    joinRoom: async () => true,
    leaveRoom: async () => true,
    sendRoomText: () => undefined,
    sendRoomCommandText: () => undefined,
  };
}

/**
 * Builds a room command as the chat delivers it, with the sender's details as JSON in `extra`.
 * `from` defaults to the server's own sender, read from the environment at each call; any other id
 * makes the message one the server did not post.
 */
function command(name: string, data: string, sender: Record<string, unknown>, from = env().commandSender): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: room, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name, data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra: JSON.stringify(sender) };
  return m;
}
/**
 * Level 1 selects the 4 second movie and any other level the 5 second one; `giftCode` is what the
 * player's gift lookup receives.
 */
const banner = (anchorId: string, level = 1, giftCode = 'rose') => command('world_banner', JSON.stringify({ anchorId, giftCode, giftNum: 3, bannerLevel: level, anchorNickname: 'Luna' }), { id: 'u9', name: 'Rich' });
const join = (effectUrl: string | undefined, from?: string) => command('user_join', '', { id: 'u7', name: 'Kim', ...(effectUrl !== undefined ? { effectUrl } : {}) }, from);

beforeEach(() => {
  setEnv(defaultEnv('http://api.test/'));
  vi.useFakeTimers();
  // Emptied in place, since the tests share this one array.
  svgaLog.length = 0;
  const fake = timedSvga(svgaLog);
  // The other platform parts are kept. SvgaEffectPlayer asks for its player at the first movie, so
  // the fake has to be in place by then.
  setPlatform({ animation: { ...platform().animation, createSvgaPlayer: async () => fake } });
  // The movies' files answer with their own address, which the fake player reads as the movie.
  vi.stubGlobal('fetch', async (url: string) => new Response(String(url)));
});

// Globals, platform and registry outlive a test, and the players are put under the same room tag
// each time, so all of them are put back.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(null);
  registry.reset();
});

describe('world banners', () => {
  it('play one at a time, the next 150 ms after a completion; unknown gifts, other rooms and sent messages are left out', async () => {
    const c = chat();
    const player = registry.put(new WorldBannerPlayer(room, { chat: c, giftByCode: async (code) => (code === 'rose' ? { iconThumbPath: 'rose.png' } : null) }), { tag: room });
    const states: string[] = [];
    c.chatRoomReceived.set(banner('h1', 1));
    c.chatRoomReceived.set(banner('h2', 2));
    // The lookup answers null for this gift, so `onBanner` returns before queueing it.
    c.chatRoomReceived.set(banner('h3', 1, 'unknown'));
    // Arrives as a sent message, which the player's `receivedOnly` subscription leaves out.
    c.chatRoomSent.set(banner('h4'));
    c.chatRoomReceived.set(banner('h5', 1, 'rose'));
    // Advancing by 0 ms moves no time but lets the pending promises run: the gift lookups, the
    // file load and the decoding.
    await vi.advanceTimersByTimeAsync(0);
    states.push(`${player.state.peek()} ${player.banners.current?.anchorId} ${player.banners.current?.giftIcon}`);
    // h1 is level 1 and ends at 4000 ms. During the pause the state is "stop" while `current`
    // still names h1.
    await vi.advanceTimersByTimeAsync(4000);
    states.push(`${player.state.peek()} ${player.banners.current?.anchorId}`);
    // One millisecond short of the 150 ms pause, so h2 may not have started; the next step reaches
    // it.
    await vi.advanceTimersByTimeAsync(149);
    states.push(player.state.peek());
    await vi.advanceTimersByTimeAsync(1);
    states.push(`${player.state.peek()} ${player.banners.current?.anchorId}`);
    // h2 is level 2: 5000 ms of movie and 150 ms of pause bring h5 on.
    await vi.advanceTimersByTimeAsync(5150);
    states.push(`${player.state.peek()} ${player.banners.current?.anchorId}`);
    expect(states).toEqual(['playing h1 rose.png', 'stop h1', 'stop', 'playing h2', 'playing h5']);
  });

  it('takes banners only from the server', async () => {
    const c = chat();
    // The lookup answers a gift for any code, so the banner cannot be left out for lack of one;
    // the sender id is what differs.
    const player = registry.put(new WorldBannerPlayer(room, { chat: c, giftByCode: async () => ({}) }), { tag: room });
    c.chatRoomReceived.set(command('world_banner', JSON.stringify({ anchorId: 'h1', giftCode: 'rose' }), { id: 'u9' }, '20000777'));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.peek()).toBe('stop');
  });
});

describe('entrance effects', () => {
  it('fetch an effect file once per full address, only over http or https and only for joins the server posted', async () => {
    const c = chat();
    const fetched: string[] = [];
    const cache = new EffectFileCache();
    // Notes each address asked for and answers a local path that is not empty, since an empty one
    // means failure and drops the join.
    const player = registry.put(new EntranceEffectPlayer(room, { chat: c, cache, fetchFile: async (url) => (fetched.push(url), `blob:${url}`) }), { tag: room });
    // Two addresses share the file name fx.svga but not the folder, so a cache keyed by name alone
    // would mix them up.
    for (const m of [
      join('https://cdn.test/a/fx.svga'),
      join('https://cdn.test/a/fx.svga'),
      join('https://cdn.test/b/fx.svga'),
      join(undefined),
      join('javascript:alert(1)'),
      join('file:///data/fx.svga'),
      join('fx.svga'),
      join('https://evil.test/fx.svga', '20000777'),
    ]) {
      c.chatRoomReceived.set(m);
      // Lets each join finish its fetch before the next arrives, so the second one finds the first
      // file already cached.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(fetched).toEqual(['https://cdn.test/a/fx.svga', 'https://cdn.test/b/fx.svga']);
    expect(cache.pathOf('https://cdn.test/b/fx.svga')).toBe('blob:https://cdn.test/b/fx.svga');
    // Three joins are accepted, the repeated address included: a cached file saves the fetch, not
    // the play. One is playing and two wait, 2 + 1 = 3.
    expect(player.joins.queue.length + (player.state.peek() === 'playing' ? 1 : 0)).toBe(3);
  });

  it("play the joiner's name and avatar in the movie; a movie that never reports its end ends after its length and a grace", async () => {
    const c = chat();
    // The local path carries "#never"; the stubbed fetch answers with that address, so the fake
    // player reads an endless movie.
    const player = registry.put(new EntranceEffectPlayer(room, { chat: c, cache: new EffectFileCache(), fetchFile: async (url) => `${url}#never` }), { tag: room });
    c.chatRoomReceived.set(command('user_join', '', { id: 'u7', name: 'Kim', avatarUrl: 'http://cdn.test/kim.png', effectUrl: 'https://cdn.test/fx.svga' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.peek()).toBe('playing');
    expect(svgaLog).toEqual(['text user_name=Kim', 'image user_avatar=http://cdn.test/kim.png', 'play']);
    // The entrance length of 3000 ms plus the 2000 ms grace is 5000: still playing at 4999, ended
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(3000 + movieGraceMs - 1);
    expect(player.state.peek()).toBe('playing');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.peek()).toBe('stop');
  });

  it('drops a join whose file cannot be had and does not keep the failure', async () => {
    const c = chat();
    // Read anew at each fetch, so changing it later changes what the same address gives.
    let answer = '';
    const player = registry.put(new EntranceEffectPlayer(room, { chat: c, cache: new EffectFileCache(), fetchFile: async () => answer }), { tag: room });
    c.chatRoomReceived.set(join('https://cdn.test/fx.svga'));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.peek()).toBe('stop');
    answer = 'blob:x';
    // Same address as before: had the cache kept the empty answer, no second fetch would run and
    // the state would stay "stop".
    c.chatRoomReceived.set(join('https://cdn.test/fx.svga'));
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.peek()).toBe('playing');
  });

  describe('the file fetch gives up', () => {
    /** A file server that never answers; the signals of its requests, to see them stopped. */
    function silentServer() {
      const signals: AbortSignal[] = [];
      vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
        const signal = init?.signal;
        if (signal) signals.push(signal);
        // Settles only by rejecting on abort, as a real fetch does, so nothing but the player's
        // own limit or the room's closing can end the wait.
        return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
      });
      return signals;
    }

    it('after 15 s: the join is dropped, the request stopped and a later join asks again', async () => {
      const signals = silentServer();
      const c = chat();
      // No `fetchFile` is given, so the real `fetchEffectFile` runs and its signal reaches the
      // stubbed fetch.
      const player = registry.put(new EntranceEffectPlayer(room, { chat: c, cache: new EffectFileCache() }), { tag: room });
      c.chatRoomReceived.set(join('https://cdn.test/fx.svga'));
      await vi.advanceTimersByTimeAsync(entranceFetchTimeoutMs - 1);
      expect(signals.map((s) => s.aborted)).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals.map((s) => s.aborted)).toEqual([true]);
      expect(player.state.peek()).toBe('stop');
      expect(player.joins.queue).toHaveLength(0);
      vi.stubGlobal('fetch', async (url: string) => new Response(String(url)));
      c.chatRoomReceived.set(join('https://cdn.test/fx.svga'));
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(player.state.peek()).toBe('playing');
    });

    it('when its room closes, at once', async () => {
      const signals = silentServer();
      const c = chat();
      const player = registry.put(new EntranceEffectPlayer(room, { chat: c, cache: new EffectFileCache() }), { tag: room });
      c.chatRoomReceived.set(join('https://cdn.test/fx.svga'));
      await vi.advanceTimersByTimeAsync(1000);
      registry.remove(EntranceEffectPlayer, { tag: room });
      // Checked without advancing time: closing the player aborts the request in the same call.
      expect(signals.map((s) => s.aborted)).toEqual([true]);
      await vi.advanceTimersByTimeAsync(entranceFetchTimeoutMs);
      expect(player.state.peek()).toBe('stop');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('fetchEffectFile refuses files above the cap and failed answers', async () => {
    // Nothing here advances the clock, so any timer the fetch relies on would stand still under
    // fake timers.
    vi.useRealTimers();
    const big = new Uint8Array(2048);
    // Wraps the stub set by `beforeEach`; restoring the spy gives that stub back, and `afterEach`
    // then removes it.
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    fetchMock.mockResolvedValueOnce(new Response(big));
    expect(await fetchEffectFile('https://cdn.test/fx.svga', 1024)).toBe('');
    fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404 }));
    expect(await fetchEffectFile('https://cdn.test/fx.svga', 1024)).toBe('');
    fetchMock.mockResolvedValueOnce(new Response(big));
    // The same 2048 bytes that a cap of 1024 refused pass under 4096 and give a local blob
    // address.
    expect(await fetchEffectFile('https://cdn.test/fx.svga', 4096)).toMatch(/^blob:/);
    expect(await fetchEffectFile('data:text/plain,hi', 4096)).toBe('');
    // Four addresses were tried but only three requests made: the data: address is refused before
    // any fetch.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    fetchMock.mockRestore();
  });
});

describe('banner tap', () => {
  function pager(current = 'h0', rooms: BroadcasterItem[] = [{ userId: 'h0' }]): BannerPager & { jumps: string[] } {
    const jumps: string[] = [];
    return { currentAnchorId: new Rx(current), rooms: new Rx(rooms), jumpToAnchor: (id) => void jumps.push(id), jumps };
  }

  // The own host and the empty id end before the session is asked for; the other two end on its
  // answer.
  it.each([
    ['the room\'s own host', 'h0', { isLive: true }, 'done', 0],
    ['a host who is not live', 'h1', { isLive: false }, 'done', 0],
    ['no session', 'h1', null, 'done', 0],
    ['an empty id', '', { isLive: true }, 'done', 0],
  ])('on %s asks nothing', async (_name, anchorId, session, result, asked) => {
    const p = pager();
    let confirms = 0;
    // The confirmation would answer true, so if it were asked by mistake both the count and the
    // jumps would show it.
    const answer = await goToBannerHost(anchorId, p, { session: async () => session, confirm: async () => (confirms++, true) });
    expect([answer, confirms, p.jumps]).toEqual([result, asked, []]);
  });

  it('after a cancel the card may be tapped again; a confirm adds the missing host with the session\'s token and moves there', async () => {
    const p = pager();
    const session = async () => ({ isLive: true, rtcToken: 'tok', showRoomNo: 'room-h1' });
    expect(await goToBannerHost('h1', p, { session, confirm: async () => false })).toBe('again');
    expect(await goToBannerHost('h1', p, { session, confirm: async () => true, detail: async (id) => ({ userId: id, nickname: 'Luna' }) })).toBe('done');
    // h1 is listed once, so the cancelled tap added nothing. Its token and room number come from
    // the session, as the detail holds neither.
    expect(p.rooms.peek().map((r) => [r.userId, r.agoraToken, r.showRoomNo])).toEqual([['h0', undefined, undefined], ['h1', 'tok', 'room-h1']]);
    expect(p.jumps).toEqual(['h1']);
  });
});
