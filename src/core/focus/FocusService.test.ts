/*
 * Runs a small focus tree, two pages of which the first has two tabs, through FocusService and
 * checks the exact sequence of gain and loss calls. All listeners write into one shared log, and a
 * plain EventTarget acts as the document so visibility can be changed by hand.
 */
import { describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { FocusNode, FocusService } from './FocusService';

describe('focus service', () => {
  it('moves focus between pages and tabs, the leaving side first, and follows document visibility', () => {
    const service = new FocusService();
    const top = observable.box('a');
    const log: string[] = [];
    const node = (label: string, parent: FocusNode | null, cond: (() => boolean) | null, selected = true): FocusNode => {
      const n = new FocusNode(label, parent, cond, selected);
      n.listen({ onGain: () => log.push(`+${label}`), onLose: () => log.push(`-${label}`) });
      return service.add(n);
    };
    const pageA = node('A', null, () => top.get() === 'a');
    const tab1 = node('A.tab1', pageA, null, true);
    const tab2 = node('A.tab2', pageA, null, false);
    node('B', null, () => top.get() === 'b');
    const doc = new EventTarget() as Document & { visibilityState: string };
    doc.visibilityState = 'visible';
    const stop = service.start(doc);
    expect(log).toEqual(['+A', '+A.tab1']);

    log.length = 0;
    tab1.setSelected(false);
    tab2.setSelected(true);
    // Each setSelected is its own action and runs the reaction at once, so the tab changes log
    // separately. This change then drops tab2 (depth 1) before A (depth 0), and only after that
    // gives B focus.
    runInAction(() => top.set('b'));
    expect(log).toEqual(['-A.tab1', '+A.tab2', '-A.tab2', '-A', '+B']);

    log.length = 0;
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['-B', '+B']);
    stop();
  });
});
