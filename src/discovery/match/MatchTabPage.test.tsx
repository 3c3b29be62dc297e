/*
 * Renders the match tab page alone, without the app root, and checks its card, price line, tap
 * targets and coin balance. The setup registers the strategy, session and VIP controllers that the
 * page's chips and price depend on, serves one fixed card, and grants both call permissions so
 * that a match can start. Taps are judged by the tabs passed to selectTab and by the names on the
 * navigation stack, whose routes build nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session/SessionController';
import { setCoinBalance, VipController } from '../../commerce';
import { setPlatform } from '../../platform';
import { installFakeAppServer } from '../../testing/fakeAppServer';
import { HomeTab } from '../home/HomeTab';
import { MatchTabController } from './MatchTabController';
import { MatchTabPage } from './MatchTabPage';
import { callsApi } from '../../../contract/calls';

const apiBase = 'http://api.test/';
/**
 * Runs due timers and pending promises without moving the fake clock, inside act so that the
 * resulting renders are applied.
 */
const settle = (): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/** The tabs the match tab selected. */
let selected: HomeTab[];

/**
 * Kept outside the setup so that a test can switch a single field, as the VIP test does with
 * review mode.
 */
let strategy: AppConfig;

beforeEach(() => {
  vi.useFakeTimers();
  selected = [];
  setEnv(defaultEnv(apiBase));
  const server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  server.on(callsApi.matchUser.path, () => ({ body: { code: 0, data: { avatarThumbUrl: 'http://img.test/card.png' } } }));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Zero free calls and a price of 60 make the price line show coins by default.
  strategy = { isReviewPkg: false, flashChatConfig: { residueFreeCallTimes: 0 }, genderMatchCoin: { femaleCoins: 60 } };
  registry.put(new AppConfigController(), { permanent: true }).config.set(strategy);
  // The 35 coins are the starting balance that the coin chip shows.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: 'me', availableCoins: 35 } });
  setPlatform({
    permissions: {
      checkPermissions: async () => ({ camera: 'granted', microphone: 'granted', notifications: 'granted' }),
      requestPermissions: async () => ({ camera: 'granted', microphone: 'granted', notifications: 'granted' }),
    },
  });
  registry.put(new VipController());
  // The pages draw nothing; the tests need just their names on the stack.
  nav.setRoutes(['/home', '/matching', '/vip'].map((name) => ({ name, build: () => null })));
  void nav.toNamed('/home');
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Registering the controller starts its first card load, and settling afterwards lets the reply
 * reach the page before the test looks at it.
 */
async function show(): Promise<void> {
  const controller = registry.put(new MatchTabController({ selectTab: (tab) => void selected.push(tab) }));
  render(<MatchTabPage controller={controller} />);
  await settle();
}

const routes = (): string[] => nav.stack.map((e) => e.name);
/**
 * Settles after the click because a match opens after the asynchronous permission request; the
 * stack would otherwise be read too early.
 */
const tap = async (el: Element): Promise<void> => {
  fireEvent.click(el);
  await settle();
};

describe('MatchTabPage', () => {
  it('shows the card in the ring', async () => {
    await show();
    expect(screen.getByTestId('match-avatar-image').dataset.url).toBe('http://img.test/card.png');
  });

  // Free calls win over the price, so 2 left shows "Free" although the price is 60. With none left
  // the price shows, a missing price counts as 0, and in review mode the line is absent.
  it.each<[string, AppConfig, string | null]>([
    ['free matches left', { isReviewPkg: false, flashChatConfig: { residueFreeCallTimes: 2 }, genderMatchCoin: { femaleCoins: 60 } }, 'Free'],
    ['no free match left', { isReviewPkg: false, flashChatConfig: { residueFreeCallTimes: 0 }, genderMatchCoin: { femaleCoins: 60 } }, '60 coins'],
    ['neither value', { isReviewPkg: false }, '0 coins'],
    ['review mode', { isReviewPkg: true, genderMatchCoin: { femaleCoins: 60 } }, null],
  ])('price line with %s: %s', async (_case, config, text) => {
    registry.find(AppConfigController).config.set(config);
    await show();
    // A missing element becomes null, which keeps "no price line" distinct from a line with empty
    // text.
    expect(screen.queryByTestId('match-price')?.textContent ?? null).toBe(text);
  });

  it('opens the wall tab from the avatar, nothing from the bar beside the chips, a match from the button, the background and the price line', async () => {
    await show();
    await tap(screen.getByTestId('match-avatar'));
    expect(selected).toEqual([HomeTab.wall]);
    expect(routes()).toEqual(['/home']);

    await tap(screen.getByTestId('match-top-bar'));
    // The background starts a match when tapped, so a tap on the bar must not have the same
    // effect.
    expect(routes()).toEqual(['/home']);

    for (const target of [screen.getByTestId('match-price'), screen.getByTestId('match-tab'), screen.getByRole('button', { name: 'Random Match' })]) {
      await tap(target);
      expect(routes()).toEqual(['/home', '/matching']);
      // Returns to home, so that each target starts from the same stack and a tap that opens
      // nothing cannot pass on the previous one's page.
      nav.back();
    }
  });

  it('opens the recharge sheet from the coin chip, and the VIP dialog, or "/vip" in review mode, from the VIP chip', async () => {
    await show();
    await tap(screen.getByTestId('match-coins'));
    await vi.waitFor(() => expect(nav.top?.name).toBe('RechargeSheet'));
    // No app root is mounted to draw the stack, so the sheet's view is rendered by hand to read
    // its source.
    render(<>{nav.top?.view}</>);
    expect(screen.getByTestId('recharge-sheet').getAttribute('data-source')).toBe('match_title');
    nav.back();

    await tap(screen.getByTestId('match-vip'));
    expect(nav.top?.name).toBe('VipDialog');
    nav.back();

    // Changes the strategy while the page is mounted: the same chip must now open the "/vip" page
    // instead of the dialog.
    act(() => registry.find(AppConfigController).config.set({ ...strategy, isReviewPkg: true }));
    await tap(screen.getByTestId('match-vip'));
    expect(routes()).toEqual(['/home', '/vip']);
  });

  it('shows a balance change made elsewhere at once', async () => {
    await show();
    expect(screen.getByTestId('match-coins').textContent).toBe('35');
    // The balance is set from outside the page, with no tap and no remount, so the new text proves
    // that the chip follows the shared value.
    act(() => setCoinBalance(1200));
    expect(screen.getByTestId('match-coins').textContent).toBe('1200');
  });
});
