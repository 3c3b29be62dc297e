/*
 * Checks closing a BaseController: `onClose` runs the disposers held in `workers`, and that list
 * must not grow meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { BaseController, ConcurrentModificationError } from './BaseController';
import { Rx, ever } from '../../core/rx';

describe('BaseController', () => {
  it('disposes its workers on close, so later changes run no callback', () => {
    const c = new BaseController();
    const box = new Rx(0);
    const seen: number[] = [];
    c.workers.push(ever(box, (v) => seen.push(v)));
    box.value = 1;
    c.onClose();
    // The listener is gone by now, so 2 is not recorded and `seen` stays `[1]`.
    box.value = 2;
    expect(seen).toEqual([1]);
    expect(c.isClosed).toBe(true);
    expect(() => new BaseController().onClose()).not.toThrow();
  });

  it('fails with a concurrent-modification error when a worker is added while closing', () => {
    const c = new BaseController();
    // The outer disposer pushes a second one while `onClose` is running it.
    c.workers.push(() => c.workers.push(() => undefined));
    expect(() => c.onClose()).toThrow(ConcurrentModificationError);
  });
});
