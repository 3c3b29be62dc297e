/*
 * Checks the page view records that pages and tracked popups leave in the event log's queue.
 * Navigation and the document's visibility decide when a view gains or loses focus; losing it
 * writes a record with the time since it was gained. The tests set the clock by hand before each
 * step, so every duration is the difference of two `at` values. The service is created anew for
 * each test, after the clock is set, and the queue is read back from the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { focusService } from '../../core/focus';
import type { JsonObject } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { RootApp } from '../root/RootApp';
import { EventLogService } from './EventLogService';
import { LogType } from './LogType';
import { BasePage } from './BasePage';
import { trackPage } from './trackPage';

const start = Date.UTC(2025, 1, 1);
let visibility: DocumentVisibilityState;
let stopFocus: () => void;

const pvRecords = (): JsonObject[] => registry.find(EventLogService).queues.get(LogType.global_behavior) ?? [];
const setVisibility = (v: DocumentVisibilityState): void => {
  // Set before the event goes out, because the getter installed on the document reads this
  // variable when a listener asks.
  visibility = v;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};
/**
 * Sets the clock to an offset from `start`; it does not add to the previous time.
 */
const at = (ms: number): void => void vi.setSystemTime(start + ms);

beforeEach(async () => {
  // Only the date is faked. Real timers and promises keep running, so the awaited steps can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  // The service counts its first page's time from its creation, which this test's clock must see.
  registry.remove(EventLogService, { force: true });
  registry.put(new EventLogService(), { permanent: true });
  visibility = 'visible';
  // Must be configurable: the next test defines the property again with a new getter, which would
  // throw otherwise.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  stopFocus = focusService.start();
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  nav.setRoutes([
    { name: '/home', build: () => <BasePage>home</BasePage> },
    { name: '/settings', build: (ctx) => <BasePage route="/settings" args={ctx.args}>settings</BasePage> },
    // Without props: the route and its arguments are those on top when the page is first shown.
    { name: '/web', build: () => <BasePage>web</BasePage> },
  ]);
  await nav.offAllNamed('/home');
});

afterEach(() => {
  cleanup();
  stopFocus();
  nav.reset();
  vi.useRealTimers();
});

describe('page views of pages', () => {
  it('logs the page being left with its "event_log_data", and "/web" under its web page type', async () => {
    render(<RootApp />);
    at(100);
    registry.remove(EventLogService, { force: true });
    registry.put(new EventLogService(), { permanent: true });
    await act(() => void nav.toNamed('/settings', { args: { event_log_data: { sub_page: 'tab', ter_page: 7, broadcaster_id: 'b-1' } } }));
    // "/home" has no page name: nothing logged.
    expect(pvRecords()).toEqual([]);
    at(400);
    await act(() => void nav.toNamed('/web', { args: { url: 'https://h5.test/', event_log_data: { web_view_type: 'web_view_game' } } }));
    at(450);
    // Hiding ends the view that began at 400 with a record of 50 ms. Showing starts a second view
    // at 450, whose source is the same page and which ends with Back at 500.
    setVisibility('hidden');
    setVisibility('visible');
    at(500);
    act(() => nav.back());
    // The settings page regained focus at 500 and loses it here at the same instant, hence its
    // record with a duration of 0.
    await act(() => void nav.toNamed('/web', { args: { url: 'https://h5.test/' } }));
    act(() => nav.back());

    // The service began at 100, when "/home" was left; the "/web" without a type logs nothing.
    expect(pvRecords()).toEqual([
      { event: 'pv', page: 'setting', source: 'launch', duration: 300, tm: start + 400, subPage: 'tab', broadcasterId: 'b-1' },
      { event: 'pv', page: 'web_view_game', source: 'settings', duration: 50, tm: start + 450 },
      { event: 'pv', page: 'web_view_game', source: 'web_view_game', duration: 50, tm: start + 500 },
      { event: 'pv', page: 'setting', source: 'web_view_game', duration: 0, tm: start + 500, subPage: 'tab', broadcasterId: 'b-1' },
    ]);
  });
});

describe('tracked views', () => {
  it('logs the time since the view gained focus when it loses it, and nothing for a view that never had focus', async () => {
    render(<RootApp />);
    at(1000);
    await act(async () => void nav.showDialog('PromotionDialog', trackPage(<p>promo</p>, 'promotion_dialog', 'b-2')));
    at(1600);
    act(() => nav.back());
    // Focus ran from 1000 to 1600, so 600 ms are logged. The record has no source, and the current
    // page is still "launch": a tracked popup does not take the page's place.
    expect(pvRecords()).toEqual([{ event: 'pv', page: 'promotion_dialog', duration: 600, tm: start + 1600, broadcasterId: 'b-2' }]);
    expect(registry.find(EventLogService).currentPage).toBe('launch');

    // With the document hidden before the dialog opens, its view never gains focus, so closing it
    // adds no second record.
    setVisibility('hidden');
    await act(async () => void nav.showDialog('VipDialog', trackPage(<p>vip</p>, 'vip_dialog')));
    act(() => nav.back());
    expect(pvRecords()).toHaveLength(1);
  });
});
