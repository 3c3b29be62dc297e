/*
 * Tests the coin task strip with a real `RoomTaskController` whose loading is replaced by a fixed
 * answer, and the marquee's start and end positions as plain numbers. The controller sits in the
 * registry under the room's tag and stays there when a test unmounts the strip, which is what lets
 * a second render be compared with the first. Fake timers drive the announcement's time on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { RoomTaskController } from '../room/RoomTaskController';
import type { RoomChat } from '../room/services';
import { coinTaskAnnounceMs, CoinTaskStrip, popupExtraHeight } from './CoinTaskStrip';
import { marqueeEnd, marqueeStart } from './coinTask';

const room = 'room-1';
let loads: string[];

function putController(): RoomTaskController {
  const chat = { chatRoomReceived: new Rx<EngineMessage | null>(null), chatRoomSent: new Rx<EngineMessage | null>(null) } as unknown as RoomChat;
  // The tag is the same room number that the tests pass to the strip as `showRoomNo`.
  const c = registry.put(new RoomTaskController(room, () => chat), { tag: room });
  // Notes which anchor was asked for and fills the task at once: 30 of 500, with a default
  // announcement long enough to scroll.
  vi.spyOn(c, 'loadTaskInfo').mockImplementation(async (id) => {
    loads.push(id);
    c.task.set({ process: 30, total: 500, announce: '', defaultAnnounce: 'Fill the room quota together and the host gets a bonus!' });
  });
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  loads = [];
});
// The strip is unmounted first, while its controller is still registered and the fake timers are
// still in place.
afterEach(() => {
  cleanup();
  registry.reset();
  vi.useRealTimers();
});

describe('CoinTaskStrip', () => {
  it('asks for the task, shows the announcement for 5 s, then the progress; built again it starts on the progress', async () => {
    putController();
    const first = render(<CoinTaskStrip showRoomNo={room} anchorId="300" onSendGift={() => undefined} />);
    // An empty async act lets the promise of the mocked load settle and React apply the result.
    await act(async () => undefined);
    expect(loads).toEqual(['300']);
    const strip = screen.getByTestId('coin-task-strip');
    expect(strip.dataset.page).toBe('0');
    // The announcement is wider than "30/500": it scrolls.
    expect(screen.getByTestId('coin-task-announce').dataset.scrolls).toBe('true');
    // One millisecond short of the limit the announcement still shows; the next one turns the
    // page.
    act(() => void vi.advanceTimersByTime(coinTaskAnnounceMs - 1));
    expect(strip.dataset.page).toBe('0');
    act(() => void vi.advanceTimersByTime(1));
    expect(strip.dataset.page).toBe('1');
    expect(screen.getByTestId('coin-task-progress').textContent).toBe('30/500');
    first.unmount();
    render(<CoinTaskStrip showRoomNo={room} anchorId="300" onSendGift={() => undefined} />);
    expect(screen.getByTestId('coin-task-strip').dataset.page).toBe('1');
    // Still a single entry: the second mount did not ask for the task again.
    expect(loads).toEqual(['300']);
  });

  it('a tap opens the popup to its measured height; a tap outside closes it; "send_gift" closes it and opens the gift panel', async () => {
    const c = putController();
    const sends: number[] = [];
    render(<CoinTaskStrip showRoomNo={room} anchorId="300" onSendGift={() => sends.push(1)} />);
    await act(async () => undefined);
    const popup = screen.getByTestId('coin-task-popup');
    // The closed popup is in the document at height 0, so the same element can be checked again
    // after the tap.
    expect(popup.style.height).toBe('calc(0 * var(--u))');
    fireEvent.click(screen.getByTestId('coin-task-strip'));
    // jsdom lays nothing out: the measured column is 0 high.
    expect(c.popupHeight.peek()).toBe(popupExtraHeight);
    expect(popup.style.height).toBe(`calc(${popupExtraHeight} * var(--u))`);
    fireEvent.click(screen.getByTestId('coin-task-outside'));
    expect(c.popupOpen.peek()).toBe(false);
    fireEvent.click(screen.getByTestId('coin-task-strip'));
    fireEvent.click(screen.getByTestId('coin-task-send-gift'));
    expect([c.popupOpen.peek(), sends]).toEqual([false, [1]]);
  });
});

describe('the scrolling announcement', () => {
  it('runs from a little before the text to its end, and in Arabic from its end to its start', () => {
    // For a text 120 wide the run goes from -40 to 120, a distance of 160.
    expect([marqueeStart(120, false), marqueeEnd(120, false)]).toEqual([-40, 120]);
    // With the flag for Arabic set it goes from 120 down to 0, without the extra 40.
    expect([marqueeStart(120, true), marqueeEnd(120, true)]).toEqual([120, 0]);
  });
});
