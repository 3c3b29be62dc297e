/*
 * Mounts both detectors under one page node and logs their callbacks while the page and the
 * document change state. The document and the page node are made anew before each test, ahead of
 * the render, because the detectors register below that node. The log is emptied between steps, so
 * an expectation sees only the latest change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { FocusNode, FocusScope, focusService } from '../../core/focus';
import { FocusDetector, VisibilityDetector } from './detectors';

// A page node that holds focus while `onTop` is set, and a document whose visibility tests switch.
const onTop = observable.box(true);
let doc: Document & { visibilityState: string };
let stop: () => void;
let page: FocusNode;

/**
 * The state changes before the event goes out, so a listener that reads it sees the new value.
 */
const setDocVisible = (visible: boolean): void => {
  doc.visibilityState = visible ? 'visible' : 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  runInAction(() => onTop.set(true));
  doc = new EventTarget() as Document & { visibilityState: string };
  doc.visibilityState = 'visible';
  page = focusService.add(new FocusNode('page', null, () => onTop.get()));
  stop = focusService.start(doc);
});

afterEach(() => {
  cleanup();
  focusService.delete(page);
  stop();
});

describe('focus and visibility detectors', () => {
  it('follow the page and the app: focus needs both, visibility only the page', () => {
    const log: string[] = [];
    const { unmount } = render(
      <FocusScope node={page}>
        <FocusDetector onFocusGained={() => log.push('+focus')} onFocusLost={() => log.push('-focus')}>
          <VisibilityDetector onVisibilityGained={() => log.push('+visible')} onVisibilityLost={() => log.push('-visible')} />
        </FocusDetector>
      </FocusScope>,
    );
    // Sorted, because the order between the two detectors is not part of the check.
    expect(log.sort()).toEqual(['+focus', '+visible']);

    log.length = 0;
    act(() => setDocVisible(false));
    act(() => setDocVisible(true));
    // Left unsorted: the loss must precede the gain, and no visibility entry may appear.
    expect(log).toEqual(['-focus', '+focus']);

    log.length = 0;
    act(() => runInAction(() => onTop.set(false)));
    expect(log.sort()).toEqual(['-focus', '-visible']);

    log.length = 0;
    act(() => runInAction(() => onTop.set(true)));
    // Drops the entries of the regain, so that only those of the unmount remain.
    log.length = 0;
    // A view that goes away while focused and visible tells both.
    unmount();
    expect(log.sort()).toEqual(['-focus', '-visible']);
  });
});
