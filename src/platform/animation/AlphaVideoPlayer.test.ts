/*
 * Checks when the alpha video player makes, keeps and loses its GL context, and when it lets go of
 * a video. The browser calls involved are replaced by fakes that add to shared counters, which are
 * reset before each test. The tests then move a fake clock step by step and compare the counters
 * and the container's elements after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebGlAlphaVideoPlayer } from './AlphaVideoPlayer';

/** A GL context that does nothing but count its contexts made and lost. */
function fakeGl(lost: { count: number }): WebGLRenderingContext {
  // Held per context, while `lost.count` adds up over all of them; the player asks `isContextLost`
  // before it reuses a spare surface.
  let isLost = false;
  const noop = (): unknown => ({});
  return new Proxy({} as WebGLRenderingContext, {
    get(_, key) {
      if (key === 'isContextLost') return () => isLost;
      if (key === 'getShaderParameter') return () => true;
      if (key === 'getExtension')
        return () => ({
          loseContext: () => {
            isLost = true;
            lost.count++;
          },
        });
      // Names in capitals, such as TEXTURE_2D, read as 1; others, such as createShader, as a
      // function returning a truthy object, so the player's null checks pass.
      return typeof key === 'string' && /^[A-Z_0-9]+$/.test(key) ? 1 : noop;
    },
  });
}

describe('alpha video player', () => {
  const lost = { count: 0 };
  let contexts = 0;
  let loads = 0;
  let revoked: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    lost.count = 0;
    contexts = 0;
    loads = 0;
    revoked = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      contexts++;
      return fakeGl(lost) as never;
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => void loads++);
    let n = 0;
    // Numbered addresses show which video was revoked, and in what order.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => `blob:video-${++n}`, revokeObjectURL: (u: string) => void revoked.push(u) }));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Plays a video, running the tasks in which its surface is set up. */
  const play = async (player: WebGlAlphaVideoPlayer): Promise<void> => {
    const played = player.playVideo({ file: new Blob(), looping: false });
    // Setting up a new surface takes two zero-delay timers, the second started only after the
    // first has run, so the clock must move before `played` can resolve.
    await vi.advanceTimersByTimeAsync(2);
    await played;
  };

  it('takes the canvas off at once, the video down when idle, and reuses the context only for a video soon after', async () => {
    const box = document.createElement('div');
    const player = new WebGlAlphaVideoPlayer(box);
    await play(player);
    expect(box.querySelectorAll('canvas')).toHaveLength(1);

    player.releasePlayer();
    expect(box.querySelectorAll('canvas')).toHaveLength(0);
    expect([loads, revoked]).toEqual([0, []]);
    await vi.advanceTimersByTimeAsync(0);
    expect([loads, revoked]).toEqual([1, ['blob:video-1']]);

    // The next video within the wait draws on the same context.
    await vi.advanceTimersByTimeAsync(1000);
    await play(player);
    expect([contexts, lost.count]).toEqual([1, 0]);

    // Unused for the wait, the context is lost; the next video gets a new one.
    player.releasePlayer();
    // One millisecond short of the 1500 ms wait. The timer then only schedules an idle callback,
    // which loses the context, so the next step goes a little past 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(lost.count).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(lost.count).toBe(1);
    await play(player);
    expect(contexts).toBe(2);
    player.releasePlayer();
    await vi.advanceTimersByTimeAsync(2000);
    expect([lost.count, revoked]).toEqual([2, ['blob:video-1', 'blob:video-2', 'blob:video-3']]);
  });

  it('a video released while its context is made plays nothing, and the next video takes that context', async () => {
    const box = document.createElement('div');
    const player = new WebGlAlphaVideoPlayer(box);
    const first = player.playVideo({ file: new Blob(), looping: false });
    // The context already exists here, as it is made before the first await; the release changes
    // the turn that `playVideo` compares once the surface is ready.
    player.releasePlayer();
    await vi.advanceTimersByTimeAsync(2);
    await first;
    expect(box.querySelectorAll('canvas, video')).toHaveLength(0);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();

    await play(player);
    expect(box.querySelectorAll('canvas')).toHaveLength(1);
    expect([contexts, lost.count]).toEqual([1, 0]);
  });
});
