/*
 * Pins down when an observable value notifies; MobX runs these reactions synchronously, so each
 * expectation can directly follow the change it checks.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { Rx, ever, once } from './rx';

describe('Rx and workers', () => {
  it('notifies on a new object even when equal field by field, not on in-place edits until refresh', () => {
    const box = new Rx({ coins: 1 });
    const seen: number[] = [];
    const stop = ever(box, (v) => seen.push(v.coins));
    box.value = { coins: 1 };
    box.peek().coins = 5;
    expect(seen).toEqual([1]);
    box.refresh();
    expect(seen).toEqual([1, 5]);
    // The same reference passes Object.is, so set() returns before bumping the version.
    box.value = box.peek();
    expect(seen).toEqual([1, 5]);
    stop();
    // A second stop is harmless: the disposer remembers that it has run.
    stop();
    box.value = { coins: 9 };
    expect(seen).toEqual([1, 5]);
  });

  it('runs a once-worker at the first change only, and views re-run on refresh', () => {
    const box = new Rx<string | null>(null);
    const seen: Array<string | null> = [];
    once(box, (v) => seen.push(v));
    const rendered: Array<string | null> = [];
    const stop = autorun(() => rendered.push(box.value));
    box.value = 'a';
    box.value = 'b';
    box.refresh();
    stop();
    expect(seen).toEqual(['a']);
    // The leading null is autorun's immediate first run; the last 'b' comes from refresh() alone.
    expect(rendered).toEqual([null, 'a', 'b', 'b']);
  });
});
