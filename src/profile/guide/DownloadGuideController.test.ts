/*
 * Runs translateTexts step by step: the mocked translator parks each request in `pending`, the
 * tests answer when they choose, and fake timers decide when the limit passes. One test lets the
 * second translation time out, the other answers all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../core/clock';

const pending: Array<{ text: string; resolve: (r: string[]) => void }> = [];
vi.mock('../../kit/translate', () => ({
  translateText: (text: string) => new Promise<string[]>((resolve) => pending.push({ text, resolve })),
}));

/**
 * Imported only after `pending` exists and the mock is registered, so the controller gets the
 * mocked translateText.
 */
const { DownloadGuideController, DownloadGuideModel, offerTemplate } = await import('./DownloadGuideController');

describe("the download guide's translation", () => {
  beforeEach(() => {
    pending.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const guide = () => {
    const c = new DownloadGuideController();
    c.offer.set(DownloadGuideModel.fromJson({ content: 'Move to the new app' }));
    return c;
  };

  it('gives up on the app clock when one translation does not answer in time', async () => {
    const setTimer = vi.spyOn(clock, 'setTimeout');
    const c = guide();
    const done = c.translateTexts(5000);
    expect(c.translating.peek()).toBe(true);
    expect(setTimer).toHaveBeenCalledWith(expect.any(Function), 5000);
    pending[0].resolve(['Passez à la nouvelle appli']);
    // The first answer came at time 0, so the second request's limit also starts there: it is
    // alive at 4999 ms and expires at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(pending.map((p) => p.text)).toEqual(['Move to the new app', offerTemplate]);
    expect(c.translating.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([c.translating.peek(), c.translated.peek(), c.content.peek()]).toEqual([false, false, 'Passez à la nouvelle appli']);
  });

  it('keeps no timer once every translation has answered', async () => {
    const c = guide();
    const done = c.translateTexts(5000);
    for (let i = 0; i < 3; i++) {
      // Requests are made one at a time, so the next appears only after the previous answer.
      await vi.waitFor(() => expect(pending.length).toBe(i + 1));
      pending[i].resolve([`t${i}`]);
    }
    await done;
    expect([c.translating.peek(), c.translated.peek(), c.content.peek(), c.offerParts.peek(), c.inviteParts.peek()]).toEqual([false, true, 't0', ['t1'], ['t2']]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
