/*
 * Runs the gift animation queue on a fake clock, with fake players that write what they were asked
 * into a shared log. A test queues messages by gift code; the fixed catalogue turns the code into
 * an address, the fake resources turn that into a path, and the blob read from the path holds just
 * the file's name, which the player logs when it starts. A started animation ends when a test
 * calls a captured callback, closes the controller or moves the clock up to the watchdog. Log and
 * callbacks are module state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlphaVideoCallbacks, AlphaVideoPlayer, SvgaMovie, SvgaPlayer } from '../../../platform/animation';
import type { LiveGiftModel } from '../models';
import { GiftAnimationController, mp4WatchdogMs, type GiftAnimationMessage } from './GiftAnimationController';

/** What the players were asked, in order: "svga <file>", "svga done", "mp4 <file>", "release". */
let log: string[];
let finishSvga: (() => void) | null;
let alphaCallbacks: AlphaVideoCallbacks | null;

/**
 * The blob's text is the file name, kept in version so that play can log it. A name with "broken"
 * rejects, which stands for a file that cannot be decoded.
 */
const movieOf = async (data: Blob): Promise<SvgaMovie> => {
  const name = await data.text();
  if (name.includes('broken')) throw new Error('not a movie');
  return { version: name } as SvgaMovie;
};

function players(): { svga: SvgaPlayer; alpha: AlphaVideoPlayer } {
  let movie: SvgaMovie | null = null;
  return {
    svga: {
      readMovie: movieOf,
      reset: () => undefined,
      // Remembered here because play is not handed the movie itself.
      setMovie: (m) => {
        movie = m;
      },
      setText: () => undefined,
      setImage: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      play: (onFinished) => {
        log.push(`svga ${movie?.version}`);
        finishSvga = onFinished;
      },
      stop: () => log.push('svga stop'),
    },
    alpha: {
      setCallbacks: (c) => {
        alphaCallbacks = c;
      },
      playVideo: async ({ file }) => {
        const name = await file.text();
        if (name.includes('broken')) throw new Error('cannot play');
        log.push(`mp4 ${name}`);
      },
      releasePlayer: () => log.push('release'),
    },
  };
}

const gifts: Record<string, LiveGiftModel> = {
  a: { code: 'a', coinPrice: 10, giftAnima: 'http://h/a.svga', animaType: 'svga' },
  b: { code: 'b', coinPrice: 100, giftAnima: 'http://h/b.svga', animaType: 'svga' },
  m: { code: 'm', coinPrice: 50, giftAnima: 'http://h/m.mp4', animaType: 'mp4' },
  bad: { code: 'bad', coinPrice: 1000, giftAnima: 'http://h/broken.svga', animaType: 'svga' },
  gif: { code: 'gif', coinPrice: 5000, giftAnima: 'http://h/x.gif', animaType: 'gif' },
  none: { code: 'none', coinPrice: 1 },
  missing: { code: 'missing', coinPrice: 1, giftAnima: 'http://h/missing.svga', animaType: 'svga' },
};

function controller(): GiftAnimationController {
  const c = new GiftAnimationController(
    { giftByCode: async (code) => gifts[code] ?? null },
    {
      giftResourceLocalPath: (url) => (url.includes('missing') ? '' : `/documents/Download/${url.slice(url.lastIndexOf('/') + 1)}`),
      readGiftFile: async (path) => new Blob([path.slice(path.lastIndexOf('/') + 1)]),
    },
  );
  const p = players();
  // Attached before a message is queued: an item taken without a player counts as a failure and is
  // dropped.
  c.attachPlayers(p.svga, p.alpha);
  return c;
}

