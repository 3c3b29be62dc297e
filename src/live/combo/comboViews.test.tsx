/*
 * Checks the combo views against real controllers on a fake clock. The tests that render a button
 * or the bubble register a LiveSendGiftController under the room's tag, because those views
 * receive only the room number. Its sends land in one shared list, which brief() turns into short
 * strings, so an expected array states what was sent and in which order. The banner test feeds a
 * GiftComboController through updateSlots instead and follows one slot from shown to blocked to
 * idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import type { LiveGiftSend } from '../room/giftEndpoints';
import { giftPanelChoice } from '../room/LiveGiftPanel';
import { ComboState, GiftSendSource, LiveSendGiftController } from '../room/LiveSendGiftController';
import { ComboButtonStyle, ComboGiftButton, comboHoldDelayMs, comboRingMs } from './ComboGiftButton';
import { bubbleLimits, QuickGiftBubble, snapTarget } from './QuickGiftBubble';
import { ComboBannerList } from './ComboBannerList';
import { assetUrl } from '../../kit/view/assets';
import { roomImage } from '../room/roomAssets';
import { ComboSlotState, GiftComboController, type ComboDisplay } from './GiftComboController';

const room = 'room-1';
const rose = { code: 'rose', coinPrice: 0, iconThumbPath: '' };
let sent: LiveGiftSend[];

/**
 * The send function records the request instead of posting it. It reads the variable `sent` at
 * call time, so it fills the fresh array that beforeEach put there.
 */
function openSender(): LiveSendGiftController {
  return registry.put(new LiveSendGiftController('30000002', room, { store: null, send: async (s) => void sent.push(s), recharge: () => undefined }), { tag: room });
}
/**
 * A send of 9 that opens a combo reads "9 start"; the send that closes one carries num 0 and reads
 * "0 end".
 */
const brief = () => sent.map((s) => `${s.num}${s.startFlag ? ' start' : ''}${s.endFlag ? ' end' : ''}`);
const button = (source: GiftSendSource) => (
  <ComboGiftButton showRoomNo={room} style={ComboButtonStyle.dark} size={60} ringWidth={4} iconSize={42} pulseSize={56} source={source} icon="" testId={`combo-${source}`} />
);

beforeEach(() => {
  // The fake timers replace Date as well as the timeouts and intervals, so code that compares
  // times and code that waits move together when a test advances.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  setEnv(defaultEnv('http://api.test/'));
  sent = [];
});
afterEach(() => {
  // Unmounting comes first: a button that goes away closes its own combo, which needs the
  // controller and the fake clock still in place.
  cleanup();
  registry.reset();
  vi.useRealTimers();
});

