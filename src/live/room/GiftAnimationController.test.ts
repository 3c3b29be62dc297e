/*
 * These tests drive the room's gift animation controller from incoming "send_gift" messages to
 * playback, and check how downloaded gift files are keyed. A message set on the shared `received`
 * value reaches the controller, which looks the gift up in a small catalogue and queues or plays
 * it. The first group replaces the play functions, so a test decides when a movie ends. The second
 * keeps the controller's own playback and fakes the players beneath it. Time is faked throughout,
 * so a step that waits on promises needs `settle` and a step that waits on a delay needs the clock
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { AlphaVideoPlayer, SvgaPlayer } from '../../platform/animation';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import { GiftAnimationController, GiftAnimationState, mp4StartDelayMs, mp4WatchdogMs, svgaNextDelayMs } from './GiftAnimationController';
import { downloadGiftFile, giftFileLocalPath, resetGiftFiles } from './giftFiles';
import type { RoomGift } from './roomGift';
import type { RoomChat } from './services';

const room = 'room-1';
/**
 * The prices are set apart so that the expected play order can be read from them. "odd" has a type
 * that the controller has no player for, and "bare" has no animation address, so it is dropped
 * before it reaches the queue.
 */
const catalogue: Record<string, RoomGift> = {
  rose: { code: 'rose', coinPrice: 10, animaType: 'svga', giftAnima: 'http://cdn/a/rose.svga' },
  car: { code: 'car', coinPrice: 500, animaType: 'svga', giftAnima: 'http://cdn/a/car.svga' },
  ring: { code: 'ring', coinPrice: 50, animaType: 'svga', giftAnima: 'http://cdn/a/ring.svga' },
  boat: { code: 'boat', coinPrice: 100, animaType: 'mp4', giftAnima: 'http://cdn/a/boat.mp4' },
  odd: { code: 'odd', coinPrice: 900, animaType: 'webp', giftAnima: 'http://cdn/a/odd.webp' },
  bare: { code: 'bare', coinPrice: 5, animaType: 'svga' },
};

/**
 * The default sender is read from the environment at each call, after `beforeEach` has set it.
 * Passing another id gives a message that is the same except for who posted it.
 */
function sendGift(data: Record<string, unknown>, from = env().commandSender): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: room, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name: 'send_gift', data: JSON.stringify(data) } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra: JSON.stringify({ id: 'u1', name: 'Ann' }) };
  return m;
}

let received: Rx<EngineMessage | null>;
let played: string[];
let svgaEnds: Array<(ok: boolean) => void>;

/**
 * The default `localPath` acts as if each file were already on the device. A function that returns
 * an empty string stands for a file that is not there yet.
 */
function open(localPath: (url: string) => string = (url) => `local:${url}`): GiftAnimationController {
  const chat = { chatRoomReceived: received, chatRoomSent: new Rx<EngineMessage | null>(null) } as unknown as RoomChat;
  return registry.put(
    new GiftAnimationController(room, {
      chat,
      giftByCode: async (code) => catalogue[code] ?? null,
      localPath,
      // An MP4 plays until its end is reported.
      playMp4: async () => undefined,
      // The promise stays pending until the test calls the matching entry of `svgaEnds`. Entries
      // are in play order, so `svgaEnds[0](false)` fails the first movie.
      playSvga: (item) =>
        new Promise<void>((resolve, reject) => {
          played.push(item.path);
          svgaEnds.push((ok) => (ok ? resolve() : reject(new Error('bad movie'))));
        }),
    }),
    { tag: room },
  );
}
/**
 * Gives pending promise callbacks five turns to run without moving the fake clock, so delays such
 * as the 150 ms gap do not pass here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Waits after posting because the controller looks the gift up asynchronously. Without the wait
 * the item would not be queued yet when the test checks it.
 */
async function post(data: Record<string, unknown>, from?: string): Promise<void> {
  received.set(sendGift(data, from));
  await settle();
}