/**
 * Lets pending promise steps run without moving the clock, so a 150 ms pause is still pending
 * afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  finishSvga = null;
  alphaCallbacks = null;
});
afterEach(() => vi.useRealTimers());

describe('GiftAnimationController', () => {
  it('plays the highest value first and the next one 150 ms after a completion', async () => {
    const c = controller();
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1 });
    await settle();
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 2 });
    await c.queueGiftMessage({ giftCode: 'b', giftNum: 1 });
    // A combo's value is its amount, whatever the count.
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1, comboId: 'x', comboGiftPriceAmount: 60 });
    // The first "a" is already playing and so no longer in the queue. The rest are 1 × 100, the
    // combo's 60 and 2 × 10 = 20.
    expect(c.queue.map((i) => i.value)).toEqual([100, 60, 20]);
    expect(log).toEqual(['svga a.svga']);
    expect(c.state.peek()).toBe('playing');
    finishSvga!();
    expect(c.state.peek()).toBe('stop');
    await vi.advanceTimersByTimeAsync(149);
    expect(log).toEqual(['svga a.svga']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['svga a.svga', 'svga b.svga']);
  });

  it('skips a gift whose file is not there yet, one without an animation and one not found', async () => {
    const c = controller();
    // Three different exits before the queue: an empty local path, a gift without giftAnima, and a
    // null from the catalogue.
    for (const giftCode of ['missing', 'none', 'unknown']) await c.queueGiftMessage({ giftCode, giftNum: 1 });
    await settle();
    expect(c.queue).toEqual([]);
    expect(log).toEqual([]);
  });

  it('an MP4 starts 500 ms after it is taken; its end starts the next at once and releases the player', async () => {
    const c = controller();
    await c.queueGiftMessage({ giftCode: 'm', giftNum: 1 });
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1 });
    await c.queueGiftMessage({ giftCode: 'b', giftNum: 1 });
    // Type and state are set before the 500 ms wait, so the item already counts as playing while
    // the log is still empty.
    expect(c.playingType.peek()).toBe('mp4');
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['mp4 m.mp4']);
    alphaCallbacks!.endAction();
    // No time passes here: the end of a video takes the next item directly, without the 150 ms
    // pause an SVGA leaves.
    await settle();
    // Of the two that came while the video played, the one of higher value.
    expect(log).toEqual(['mp4 m.mp4', 'release', 'svga b.svga']);
  });

  it('after a failure or a dropped item the queue goes on 150 ms later instead of stalling', async () => {
    const c = controller();
    // The GIF is taken and dropped at once; the broken movie is taken next while "a" waits.
    await c.queueGiftMessage({ giftCode: 'gif', giftNum: 1 });
    // Dropping the GIF schedules the pause but clears busy, so a message that arrives during the
    // pause is taken at once.
    await c.queueGiftMessage({ giftCode: 'bad', giftNum: 1 });
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1 });
    expect(c.queue.map((i) => i.path)).toEqual(['/documents/Download/a.svga']);
    await vi.advanceTimersByTimeAsync(149);
    // The broken movie failed to decode: stopped, nothing played, the next one after the pause.
    expect(c.state.peek()).toBe('stop');
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['svga a.svga']);
  });

  it('closing stops the SVGA player, releases the video player and plays nothing more', async () => {
    const c = controller();
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1 });
    await c.queueGiftMessage({ giftCode: 'b', giftNum: 1 });
    await settle();
    c.onClose();
    // Closing has bumped playId, so this late end belongs to no current item and is ignored. The
    // second that follows is well past the pause after which "b" would have started.
    finishSvga!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['svga a.svga', 'svga stop', 'release']);
  });

  // The last column is the value expected in the queue, null for an ignored message. With "a" at
  // 10 coins, three plain gifts make 30; the 999 is not read because an empty id means no combo.
  it.each<[string, GiftAnimationMessage, number | null]>([
    ['a plain send without its count', { giftCode: 'a' }, null],
    ['a combo without its coins', { giftCode: 'a', giftNum: 3, comboId: 'c1' }, null],
    ['a combo with "" as its id, valued by its count', { giftCode: 'a', giftNum: 3, comboId: '', comboGiftPriceAmount: 999 }, 30],
    ['a combo valued by its coins, cut to a whole number', { giftCode: 'a', comboId: 'c1', comboGiftPriceAmount: 70.9 }, 70],
  ])('%s', async (_name, message, value) => {
    const c = controller();
    // Something plays, so that the message waits in the queue where its value shows.
    await c.queueGiftMessage({ giftCode: 'b', giftNum: 1 });
    await c.queueGiftMessage(message);
    expect(c.queue.map((i) => i.value)).toEqual(value === null ? [] : [value]);
  });

  it('an MP4 whose end never comes is stopped by the watchdog and the queue goes on', async () => {
    const c = controller();
    await c.queueGiftMessage({ giftCode: 'm', giftNum: 1 });
    await c.queueGiftMessage({ giftCode: 'a', giftNum: 1 });
    // The watchdog is armed only after the start delay, so its 30 s count from 500 ms: 30,499 ms
    // is the last moment before it fires.
    await vi.advanceTimersByTimeAsync(500 + mp4WatchdogMs - 1);
    expect(log).toEqual(['mp4 m.mp4']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['mp4 m.mp4', 'release', 'svga a.svga']);
    // A late end of the stopped video changes nothing.
    alphaCallbacks!.endAction();
    // The end callback acts only while an MP4 is playing; with the SVGA now on, it must not cut
    // that short.
    expect(c.playingType.peek()).toBe('svga');
  });

  it('takes its messages from the feed while it lives, and draws in one surface that outlives a move of its layer', async () => {
    const fed: Array<(m: GiftAnimationMessage) => void> = [];
    let stopped = 0;
    const p = players();
    const c = new GiftAnimationController(
      { giftByCode: async (code) => gifts[code] ?? null },
      { giftResourceLocalPath: (url) => `/d/${url.slice(url.lastIndexOf('/') + 1)}`, readGiftFile: async (path) => new Blob([path.slice(3)]) },
      (queue) => {
        fed.push(queue);
        return [() => stopped++];
      },
    );
    c.onInit();
    let made = 0;
    const make = () => {
      made++;
      return { box: document.createElement('div'), svga: Promise.resolve(p.svga), alpha: p.alpha };
    };
    const surface = c.giftSurface(make);
    expect(c.giftSurface(make)).toBe(surface);
    expect(made).toBe(1);
    // Sent after the surface was made, since the players are attached once its svga promise
    // resolves.
    fed[0]({ giftCode: 'a', giftNum: 1 });
    await settle();
    expect(log).toEqual(['svga a.svga']);
    // Put into the document first, or the last check would pass even if closing left the box in
    // place.
    document.body.append(surface.box);
    c.onClose();
    expect(stopped).toBe(1);
    expect(surface.box.isConnected).toBe(false);
  });
});
