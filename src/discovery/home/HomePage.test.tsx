/*
 * Exercises the home page through the real app root: tab order and mounting, the unread badge, the
 * floating offers, the permission guide, the activity dialog and the Back handling. openHome
 * stores a strategy, declares the routes, renders the app and navigates, and the tests then click
 * the DOM and compare it with the controllers found in the registry and with the navigation stack.
 * The setup makes API posts fail, so what appears comes from local state that the tests set
 * themselves. The exit rule is tested separately on a bare HomePageState with a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { focusService } from '../../core/focus';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { RootApp } from '../../kit/root/RootApp';
import { ToastService } from '../../kit/toast/toast';
import { putAppControllers } from '../../testing/services';
import { ActivityDialogController, OffersController } from '../../commerce';
import { ImService } from '../../messaging';
import { MatchTabController } from '../match/MatchTabController';
import { WallController } from '../wall/WallController';
import { HomeController } from './HomeController';
import { HomePage, HomePageState } from './HomePage';
import { HomeTab, homeTabPlan } from './HomeTab';

/**
 * Returned by the focus service in the setup and called after each test, so that one test's focus
 * tracking does not run on into the next.
 */
let stopFocus: () => void;
/**
 * Waits one zero-delay timer turn inside act, so that promise callbacks already queued and the
 * renders they cause are done before the next assertion. It needs real timers: under fake ones the
 * timeout would not fire by itself.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Renders the app on "/home", its controllers made as the app's route makes them, with a start
 * that registers the app-wide controllers and assembles the tabs.
 */
async function openHome(config: Record<string, unknown> = { isReviewPkg: false, supportShowRoom: true, flashChatConfig: { isSwitch: true } }): Promise<{ home: HomeController; offers: OffersController }> {
  // Must come before the navigation, because homeTabPlan reads this config while the route is
  // built. Without a config the plan falls back to wall, message and me.
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson(config);
  nav.setRoutes([
    {
      name: '/home',
      build: (ctx) => {
        const plan = homeTabPlan();
        const offers = ctx.put(new OffersController());
        // Handed to HomeController instead of being run here. The app-wide controllers go first
        // because the tab bar looks up ImService in the registry as soon as it draws the message
        // tab.
        const start = (home: HomeController): void => {
          putAppControllers();
          home.assembleTabs();
        };
        // Made before the wall and match controllers, since both take it as the home they act on.
        const home = ctx.put(new HomeController(start, offers, plan));
        const wall = ctx.put(new WallController(home));
        // Null when the plan has no match tab; the page then draws nothing for that tab, and no
        // card reload timer is started.
        const match = plan.order.includes(HomeTab.match) ? ctx.put(new MatchTabController(home)) : null;
        return <HomePage route="/home" args={{}} controllers={{ home, offers, wall, match }} />;
      },
    },
    { name: '/web', build: () => <p>web</p> },
  ]);
  render(<RootApp />);
  await act(() => nav.offAllNamed('/home'));
  await settle();
  return { home: registry.find(HomeController), offers: registry.find(OffersController) };
}

const tabBar = (): HTMLElement => screen.getByTestId('home-tab-bar');
/**
 * The non-null assertion holds just for tabs in the current plan; for an absent tab the result is
 * null and the click on it throws.
 */
const tabButton = (tab: HomeTab): HTMLElement => tabBar().querySelector<HTMLElement>(`[data-tab="${tab}"]`)!;
/**
 * Relies on hidden pages staying in the DOM with the hidden attribute, and gives null while no
 * page is shown.
 */
const shownPage = (): string | null => document.querySelector('[data-tab-page]:not([hidden])')?.getAttribute('data-tab-page') ?? null;

beforeEach(async () => {
  // Both post methods reject, so each load made through them takes its failure path and no test
  // depends on a server.
  vi.spyOn(ApiClient, 'post').mockRejectedValue(new Error('offline'));
  vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
  await LocalStore.init();
  stopFocus = focusService.start();
});

afterEach(() => {
  // Unmounts first, while focus tracking and navigation still exist for the components' own
  // cleanup to use.
  cleanup();
  stopFocus();
  nav.reset();
  vi.useRealTimers();
});

