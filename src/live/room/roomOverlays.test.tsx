/*
 * Renders the promotion badge and the host-left panel and checks when they show and what their
 * buttons do. The props are `Rx` values owned by the test, which sets them to drive a component
 * and peeks at them to see what a click changed. `shell()` registers shell entries that only
 * append to `opened`, so a test that clicks through to the shell calls it before rendering; the
 * registry is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { HostLeftPanel } from './HostLeftPanel';
import { PromotionBadge, roomPromotionSource } from './PromotionBadge';
import { RoomShellServices } from './shellServices';

let opened: string[];
function shell(): void {
  opened = [];
  registry.put(
    new RoomShellServices({ promotion: () => null, openPromotion: (source) => void opened.push(`promotion ${source}`), showLiveTab: () => void opened.push('live tab') }),
    { permanent: true },
  );
}

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('the promotion badge', () => {
  it.each<[string, number, boolean, boolean, boolean]>([
    ['a running promotion', 5, false, false, true],
    ['no time left', 0, false, false, false],
    ['closed in this pager', 5, true, false, false],
    ['the input open', 5, false, true, false],
  ])('%s: shown %s', (_name, secondsLeft, closed, input, shown) => {
    // No shell is registered for these rows: the countdown comes in as a prop, and one changed
    // value per row is enough to hide the badge.
    render(<PromotionBadge closed={new Rx(closed)} inputShown={new Rx(input)} countdown={{ secondsLeft, text: '00:00:05' }} />);
    expect(screen.queryByTestId('room-promotion-badge') !== null).toBe(shown);
  });

  it('shows the time left, opens the dialog with the room source, and its close mark closes it for the pager', () => {
    shell();
    const closed = new Rx(false);
    // 3725 s is 3600 + 120 + 5, which agrees with the text 01:02:05.
    render(<PromotionBadge closed={closed} inputShown={new Rx(false)} countdown={{ secondsLeft: 3725, text: '01:02:05' }} />);
    expect(screen.getByTestId('room-promotion-time').textContent).toBe('01:02:05');
    act(() => void fireEvent.click(screen.getByTestId('room-promotion-open')));
    expect(opened).toEqual([`promotion ${roomPromotionSource}`]);
    act(() => void fireEvent.click(screen.getByTestId('room-promotion-close')));
    expect([closed.peek(), screen.queryByTestId('room-promotion-badge')]).toEqual([true, null]);
  });
});

describe('the host-left panel', () => {
  it('shows only while armed and the host video is gone; "wait" disarms it, "more_hosts" goes to the live tab', () => {
    shell();
    const room = { hostLeftDialogArmed: new Rx(true) };
    const hostUid = new Rx(7);
    render(<HostLeftPanel room={room} hostUid={hostUid} />);
    expect(screen.queryByTestId('host-left-panel')).toBeNull();
    // A host uid of 0 stands for no host video. `act` lets the re-render finish before the buttons
    // are looked up.
    act(() => hostUid.set(0));
    // This click leaves the panel in place; otherwise the lookup of the "wait" button below would
    // throw.
    act(() => void fireEvent.click(screen.getByTestId('host-left-more-hosts')));
    expect(opened).toEqual(['live tab']);
    act(() => void fireEvent.click(screen.getByTestId('host-left-wait')));
    expect([room.hostLeftDialogArmed.peek(), screen.queryByTestId('host-left-panel')]).toEqual([false, null]);
  });
});