beforeEach(() => {
  // The fake clock has to be in place before a controller sets its first timer, or advancing it
  // would not fire that timer.
  vi.useFakeTimers();
  setEnv(defaultEnv('http://api.test/'));
  received = new Rx<EngineMessage | null>(null);
  played = [];
  svgaEnds = [];
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  // Downloaded files are kept outside the controllers, so they are reset separately from the
  // registry.
  resetGiftFiles();
});

describe('GiftAnimationController', () => {
  it('plays waiting gifts by value, highest first, 150 ms after each movie ends', async () => {
    const c = open();
    // Nothing plays yet, so this rose leaves the queue at once. The later sends wait behind it
    // even when they are worth more.
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    expect(c.state.peek()).toBe(GiftAnimationState.playing);
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    await post({ giftNum: 1, liveGiftCode: 'car' });
    // The combo is worth its price amount, 50, and not 9 × 10 = 90. It therefore lands between the
    // car at 500 and the single rose at 1 × 10 = 10.
    await post({ comboId: 'c1', comboGiftPriceAmount: 50, giftNum: 9, liveGiftCode: 'rose' });
    expect(c.queue.map((i) => i.value)).toEqual([500, 50, 10]);
    for (let i = 0; i < 3; i++) {
      svgaEnds[i](true);
      await settle();
      // At 149 ms the next movie must not have started; the one further millisecond starts it.
      vi.advanceTimersByTime(svgaNextDelayMs - 1);
      expect(played).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
    }
    expect(played).toEqual(['local:http://cdn/a/rose.svga', 'local:http://cdn/a/car.svga', 'local:http://cdn/a/rose.svga', 'local:http://cdn/a/rose.svga']);
  });

  it('ignores what is not a server gift with an animation on the device, and values a combo by its price amount', async () => {
    const c = open((url) => (url.includes('ring') ? '' : `local:${url}`));
    // This rose would play but for its sender.
    await post({ giftNum: 1, liveGiftCode: 'rose' }, '20000777');
    await post({ giftNum: 1, liveGiftCode: 'bare' });
    await post({ giftNum: 1, liveGiftCode: 'ring' });
    await post({ giftNum: 1, liveGiftCode: 'missing' });
    // A send with a combo id needs a price amount. The controller does not fall back to `giftNum`,
    // so this one is dropped.
    await post({ comboId: 'c2', giftNum: 1, liveGiftCode: 'rose' });
    expect([played, c.state.peek()]).toEqual([[], GiftAnimationState.stop]);
    await post({ comboId: 'c1', comboGiftPriceAmount: 300, giftNum: 1, liveGiftCode: 'rose' });
    // An empty combo id counts as no combo, so this send would be worth 3 × 50 = 150, but the ring
    // has no local path here.
    await post({ comboId: '', giftNum: 3, liveGiftCode: 'ring' });
    expect(played).toHaveLength(1);
  });

  it('goes on after a movie that fails, and past an item of an unknown type', async () => {
    const c = open();
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    await post({ giftNum: 1, liveGiftCode: 'odd' });
    await post({ giftNum: 1, liveGiftCode: 'ring' });
    // The waiting items are now "odd" at 900 and the ring at 50. After the failure the controller
    // takes "odd" first, drops it, and goes on to the ring in the same pass.
    svgaEnds[0](false);
    await settle();
    // After a failure the next item is started by a 0 ms timer instead of the 150 ms one, and that
    // timer still needs the clock to run.
    vi.advanceTimersByTime(0);
    expect(played).toEqual(['local:http://cdn/a/rose.svga', 'local:http://cdn/a/ring.svga']);
    expect(c.queue).toEqual([]);
  });

  it('an MP4 starts after 500 ms, ends on its video end, and one that never ends is stopped by the watchdog', async () => {
    const c = open();
    await post({ giftNum: 1, liveGiftCode: 'boat' });
    await post({ giftNum: 1, liveGiftCode: 'boat' });
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    // The controller already counts as playing, but the item is only shown once the start delay
    // has passed.
    expect(c.current.peek()).toBeNull();
    vi.advanceTimersByTime(mp4StartDelayMs);
    expect(c.current.peek()?.type).toBe('mp4');
    // The second boat is taken up inside this call, but it has a start delay of its own, so
    // another 500 ms must pass.
    c.onMp4End();
    vi.advanceTimersByTime(mp4StartDelayMs);
    expect(c.current.peek()?.path).toBe('local:http://cdn/a/boat.mp4');
    // The watchdog counts from the moment the video is shown, not from when the item was taken.
    // When it fires, the rose starts without the 150 ms gap that follows an SVGA movie.
    vi.advanceTimersByTime(mp4WatchdogMs);
    expect(played).toEqual(['local:http://cdn/a/rose.svga']);
  });
});