describe('home page', () => {
  it('shows the tabs in order and one page at a time, keeping the others mounted', async () => {
    await openHome();
    // The default strategy turns on both optional tabs. From wall, message, me, match is inserted
    // at index 2, giving wall, message, match, me; live then goes in at index 1 and pushes match
    // to fourth place.
    expect([...tabBar().querySelectorAll('[data-tab]')].map((b) => b.getAttribute('data-tab'))).toEqual(['wall', 'live', 'message', 'match', 'me']);
    // The strategy has no "initTab", so index 0 of the order is selected.
    expect(shownPage()).toBe('wall');
    expect(tabButton(HomeTab.wall).getAttribute('aria-pressed')).toBe('true');

    act(() => tabButton(HomeTab.message).click());
    expect(shownPage()).toBe('message');
    act(() => screen.getByRole('tab', { name: 'Followed' }).click());
    act(() => tabButton(HomeTab.me).click());
    act(() => tabButton(HomeTab.message).click());
    // The message page kept its own selected tab while hidden.
    expect(screen.getByRole('tab', { name: 'Followed' }).getAttribute('aria-selected')).toBe('true');
    // Counts hidden pages too: all five tabs stay mounted, which is what preserves their state.
    expect(document.querySelectorAll('[data-tab-page]')).toHaveLength(5);
  });

  // Covers zero, which draws no badge at all, a plain number, and a total above the two-digit
  // limit, which is shortened.
  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('badges the message tab alone with an unread total of %i', async (count, badge) => {
    await openHome();
    act(() => void (registry.find(ImService).totalUnread.value = count));
    const badges = screen.queryAllByTestId('home-unread-badge');
    // Maps each badge to the tab button around it, so a badge on a wrong tab fails as clearly as a
    // missing one.
    expect(badges.map((b) => b.closest('[data-tab]')?.getAttribute('data-tab'))).toEqual(badge === null ? [] : ['message']);
    if (badge !== null) expect(badges[0].textContent).toBe(badge);
  });

  it('hides the recharge button and the events strip on the match tab; a running promotion still shows', async () => {
    const { home, offers } = await openHome();
    // Both changes are made in one act, so the panel has redrawn before it is read. Ninety seconds
    // should read 00:01:30.
    act(() => {
      home.eventBanners.value = [{ pic: 'http://x/1.png' }];
      offers.promotion.start(90);
    });
    const panel = screen.getByTestId('home-float');
    // Queries the panel afresh on each call and drops test ids that belong to the inner parts of
    // an item. The result follows DOM order, so the comparisons check the order as well.
    const items = (): string[] => [...panel.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid') ?? '').filter((t) => t.startsWith('home-float-') || t === 'events-bar');
    expect(items()).toEqual(['events-bar', 'home-float-promotion', 'home-float-recharge']);
    expect(within(screen.getByTestId('home-float-promotion')).getByText('00:01:30')).toBeTruthy();
    act(() => tabButton(HomeTab.match).click());
    expect(items()).toEqual(['home-float-promotion']);

    act(() => screen.getByRole('button', { name: 'promotion' }).click());
    expect(nav.stack.at(-1)?.name).toBe('PromotionDialog');
  });

  it('opens the recharge sheet with the floating source, and the events panel from the strip', async () => {
    const { home } = await openHome();
    act(() => void (home.eventBanners.value = [{ pic: '' }, { pic: '' }]));
    act(() => screen.getByRole('button', { name: 'More' }).click());
    expect(home.eventsPanelOpen.peek()).toBe(true);
    expect(screen.getByTestId('events-panel').getAttribute('aria-hidden')).toBe('false');
    act(() => screen.getByTestId('home-float-recharge').click());
    // Polls, because the sheet may appear after the click's own act has ended.
    await vi.waitFor(() => expect(screen.getByTestId('recharge-sheet').getAttribute('data-source')).toBe('match_float'));
    expect(nav.lastSheetType).toBe('RechargeSheet');
  });

  it('offers the permission guide at the first focus after the start, and not after coming back', async () => {
    await openHome();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'PermissionGuideSheet']);
    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    // The promise of toNamed settles when the opened page closes, so it is voided; awaiting it
    // here would hang before the call to back.
    await act(async () => void nav.toNamed('/web'));
    act(() => nav.back());
    await settle();
    // Home has gained focus a second time by now, which must not put another guide on the stack.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('lets a newly due activity offer show again once its dialog has closed', async () => {
    const { offers } = await openHome();
    // Closes the permission guide that the start put on top, leaving home uncovered for the
    // dialog.
    act(() => nav.back());
    offers.activityDialogPending = true;
    act(() => offers.showPendingDialogs());
    await settle();
    expect(offers.activityDialogShowing).toBe(true);
    expect(registry.isRegistered(ActivityDialogController)).toBe(true);
    // Closing must both clear the showing flag and remove the dialog's controller; a flag left set
    // would stand for a dialog that is gone.
    act(() => nav.back());
    await settle();
    expect(offers.activityDialogShowing).toBe(false);
    expect(registry.isRegistered(ActivityDialogController)).toBe(false);
  });

  it('handles the root Back while it is shown', async () => {
    await openHome();
    expect(nav.rootBackHandler).not.toBeNull();
    // Unmounting runs the page's effect cleanup, which clears the handler because it is still the
    // one this page installed.
    cleanup();
    expect(nav.rootBackHandler).toBeNull();
  });
});

describe('back on the home page', () => {
  it('leaves on a second press within two seconds, and warns again after a longer pause', () => {
    // The start time must lie more than 2000 ms above zero, the initial lastBackPressMs; at time 0
    // the difference would be 0 and the very first press would leave.
    vi.useFakeTimers({ now: 1_000_000 });
    const state = new HomePageState();
    // Compares toast sequence numbers, since the text is the same each time and could not tell a
    // new warning from an old one.
    const seq = (): number => registry.find(ToastService).last.peek()?.seq ?? 0;
    const presses: Array<[boolean, boolean]> = [];
    // Waits are counted from the previous press, but the window runs from the last warning. Warned
    // at 1,000,000, the press at 1,001,500 leaves without storing its time, so the one at
    // 1,003,501 is 3501 ms late and warns. The last comes exactly 2000 ms after that and still
    // leaves, as the comparison is strict.
    for (const wait of [0, 1500, 2001, 2000]) {
      vi.advanceTimersByTime(wait);
      const before = seq();
      presses.push([state.onWillPop(), seq() !== before]);
    }
    // [leaves, warned] per press: warn, leave, warn again after 2001 ms, leave at exactly 2000 ms.
    expect(presses).toEqual([
      [false, true],
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(registry.find(ToastService).last.peek()?.message).toBe('Please click again to exit');
  });
});
