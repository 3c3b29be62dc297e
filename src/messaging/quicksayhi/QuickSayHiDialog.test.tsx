/*
 * Checks the life of the quick greeting dialog against the real navigation stack: one batch per
 * send, closing by itself after success, and staying open after a refusal. The send function is a
 * mock and time is faked, so each test decides when the batch ends and when the celebration runs
 * out.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { celebrationMs, QuickSayHiDialog } from './QuickSayHiDialog';

/**
 * The entry without an id is sent as an empty string, so the batch keeps three places.
 */
const three = [{ userId: '1', nickname: 'A' }, { userId: '2', nickname: 'B' }, { nickname: 'no id' }];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('two quick taps send one batch; once sent it closes by itself after the celebration', async () => {
  // The dialog's entry in the stack, with a popup opened over it later.
  void nav.showDialog('QuickSayHiDialog', null);
  // With another popup on top, closing whatever is uppermost would remove the wrong entry; the
  // last two checks tell the difference.
  void nav.showDialog('OtherPopup', null);
  const open = (): boolean => nav.stack.some((e) => e.name === 'QuickSayHiDialog');
  let finish: (ok: boolean) => void = () => undefined;
  // The promise stays pending until `finish` is called, which keeps the second tap inside the
  // first send.
  const sayHiToMany = vi.fn((_ids: string[]) => new Promise<boolean>((r) => (finish = r)));
  render(<QuickSayHiDialog suggestions={three} sayHiToMany={sayHiToMany} />);
  const button = screen.getByTestId('quick-hi-send');
  fireEvent.click(button);
  fireEvent.click(button);
  expect(sayHiToMany).toHaveBeenCalledTimes(1);
  expect(sayHiToMany.mock.calls[0][0]).toEqual(['1', '2', '']);
  await act(async () => finish(true));
  expect(screen.getByTestId('quick-say-hi').dataset.sent).toBe('true');
  // One millisecond short of the limit the dialog must still be open; the next one closes it.
  await act(async () => void vi.advanceTimersByTime(celebrationMs - 1));
  expect(open()).toBe(true);
  await act(async () => void vi.advanceTimersByTime(1));
  expect(open()).toBe(false);
  expect(nav.stack.some((e) => e.name === 'OtherPopup')).toBe(true);
});

it('a refused batch lets the user try again, and taps before sending do not close it', async () => {
  void nav.showDialog('QuickSayHiDialog', null);
  const sayHiToMany = vi.fn(async () => false);
  render(<QuickSayHiDialog suggestions={three} sayHiToMany={sayHiToMany} />);
  await act(async () => void fireEvent.click(screen.getByTestId('quick-hi-send')));
  // A tap on the dialog itself, after the refusal, must leave its entry in the stack.
  fireEvent.click(screen.getByTestId('quick-say-hi'));
  expect(nav.stack.some((e) => e.name === 'QuickSayHiDialog')).toBe(true);
  await act(async () => void fireEvent.click(screen.getByTestId('quick-hi-send')));
  expect(sayHiToMany).toHaveBeenCalledTimes(2);
});