describe('GiftAnimationController with the drawing surface', () => {
  /** A player that records what it is given and finishes a movie when told. */
  function fakePlayer(bad: Set<string>) {
    // The log keeps the order of the calls, with `setMovie(null)` written as "clear".
    const log: string[] = [];
    let finish: (() => void) | null = null;
    const player = {
      readMovie: async (blob: Blob) => {
        const name = (blob as File).name;
        if (bad.has(name)) throw new Error('not a movie');
        return { name } as never;
      },
      reset: () => log.push('reset'),
      setMovie: (m: unknown) => log.push(m ? `movie ${(m as { name: string }).name}` : 'clear'),
      setText: () => undefined,
      setImage: () => undefined,
      play: (done: () => void) => {
        log.push('play');
        finish = done;
      },
      stop: () => log.push('stop'),
    };
    // `finish` is wrapped so that it looks up the callback when called. At this point no movie has
    // played and there is none to hand out.
    return { player: player as unknown as SvgaPlayer, log, finish: () => finish?.() };
  }

  function openWithSurface(bad = new Set<string>()) {
    const fake = fakePlayer(bad);
    const chat = { chatRoomReceived: received, chatRoomSent: new Rx<EngineMessage | null>(null) } as unknown as RoomChat;
    // No play functions are passed, so the controller uses its own. `readFile` names each file
    // after the last part of its path, which is how the fake player knows "car.svga" as bad.
    const c = registry.put(
      new GiftAnimationController(room, { chat, giftByCode: async (code) => catalogue[code] ?? null, localPath: (url) => url, readFile: async (path) => new File([], path.split('/').pop()!) }),
      { tag: room },
    );
    const box = document.createElement('div');
    // The surface has to exist before the first gift is posted, because playing without one is
    // rejected.
    c.giftSurface(() => ({ box, player: Promise.resolve(fake.player) }));
    return { c, fake, box };
  }

  it('plays each movie once in the surface, clears it at its end, and a movie that does not decode lets the next one play', async () => {
    const { c, fake } = openWithSurface(new Set(['car.svga']));
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    await post({ giftNum: 1, liveGiftCode: 'car' });
    await post({ giftNum: 1, liveGiftCode: 'ring' });
    expect(fake.log).toEqual(['reset', 'movie rose.svga', 'play']);
    expect(c.currentType.peek()).toBe('svga');
    fake.finish();
    await settle();
    expect(fake.log.at(-1)).toBe('clear');
    expect(c.state.peek()).toBe(GiftAnimationState.stop);
    vi.advanceTimersByTime(svgaNextDelayMs);
    // The car's movie fails to decode; the ring plays next.
    await settle();
    vi.advanceTimersByTime(0);
    await settle();
    // The first four entries are the rose's reset, movie, play and clear. The car adds none, since
    // decoding fails before the player is reset.
    expect(fake.log.slice(4)).toEqual(['reset', 'movie ring.svga', 'play']);
    expect(c.queue).toEqual([]);
  });

  it('an MP4 plays through the alpha player 500 ms after it starts; its "endAction", a refused play or the watchdog starts the next item', async () => {
    const fake = fakePlayer(new Set());
    const alphaLog: string[] = [];
    let callbacks: { endAction(): void } | null = null;
    let refuse = false;
    const alpha = {
      // The controller hands its callbacks over when the surface is made; keeping them lets the
      // test report a video's end as the player would.
      setCallbacks: (cb: { endAction(): void }) => void (callbacks = cb),
      playVideo: async ({ file }: { file: Blob }) => {
        alphaLog.push(`play ${(file as File).name}`);
        if (refuse) throw new Error('cannot play');
      },
      releasePlayer: () => void alphaLog.push('release'),
    };
    const chat = { chatRoomReceived: received, chatRoomSent: new Rx<EngineMessage | null>(null) } as unknown as RoomChat;
    const c = registry.put(
      new GiftAnimationController(room, { chat, giftByCode: async (code) => catalogue[code] ?? null, localPath: (url) => url, readFile: async (path) => new File([], path.split('/').pop()!) }),
      { tag: room },
    );
    c.giftSurface(() => ({ box: document.createElement('div'), player: Promise.resolve(fake.player), alpha: alpha as unknown as AlphaVideoPlayer }));
    // The three sends are worth 100, 200 and 300. The first starts because nothing plays, then the
    // 300 goes before the 200.
    await post({ giftNum: 1, liveGiftCode: 'boat' });
    await post({ giftNum: 2, liveGiftCode: 'boat' });
    await post({ giftNum: 3, liveGiftCode: 'boat' });
    vi.advanceTimersByTime(mp4StartDelayMs - 1);
    expect(alphaLog).toEqual([]);
    vi.advanceTimersByTime(1);
    // The file is read asynchronously before `playVideo` is called, so passing the delay alone is
    // not enough.
    await settle();
    expect(alphaLog).toEqual(['play boat.mp4']);
    // The player's end: the next one (the most valuable waiting) starts 500 ms later, and its play is refused.
    refuse = true;
    callbacks!.endAction();
    expect(alphaLog).toEqual(['play boat.mp4', 'release']);
    vi.advanceTimersByTime(mp4StartDelayMs);
    await settle();
    // The refused play is logged before it throws, and the failure then takes the same path as a
    // normal end, hence the second "release".
    expect(alphaLog.slice(2)).toEqual(['play boat.mp4', 'release']);
    // The last one plays but never ends: the watchdog stops it.
    refuse = false;
    vi.advanceTimersByTime(mp4StartDelayMs);
    await settle();
    expect(c.state.peek()).toBe(GiftAnimationState.playing);
    vi.advanceTimersByTime(mp4WatchdogMs);
    expect([alphaLog.slice(4), c.state.peek(), c.queue]).toEqual([['play boat.mp4', 'release'], GiftAnimationState.stop, []]);
  });

  it('closing the room while a movie plays clears the movie and takes the surface off the screen', async () => {
    const { c, fake, box } = openWithSurface();
    const parent = document.createElement('div');
    parent.append(box);
    await post({ giftNum: 1, liveGiftCode: 'rose' });
    registry.remove(GiftAnimationController, { tag: room });
    await settle();
    expect(c.isClosed).toBe(true);
    // The aborted movie clears itself first. The closing then stops and clears the player in one
    // callback, so these two entries come last.
    expect(fake.log.slice(-2)).toEqual(['stop', 'clear']);
    expect(box.parentElement).toBeNull();
  });
});

describe('gift files', () => {
  // Both addresses end in the same file name, so a store keyed by name alone would mix them up.
  it('keys files by their full address and fetches a missing file once, in the background', async () => {
    const fetched: string[] = [];
    const fetchFile = async (url: string) => (fetched.push(url), new Blob([url]));
    let made = 0;
    // Each call makes a new address, "blob:1" and then "blob:2", so two stored files can be told
    // apart.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    expect(giftFileLocalPath('http://a.cdn/x/gift.svga', fetchFile)).toBe('');
    // The first call started the fetch and it has not finished, so this one also answers with an
    // empty path and must not fetch again.
    expect(giftFileLocalPath('http://a.cdn/x/gift.svga', fetchFile)).toBe('');
    await downloadGiftFile('http://b.cdn/y/gift.svga', fetchFile);
    await settle();
    const a = giftFileLocalPath('http://a.cdn/x/gift.svga', fetchFile);
    const b = giftFileLocalPath('http://b.cdn/y/gift.svga', fetchFile);
    expect(fetched).toEqual(['http://a.cdn/x/gift.svga', 'http://b.cdn/y/gift.svga']);
    expect([a !== '', b !== '', a !== b]).toEqual([true, true, true]);
  });
});
