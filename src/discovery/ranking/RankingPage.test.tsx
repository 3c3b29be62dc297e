/*
 * Renders the rankings page against a fake app server and checks the screen, the requests sent,
 * the navigation stack and the page-view log. Each test starts from the same default replies and
 * may replace some by path; it must do so before the page opens, because the loads start on mount.
 * Timers are fake, so `settle` is what lets pending replies and renders finish before the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { LanguageController } from '../../core/i18n';
import { AppConfigController } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { RootApp } from '../../kit/root/RootApp';
import { focusService } from '../../core/focus';
import { installFakeAppServer, type FakeAppServer, type FakeReply } from '../../testing/fakeAppServer';
import { RankingController } from './RankingController';
import { RankingPage } from './RankingPage';
import { discoveryApi } from '../../../contract/discovery';

const apiBase = 'http://api.test/';
/**
 * Taken from the contract, so the fake server listens on the same paths that the endpoints call.
 */
const paths = {
  charm: discoveryApi.charmRanking.path,
  rich: discoveryApi.richRanking.path,
  couple: discoveryApi.coupleRanking.path,
  wall: discoveryApi.wallBroadcasters.path,
};
const me = 'me-1';

/**
 * `mine` is a place counted from 1: people('r', 10, 7) gives the seventh person the signed-in
 * user's id, while the nickname stays "r name 7".
 */
const people = (prefix: string, count: number, mine?: number) =>
  Array.from({ length: count }, (_, i) => ({ userId: i + 1 === mine ? me : `${prefix}${i + 1}`, nickname: `${prefix} name ${i + 1}`, sort: i + 1, avatar: '' }));
/**
 * `mine` replaces the id of the pair's user, not of its broadcaster, because the own couple entry
 * is looked up by user.
 */
const pairs = (count: number, mine?: number) =>
  Array.from({ length: count }, (_, i) => ({
    sort: i + 1,
    broadcastetModel: { userId: `b${i + 1}`, nickname: `Host ${i + 1}` },
    userModel: { userId: i + 1 === mine ? me : `u${i + 1}`, nickname: `Fan ${i + 1}` },
  }));

let server: FakeAppServer;
/**
 * Functions rather than fixed values: the server handlers look the entry up at each request, so a
 * test can swap a reply after the setup has run.
 */
let replies: Record<string, () => FakeReply>;
const ok = (data: unknown) => (): FakeReply => ({ body: { code: 0, data } });
/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks proceed; `act` applies the
 * resulting React updates before the next assertion.
 */
const settle = (): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  vi.useFakeTimers();
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The signed-in user is at place 7 of the rich ranking and is the user of couple pair 2; the
  // charm ranking does not list them.
  replies = {
    [paths.charm]: ok({ monthName: 'June', rankData: people('c', 10), sortNo: '1' }),
    [paths.rich]: ok({ monthName: 'June', rankData: people('r', 10, 7) }),
    [paths.couple]: ok({ monthName: 'June', rankData: pairs(5, 2) }),
    [paths.wall]: ok(people('w', 20)),
  };
  for (const path of Object.values(paths)) server.on(path, () => replies[path]());
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: me, nickname: 'Me' } });
});

