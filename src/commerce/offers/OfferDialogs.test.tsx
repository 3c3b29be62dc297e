/*
 * Drives the promotion, activity and lucky-reward dialogs through the real navigator and the
 * rendered app, with the network stubbed and the purchase step replaced by a recorder. Most checks
 * read the names on the navigation stack, since the main promise is that a dialog removes its own
 * entry and leaves other pages alone. Each test starts on "/home" with a signed-in user; the
 * offers are set by hand, goods first and then the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import type { Json } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session/SessionController';
import { RootApp } from '../../kit/root/RootApp';
import type { Goods } from '../goods/GoodsModel';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import { OffersController } from './OffersController';
import { ActivityDialogController, PromotionDialogController, showActivityDialog, showPromotionDialog } from './OfferDialogs';
import { checkLuckyReward } from './luckyReward';
import { commerceApi } from '../../../contract/commerce';

/** The purchases the dialogs start, instead of the store. */
class RecordingPay extends PayController {
  /**
   * One entry per purchase: the goods, the order's entry name and the invitation id, which is ''
   * when the offer has none.
   */
  bought: Array<[Goods, string, string]> = [];
  override buyGoods(goods: Goods, entry: string, { invitationId = '' }: { invitationId?: string } = {}): void {
    this.bought.push([goods, entry, invitationId]);
  }
}

let pay: RecordingPay;
let offers: OffersController;
/**
 * From bottom to top; popups are entries of the same stack as pages, so their order shows what
 * covers what.
 */
const routes = (): string[] => nav.stack.map((e) => e.name);

beforeEach(async () => {
  // Stubbed before any controller is registered, so that requests they send through these two
  // methods fail too.
  vi.spyOn(ApiClient, 'post').mockRejectedValue(new Error('offline'));
  vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false });
  // The country feeds the price labels, and the 10 coins are the balance that the lucky-reward
  // test later sees replaced.
  registry.put(new SessionController(), { permanent: true }).session.value = { token: 't', userInfo: { userId: 'u1', availableCoins: 10, registerCountry: 'US' } };
  const channels = registry.put(new PayChannelController(), { permanent: true });
  pay = new RecordingPay(channels);
  // Registered under the base class, because the dialogs look up PayController when they buy.
  registry.put(pay, { permanent: true, as: PayController });
  offers = registry.put(new OffersController());
  // The routes must be known before the navigation to "/home" below can resolve its name.
  nav.setRoutes([
    { name: '/home', build: () => <p>home</p> },
    { name: '/video_call', build: () => <p>call</p> },
  ]);
  render(<RootApp />);
  await act(() => nav.offAllNamed('/home'));
});

afterEach(() => {
  cleanup();
  nav.reset();
  // Fake timers left on would reach into the next test, where real waits are used.
  vi.useRealTimers();
});