describe('ComboGiftButton', () => {
  it('closes its combo once when left alone for 5 s; a tap before that starts the 5 s again', async () => {
    const gifts = openSender();
    await gifts.sendOrCombo(GiftSendSource.floating, rose, 3);
    render(button(GiftSendSource.floating));
    await act(() => vi.advanceTimersByTimeAsync(comboRingMs - 1000));
    // This tap comes 4 s into the ring. Without a restart the combo would end 1 s later, well
    // inside the 4999 ms that follow.
    fireEvent.click(screen.getByTestId('combo-floating'));
    await act(() => vi.advanceTimersByTimeAsync(comboRingMs - 1));
    expect(gifts.comboState.peek()).toBe(ComboState.combo);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(gifts.comboState.peek()).toBe(ComboState.finished);
    // Two more ring lengths would bring out a second closing send; the list must still hold a
    // single "0 end".
    await act(() => vi.advanceTimersByTimeAsync(comboRingMs * 2));
    expect(brief()).toEqual(['3 start', '3', '0 end']);
  });

  it('leaves the combo of another source alone, also when it goes away', async () => {
    const gifts = openSender();
    // The combo belongs to `list` while the button is drawn for `floating`, so neither the ring's
    // end nor the unmount may close it.
    await gifts.sendOrCombo(GiftSendSource.list, rose, 1);
    const view = render(button(GiftSendSource.floating));
    await act(() => vi.advanceTimersByTimeAsync(comboRingMs + 100));
    view.unmount();
    expect(gifts.comboState.peek()).toBe(ComboState.combo);
    expect(brief()).toEqual(['1 start']);
  });

  it('closes its combo when it goes away', async () => {
    const gifts = openSender();
    await gifts.sendOrCombo(GiftSendSource.floating, rose, 1);
    const view = render(button(GiftSendSource.floating));
    view.unmount();
    // Advancing by 0 ms moves no time but lets pending promise steps run, so the closing send is
    // recorded before the list is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(brief()).toEqual(['1 start', '0 end']);
  });

  it('sends every combo limit + 50 ms while held, and starts the ring again on release', async () => {
    const gifts = openSender();
    await gifts.sendOrCombo(GiftSendSource.floating, rose, 9);
    render(button(GiftSendSource.floating));
    const el = screen.getByTestId('combo-floating');
    // The hold interval of 250 ms is the limit plus 50, so the limit is 200 ms. Waiting 300 ms
    // first keeps the opening send from holding back the hold's first one.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerDown(el);
    await act(() => vi.advanceTimersByTimeAsync(comboHoldDelayMs + 4 * 250));
    fireEvent.pointerUp(el);
    // A browser fires a click after the pointer is released; fireEvent does not, so the test sends
    // it itself.
    fireEvent.click(el);
    // The hold's first send at the delay, then one every 250 ms; the click that ends a hold sends nothing.
    expect(brief()).toEqual(['9 start', '9', '9', '9', '9', '9']);
    // Read after the release, so an unchanged value up to the last millisecond shows that the ring
    // was not restarted again.
    const round = el.dataset.round;
    await act(() => vi.advanceTimersByTimeAsync(comboRingMs - 1));
    expect(gifts.comboState.peek()).toBe(ComboState.combo);
    expect(el.dataset.round).toBe(round);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(gifts.comboState.peek()).toBe(ComboState.finished);
  });

  it('sends nothing without a selected gift', async () => {
    openSender();
    render(button(GiftSendSource.floating));
    fireEvent.click(screen.getByTestId('combo-floating'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent).toEqual([]);
  });
});

describe('QuickGiftBubble', () => {
  // Of a way of 266, 0.4 gives 106.4 and 0.5 gives 133, and both go to 0; 0.6 gives 159.6 and goes
  // to 266. The exact middle belongs to 0.
  it.each([
    { at: 0.4, to: 'end edge', target: 0 },
    { at: 0.5, to: 'end edge', target: 0 },
    { at: 0.6, to: 'start edge', target: 266 },
  ])('dropped at $at of the way slides to the $to', ({ at, target }) => {
    expect(snapTarget(266 * at, 266)).toBe(target);
  });

  it('keeps between 78 above the bottom and 124 + 70 below the top', () => {
    // maxY comes to 650, and maxX is the same 266 that the snap cases use as the full way.
    expect(bubbleLimits(390, 844, 1)).toEqual({ maxX: 266, minY: 78, maxY: 844 - 124 - 70 });
  });

  it('shows after a send, highlights the chosen quantity, sends the next with it, and closes with its close chip', async () => {
    const gifts = openSender();
    render(<QuickGiftBubble showRoomNo={room} />);
    expect(screen.queryByTestId('quick-gift-bubble')).toBeNull();
    await act(() => gifts.sendOrCombo(GiftSendSource.list, rose, 9));
    const chip = (n: number) => screen.getAllByTestId('quick-gift-count').find((c) => c.dataset.count === String(n))!;
    expect(chip(9).dataset.on).toBe('true');
    fireEvent.click(chip(99));
    expect(chip(99).dataset.on).toBe('true');
    expect(chip(9).dataset.on).toBe('false');
    expect(giftPanelChoice.count.peek()).toBe(99);
    // Choosing 99 sends nothing by itself, as the list below shows. The wait lets the combo limit
    // of the first send pass before the next tap.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByTestId('quick-gift-combo'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The bubble's source closes the panel's combo first, then opens its own.
    expect(brief()).toEqual(['9 start', '0 end', '99 start']);
    fireEvent.click(screen.getByTestId('quick-gift-close'));
    expect(screen.queryByTestId('quick-gift-bubble')).toBeNull();
    expect(gifts.bubbleShown.peek()).toBe(false);
  });
});

describe('ComboBannerList', () => {
  // The comboId is the same for every count, so a later update reaches the slot that already shows
  // this combo.
  const display = (count: number): ComboDisplay => ({ comboId: 'k1', giftCode: 'rose', giftName: 'Rose', giftImage: '', comboLastCount: count, username: 'Ann', avatar: '', comboAmount: count * 10 });

  it('updates a row in place as its count grows, draws the count in digit images, and lets the slot go after 2.5 s without growth', async () => {
    const c = registry.put(new GiftComboController(room, { chat: null, giftByCode: async () => null }), { tag: room });
    render(<ComboBannerList showRoomNo={room} />);
    act(() => c.updateSlots(display(9)));
    const row = screen.getByTestId('combo-row');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => c.updateSlots(display(12)));
    // toBe compares the DOM node itself, so a row that was removed and drawn again would fail here
    // even with the right digits.
    expect(screen.getByTestId('combo-row')).toBe(row);
    expect([...row.querySelectorAll('.combo-row__digit')].map((d) => d.getAttribute('alt'))).toEqual(['1', '2']);
    expect(row.textContent).toContain('Send Rose');
    // A gift without an image shows the room's gift placeholder, a picture of the room's own.
    const pictures = [...row.querySelectorAll('[data-testid="net-image-placeholder"]')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([assetUrl('images/tel_tablet.png'), roomImage('images/calculator_demographic_away_fiscal_assurance.png')]);
    // The equality above would also hold if both sides were empty, so this rules that out.
    expect(pictures[1]).not.toBe('');
    // The row's timer ticks every 250 ms. The count 12 set at 2000 ms is noticed at 2250, which
    // restarts the quiet time; at 4500 it stands at 2250 ms, and the tick at 4750 reaches 2500 and
    // releases the slot.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByTestId('combo-row')).toBe(row);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(c.slots.peek()[0]).toEqual({ state: ComboSlotState.block });
    // The row fades out while the slot is blocked, then the slot stands empty.
    expect(screen.getByTestId('combo-row-leaving')).toBe(row);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('combo-row-leaving')).toBeNull();
    // This makes 300 ms since the release: the row is gone after 200, and the slot is free again
    // by the end.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(c.slots.peek()[0].state).toBe(ComboSlotState.idle);
  });
});
