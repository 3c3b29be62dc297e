/*
 * Exercises the rate prompt through the real route stack: the first test reads only the stack's
 * entry names, while the dialog tests mount RootApp so that its buttons can be clicked. A review
 * facility and a mocked network post are set before the prompt opens, and each outcome is read
 * from the stack and the review's request count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { kitApi } from '../../../contract/kit';
import { nav } from '../../core/navigation';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import { RootApp } from '../root/RootApp';
import { setPlatform } from '../../platform';
import { InAppReviewStandIn } from '../../platform/review';
import { showRatePromptOnce } from './RateDialog';

const dialogs = (): string[] => nav.stack.map((e) => e.name);
/**
 * The zero timeout fires after the pending promise callbacks, so the praise handler, which the
 * click does not wait for, has run through its awaits by then.
 */
const flush = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(async () => {
  await LocalStore.init();
});
afterEach(() => {
  cleanup();
  nav.reset();
});

describe('showRatePromptOnce', () => {
  it('shows the dialog once through the unforced callers, and again whenever forced', async () => {
    const shown: string[][] = [];
    for (const force of [false, false, true, false, true]) {
      // Emptying the stack each round makes the recorded names show what this call alone opened;
      // the stored flag survives the reset, which is why the second round records nothing.
      nav.reset();
      await showRatePromptOnce({ force });
      shown.push(dialogs());
    }
    expect(shown).toEqual([['RateDialog'], [], ['RateDialog'], [], ['RateDialog']]);
    expect(LocalStore.getBool('praised')).toBe(true);
  });
});

describe('rate dialog', () => {
  it.each([
    ['closes and asks for the store review where the device has one', true, { open: false, requests: 1 }],
    ['stays open on a device without the review facility', false, { open: true, requests: 0 }],
  ])('praise %s', async (_name, available, expected) => {
    const review = new InAppReviewStandIn(available);
    setPlatform({ inAppReview: review });
    // The activity report fails in both cases, which proves that closing and asking for the review
    // do not depend on it.
    const post = vi.spyOn(ApiClient, 'post').mockRejectedValue(new Error('offline'));
    render(<RootApp />);
    await act(() => showRatePromptOnce());
    act(() => screen.getByRole('button', { name: 'Praise' }).click());
    await flush();
    expect(post).toHaveBeenCalledWith(kitApi.chatActivity.path, { userId: '', activeType: 'COMMENT' }, {});
    expect(dialogs()).toEqual(expected.open ? ['RateDialog'] : []);
    expect(review.requests).toBe(expected.requests);
  });

  it('treats a failing review facility as none', async () => {
    const review = new InAppReviewStandIn(true);
    // The facility would answer true, so only the rejected query can keep the dialog open.
    vi.spyOn(review, 'isAvailable').mockRejectedValue(new Error('no store'));
    setPlatform({ inAppReview: review });
    vi.spyOn(ApiClient, 'post').mockResolvedValue(true);
    render(<RootApp />);
    await act(() => showRatePromptOnce());
    act(() => screen.getByRole('button', { name: 'Praise' }).click());
    await flush();
    expect(dialogs()).toEqual(['RateDialog']);
    act(() => screen.getByRole('button', { name: 'Later' }).click());
    expect(dialogs()).toEqual([]);
  });
});