describe('the offer dialogs', () => {
  it('close themselves, not the page above them, when their countdown ends', async () => {
    // Switched on before the countdowns start, as an interval created earlier would keep running
    // on real time.
    vi.useFakeTimers();
    act(() => {
      // A discount of 0.3 is shown as 30%: the fraction times 100, cut to a whole number.
      offers.promotionGoods.value = { code: 'p1', exchangeCoin: 1200, isPromotion: true, discount: 0.3, price: 4.99, originalPrice: 7.99 };
      offers.promotion.start(3);
      // The remaining time in the goods does not drive the clock here; the 5 seconds passed to
      // start do.
      offers.activityGoods.value = { exchangeCoin: 500, remainMilliseconds: '5000' };
      offers.activity.start(5);
    });
    act(() => {
      void showPromotionDialog(offers);
      void showActivityDialog(offers);
    });
    expect(screen.getByTestId('promotion-dialog').textContent).toContain('30%');
    expect(screen.getByTestId('promotion-dialog').textContent).toContain('$4.99');
    expect(screen.getByTestId('promotion-dialog').textContent).toContain('$7.99');
    // A call page opens above both dialogs before their offers run out.
    await act(async () => void nav.toNamed('/video_call'));
    expect(routes()).toEqual(['/home', 'PromotionDialog', 'ActivityDialog', '/video_call']);
    // At the third tick the promotion has 0 seconds left and removes its own entry from under the
    // call page. The activity offer, started at the same moment with 5 seconds, still has 2 and
    // stays.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(routes()).toEqual(['/home', 'ActivityDialog', '/video_call']);
    // The controller leaves the registry together with its dialog.
    expect(registry.isRegistered(PromotionDialogController)).toBe(false);
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(routes()).toEqual(['/home', '/video_call']);
    expect(registry.isRegistered(ActivityDialogController)).toBe(false);
  });

  it('stay open when a reload restarts the countdown, and a dialog closed by hand is not touched at zero', async () => {
    vi.useFakeTimers();
    act(() => {
      offers.promotionGoods.value = { code: 'p1', isPromotion: true };
      offers.promotion.start(10);
      void showPromotionDialog(offers);
    });
    // The restart clears the old end time and sets the new one in a single action. The
    // controller's reaction sees 10 become 20 and no 0 between them, which would have closed the
    // dialog.
    act(() => offers.promotion.start(20));
    expect(routes()).toEqual(['/home', 'PromotionDialog']);
    act(() => screen.getByRole('button', { name: 'close' }).click());
    await act(async () => void nav.toNamed('/video_call'));
    // Runs the second countdown to its end after the dialog has gone; the call page on top must
    // survive it.
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(routes()).toEqual(['/home', '/video_call']);
  });

  // An undefined source falls through to the constructor's default, "pop_promotion"; a named one
  // replaces it.
  it.each([
    ['the promotion, opened by the home page', undefined, 'pop_promotion'],
    ['the promotion, opened by a show room', 'show_room_pop_promotion', 'show_room_pop_promotion'],
  ])('buy %s with its entry and close first', (_name, source, entry) => {
    act(() => {
      offers.promotionGoods.value = { code: 'p1', goodsId: 'g', exchangeCoin: 1200, isPromotion: true, price: 4.99, surplusMillisecond: '60000' };
      offers.promotion.start(60);
      void showPromotionDialog(offers, source);
    });
    act(() => screen.getByTestId('offer-buy').click());
    // The dialog is removed before the purchase begins, and the loading indicator raised in
    // between adds no entry to the stack.
    expect(routes()).toEqual(['/home']);
    // The goods handed to the purchase no longer carry the offer's remaining time; the other
    // fields pass unchanged.
    expect(pay.bought).toEqual([[{ code: 'p1', goodsId: 'g', exchangeCoin: 1200, isPromotion: true, price: 4.99 }, entry, '']]);
  });

  it('buy the activity offer with the entry "push_special_offer" and its invitation id; chances and struck price as the offer says', () => {
    act(() => {
      // Chances are 3 - 1 = 2, and the bonus is 25% of 1000 coins, shown as +250. The two prices
      // are equal, so no struck price appears.
      offers.activityGoods.value = { code: 'a1', capableRechargeNum: 3, rechargeNum: 1, exchangeCoin: 1000, thirdpartyCoinPercent: 25, price: 9.99, originalPrice: 9.99, invitationId: 'inv-7', activityName: 'Weekend' };
      offers.activity.start(60);
      void showActivityDialog(offers);
    });
    const dialog = screen.getByTestId('activity-dialog');
    expect(screen.getByTestId('offer-chances').textContent).toBe('2 more chances');
    expect(dialog.textContent).toContain('+250');
    expect(dialog.querySelector('s')).toBeNull();
    act(() => screen.getByTestId('offer-buy').click());
    expect(pay.bought.map(([g, e, i]) => [g.code, g.thirdpartyCoinPercent, e, i])).toEqual([['a1', 25, 'push_special_offer', 'inv-7']]);
    act(() => {
      // Now 3 - 2 = 1 chance is left, and the chances badge needs more than one. The prices
      // differ, so the original is struck through.
      offers.activityGoods.value = { capableRechargeNum: 3, rechargeNum: 2, price: 4.99, originalPrice: 9.99 };
      // Buying closed the first dialog; had it still been open, this call would have returned
      // without showing another.
      void showActivityDialog(offers);
    });
    expect(screen.queryByTestId('offer-chances')).toBeNull();
    expect(screen.getByTestId('activity-dialog').querySelector('s')?.textContent).toBe('$9.99');
  });
});

describe('the lucky reward', () => {
  it.each([
    ['coins 0', { coins: 0 }],
    ['no coins', {}],
    ['coins that are no integer', { coins: 2.5 }],
    ['a failure', new Error('offline')],
  ])('shows nothing and leaves the balance alone for %s', async (_name, reply) => {
    // Only the reward request can succeed, and only when the row supplies an answer; everything
    // else is rejected.
    vi.mocked(ApiClient.postUnlogged).mockImplementation((path) => (path === commerceApi.luckyRewardCoins.path && !(reply instanceof Error) ? Promise.resolve(reply) : Promise.reject(new Error('x'))));
    await checkLuckyReward();
    expect(routes()).toEqual(['/home']);
    // A single path in the list proves that no balance request followed the reward request.
    expect(vi.mocked(ApiClient.postUnlogged).mock.calls.map(([p]) => p)).toEqual([commerceApi.luckyRewardCoins.path]);
  });

  it('shows the coins and refreshes the balance, again at the next connection', async () => {
    // The reward request brings 50 coins; any other request gets a balance of 60, so the refreshed
    // session can be told from the initial 10.
    vi.mocked(ApiClient.postUnlogged).mockImplementation((path) => Promise.resolve<Json>(path === commerceApi.luckyRewardCoins.path ? { coins: 50 } : { availableCoins: 60 }));
    await act(() => checkLuckyReward());
    expect(screen.getByTestId('lucky-coins').textContent).toBe('50');
    // Polled, because the balance may arrive after the dialog is already on screen.
    await vi.waitFor(() => expect(registry.find(SessionController).session.peek()?.userInfo?.availableCoins).toBe(60));
    act(() => screen.getByRole('button', { name: 'Claim' }).click());
    expect(routes()).toEqual(['/home']);
    // A second check with the same answer opens the dialog again: having shown it once does not
    // suppress it.
    await act(() => checkLuckyReward());
    expect(routes()).toEqual(['/home', 'LuckyRewardDialog']);
  });
});