// The page is unmounted before the navigation stack, language and timers are put back. The
// language needs resetting because one test switches it to Arabic.
afterEach(() => {
  cleanup();
  nav.reset();
  act(() => registry.find(LanguageController).appLocale.set({ languageCode: 'en' }));
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The controller has to be registered before the render, since the page looks it up while
 * rendering for the first time.
 */
async function open(): Promise<RankingController> {
  const controller = registry.put(new RankingController());
  render(<RankingPage />);
  await settle();
  return controller;
}

const tab = (name: string): HTMLElement => screen.getByTestId(`ranking-tab-${name}`);
/**
 * Slots come in DOM order, not by place: in English the order is 2, 1, 3, so index 1 is the
 * winner.
 */
const slots = (name: string) => within(tab(name)).getAllByTestId('podium-slot');
/**
 * Uses `queryAll`, which returns an empty array when there are no rows; `getAll` would throw in
 * the tests that expect none.
 */
const rows = (name: string) => within(tab(name)).queryAllByTestId('ranking-row');
const ownPlace = (name: string): string => within(tab(name)).getByTestId('own-place').textContent ?? '';

describe('RankingPage', () => {
  it('loads the charm, rich and couple rankings at open, 50 places each, and no wall outside review mode', async () => {
    await open();
    // The order matters too: it is the order in which the page starts its three loads.
    expect(server.requests.map((r) => [r.path, JSON.stringify(r.params)])).toEqual([
      [paths.charm, '{"count":50}'],
      [paths.rich, '{"count":50}'],
      [paths.couple, '{"count":50}'],
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Charm', 'Rich', 'Couple']);
  });

  it('lays the podium out as 2, 1, 3, given to an Arabic row as 3, 1, 2', async () => {
    await open();
    const places = (): string[] => slots('charm').map((s) => s.dataset.place ?? '');
    expect(places()).toEqual(['2', '1', '3']);
    // The language changes while the page is open, so this also proves that the podium reorders
    // without being opened again.
    act(() => registry.find(LanguageController).appLocale.set({ languageCode: 'ar' }));
    expect(places()).toEqual(['3', '1', '2']);
    expect(slots('couple').map((s) => s.dataset.place)).toEqual(['3', '1', '2']);
  });

  it('shows places 4 on as rows, highlights the own row and names the own place', async () => {
    await open();
    // A row's text is its place directly followed by the name, so the first one reads "4c name 4".
    expect(rows('charm').map((r) => r.textContent)).toEqual(people('c', 10).slice(3).map((p) => `${p.sort}${p.nickname}`));
    const richRows = rows('rich');
    // Rows start at place 4, which puts place 7 at row index 3.
    expect(richRows.filter((r) => r.dataset.own).map((r) => richRows.indexOf(r))).toEqual([3]);
    expect(ownPlace('rich')).toBe('7');
    // The couple bar shows the own pair, found by its user.
    expect(ownPlace('couple')).toBe('2');
    expect(within(tab('couple')).getByTestId('own-rank-bar').textContent).toContain('Host 2');
  });

  it('shortens names to 8 characters on the podium and 16 in the rows', async () => {
    // "Ninechars" is 9 characters and the last name 17, each one over its limit, so both are cut.
    // The entries carry no place, which is why the row text below begins with the name.
    replies[paths.charm] = ok({ rankData: [{ nickname: 'Ninechars' }, { nickname: 'b' }, { nickname: 'c' }, { nickname: 'Seventeen chars!!' }] });
    await open();
    expect(within(slots('charm')[1]).getByText('Ninechar...')).toBeTruthy();
    expect(rows('charm')[0].textContent).toBe('Seventeen chars!...');
  });

  it('shows a failed or short ranking with empty slots, no rows and "50+"', async () => {
    // The failed load leaves the ranking null, and the page draws that as a blank month, empty
    // slots and no rows.
    replies[paths.rich] = () => ({ status: 500 });
    replies[paths.charm] = ok({ monthName: 'May', rankData: people('c', 2) });
    await open();
    expect(within(tab('rich')).getByTestId('podium-month').textContent).toBe('');
    expect(slots('rich').map((s) => s.textContent)).toEqual(['', '', '']);
    expect(rows('rich')).toHaveLength(0);
    expect(ownPlace('rich')).toBe('50+');
    // With two people the third slot is still drawn, only empty; place 2 comes first in DOM order.
    expect(slots('charm').map((s) => s.textContent)).toEqual(['c name 2', 'c name 1', '']);
    expect(rows('charm')).toHaveLength(0);
  });

  it('opens a charm profile with call source 610, also over a profile already on top; rich places take no taps', async () => {
    nav.setRoutes([{ name: '/friend_detail', build: () => <p /> }]);
    // Puts a profile with a different call source on the stack first, so the test shows that later
    // profiles are pushed on top rather than replacing it.
    void nav.toNamed('/friend_detail', { args: { user_id: 'x', call_source: 611 } });
    await open();
    fireEvent.click(rows('charm')[0]);
    fireEvent.click(within(slots('charm')[1]).getByText('c name 1'));
    fireEvent.click(rows('rich')[0]);
    await settle();
    // Row 0 is place 4 and the middle slot is place 1, giving c4 and then c1. The click on a rich
    // row adds no entry.
    expect(nav.stack.map((e) => e.args.user_id)).toEqual(['x', 'c4', 'c1']);
    expect(nav.stack[1].args).toEqual({ user_id: 'c4', call_source: 610, event_log_data: { broadcaster_id: 'c4' } });
  });

  it('logs the tab left at every change of key, and the tab shown when the page loses focus', async () => {
    const logged = vi.spyOn(EventLogService, 'logPageView');
    nav.setRoutes([{ name: '/ranking', build: () => <RankingPage /> }, { name: '/other', build: () => <p /> }]);
    registry.put(new RankingController());
    render(<RootApp />);
    // Losing focus is only reported while the focus service runs; the returned function stops it
    // at the end of the test.
    const stop = focusService.start();
    act(() => void nav.toNamed('/ranking'));
    await settle();

    const tabs = (): HTMLElement[] => screen.getAllByRole('tab');
    // Four clicks give three log entries: the second click on Rich finds that key already current
    // and logs nothing.
    fireEvent.click(tabs()[1]);
    fireEvent.click(tabs()[1]);
    fireEvent.click(tabs()[2]);
    fireEvent.click(tabs()[0]);
    expect(logged.mock.calls).toEqual([
      ['/ranking', { subPage: 'charm' }],
      ['/ranking', { subPage: 'rich' }],
      ['/ranking', { subPage: 'couple' }],
    ]);
    // Covering the page with another route takes its focus away, which logs the charm tab selected
    // last and brings the total to 4.
    act(() => void nav.toNamed('/other'));
    await settle();
    expect(logged.mock.calls.at(-1)).toEqual(['/ranking', { subPage: 'charm' }]);
    expect(logged).toHaveBeenCalledTimes(4);
    stop();
  });
});

describe('RankingPage in review mode', () => {
  it('shows two tabs from the wall: its first page as it comes, then reversed, rows numbered from 4, "20+" in the bar', async () => {
    // Must be set before opening, because the page reads review mode once, at its first render.
    registry.find(AppConfigController).config.set({ isReviewPkg: true });
    await open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Charm', 'Rich']);
    // The controller passes only the category, the page and the two "All" values; the remaining
    // parameters are added by the wall endpoint.
    expect(server.requestsTo(paths.wall).map((r) => r.params)).toEqual([
      { isPageMode: true, limit: 20, page: 1, isRemoteImageUrl: true, category: 'Popular', tag: 'All', vs: 1, region: 'All' },
    ]);
    // The three rankings are requested in review mode as well, ahead of the wall; the month on the
    // podium comes from them.
    expect(server.requests.map((r) => r.path).slice(0, 3)).toEqual([paths.charm, paths.rich, paths.couple]);
    const charm = rows('charm').map((r) => r.textContent);
    expect(charm[0]).toBe('4w name 4');
    // Reversed, the 20 people begin w20, w19, w18 on the podium, so the first row, place 4, is
    // w17.
    expect(rows('rich').map((r) => r.textContent)[0]).toBe('4w name 17');
    expect(within(tab('charm')).getByTestId('podium-month').textContent).toBe('June');
    expect(ownPlace('rich')).toBe('20+');
  });

  it('leaves both review tabs empty and the bar at "0+" when the wall fails', async () => {
    registry.find(AppConfigController).config.set({ isReviewPkg: true });
    // Only the wall fails here. The lists were emptied before the request and stay so, which makes
    // the bar count 0.
    replies[paths.wall] = () => ({ status: 500 });
    await open();
    expect(rows('charm')).toHaveLength(0);
    expect(ownPlace('rich')).toBe('0+');
  });
});
