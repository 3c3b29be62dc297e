/*
 * Checks the gift confirmation against a real local store: what each button reports and closes,
 * and that only a confirmation is remembered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { LocalStore } from '../../core/storage/LocalStore';
import { SendGiftConfirmDialog, sendGiftConfirmed } from './SendGiftConfirmDialog';

beforeEach(async () => {
  // Cleared before the store is initialised, so no answer from an earlier test is read.
  localStorage.clear();
  registry.put(new LocalStore(), { permanent: true });
  await LocalStore.init();
});
afterEach(() => {
  cleanup();
  registry.reset();
});

it('"cancel" sends nothing and asks again; "confirm" sends and asks no more, also after a restart', async () => {
  const sent: number[] = [];
  let closed = 0;
  const view = render(<SendGiftConfirmDialog gift={{ code: 'live_comet', coinPrice: 50 }} onConfirm={() => sent.push(1)} close={() => closed++} />);
  expect(screen.getByTestId('send-gift-confirm').textContent).toContain('50');
  fireEvent.click(screen.getByTestId('send-gift-confirm-cancel'));
  // One close, no send, and the question stays open for the next time.
  expect([sent, closed, sendGiftConfirmed()]).toEqual([[], 1, false]);
  view.rerender(<SendGiftConfirmDialog gift={{ code: 'live_comet', coinPrice: 50 }} onConfirm={() => sent.push(1)} close={() => closed++} />);
  fireEvent.click(screen.getByTestId('send-gift-confirm-ok'));
  expect([sent, closed, sendGiftConfirmed()]).toEqual([[1], 2, true]);
  // A restart is played by swapping in a new store over the same browser storage, which is not
  // cleared.
  registry.remove(LocalStore, { force: true });
  registry.put(new LocalStore(), { permanent: true });
  await LocalStore.init();
  expect(sendGiftConfirmed()).toBe(true);
});
