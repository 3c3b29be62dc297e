/*
 * Checks the recharge goods logic on a bare controller first, then through the sheet as the
 * navigator opens and closes it. Server replies come from a table keyed by API path, the store is
 * a stub, and the pay controller is swapped for one that records purchases, so tests steer the
 * input by setting shared variables that are reset before each test. A test has to sign in and
 * fill the replies before it creates a controller or opens a sheet, since both are read from then
 * on.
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
import { setPlatform } from '../../platform';
import type { StoreBilling } from '../../platform/billing';
import { BannerController } from '../../live';
import type { Goods } from '../goods/GoodsModel';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import { RechargeController, vipDialogSourceFor, vipTipVisible } from './RechargeController';
import { openRechargeSheet } from './RechargeSheet';
import { commerceApi } from '../../../contract/commerce';

const goodsPath = commerceApi.goodsList.path;
const invitationPath = commerceApi.invitationGoods.path;
/**
 * Differs from a subscription by its type '0' against '1'; the extra fields are spread last, so
 * they can also override the defaults.
 */
const coins = (code: string, extra: Record<string, Json> = {}): Json => ({ code, exchangeCoin: 100, price: 0.99, type: '0', ...extra });
const sub = (code: string): Json => ({ code, exchangeCoin: 300, price: 9.99, type: '1' });

/**
 * An Error, or no entry at all for a path, makes that request reject.
 */
let replies: Record<string, Json | Error>;
let storePrice: string | Error;

/**
 * Keeps the goods code, entry and invitation id of each purchase instead of starting an order, so
 * the sheet's arguments can be compared as plain tuples.
 */
class RecordingPay extends PayController {
  bought: Array<[string, string, string]> = [];
  override buyGoods(goods: Goods, entry: string, { invitationId = '' }: { invitationId?: string } = {}): void {
    this.bought.push([goods.code ?? '', entry, invitationId]);
  }
}

/**
 * Call it before creating a RechargeController, which reads the VIP flag once in its constructor.
 * The given user fields are spread over the defaults and may replace them.
 */
function signIn(user: Record<string, Json>, strategy: Record<string, Json> = { isReviewPkg: false }): void {
  registry.find(AppConfigController).config.value = AppConfigModel.fromJson(strategy);
  registry.find(SessionController).session.value = { token: 't', userInfo: { userId: 'u1', registerCountry: 'US', ...user } };
}

const billing = {
  queryProductDetails: vi.fn(async ({ productIds }: { productIds: string[] }) => {
    // Read at call time, so a test can change the price or make the store fail after the stub is
    // installed.
    if (storePrice instanceof Error) throw storePrice;
    return { billingResult: { responseCode: 0, debugMessage: '' }, productDetails: [{ productId: productIds[0], productType: 'subs', title: 'VIP', formattedPrice: storePrice, priceAmountMicros: 0, priceCurrencyCode: 'USD' }] };
  }),
} as unknown as StoreBilling;

let pay: RecordingPay;

beforeEach(() => {
  replies = {};
  storePrice = 'US$9.49';
  vi.spyOn(ApiClient, 'post').mockImplementation((path) => {
    const reply = replies[path];
    // The reply is cloned so that code under test can't change the objects a test holds.
    return reply === undefined || reply instanceof Error ? Promise.reject(reply ?? new Error('offline')) : Promise.resolve(structuredClone(reply));
  });
  vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
  setPlatform({ billing });
  registry.put(new AppConfigController(), { permanent: true });
  registry.put(new SessionController(), { permanent: true });
  pay = new RecordingPay(registry.put(new PayChannelController(), { permanent: true }));
  // Registered under the base class, because the sheet looks up PayController when a goods is
  // tapped.
  registry.put(pay, { permanent: true, as: PayController });
});

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('RechargeController', () => {
  it.each([
    ['a VIP user sees only the coin goods, in server order', true, [sub('vip_a'), coins('c1'), sub('vip_b'), coins('c2')], ['c1', 'c2']],
    ['a user who is no VIP sees the first subscription on top', false, [coins('c1'), sub('vip_a'), coins('c2'), sub('vip_b')], ['vip_a', 'c1', 'c2']],
  ])('%s', async (_name, isVip, reply, codes) => {
    signIn({ isVip });
    replies[goodsPath] = reply;
    const controller = new RechargeController();
    // For the second row the reply c1, vip_a, c2, vip_b is split into c1, c2 and the
    // subscriptions; only vip_a is then put in front, giving vip_a, c1, c2.
    await controller.loadGoods();
    expect(controller.goods.peek().map((g) => g.code)).toEqual(codes);
    expect(controller.loading.peek()).toBe(false);
    if (!isVip) expect(controller.goods.peek()[0].localizedPrice).toBe('US$9.49');
  });

  it('lists the subscription without the store price when the store fails, and clears the list when a load starts', async () => {
    signIn({});
    storePrice = new Error('store away');
    replies[goodsPath] = [coins('c1'), sub('vip_a')];
    const controller = new RechargeController();
    await controller.loadGoods();
    // A failed price query is swallowed and the subscription is still put first, just without a
    // localized price.
    expect(controller.goods.peek().map((g) => [g.code, g.localizedPrice])).toEqual([['vip_a', undefined], ['c1', undefined]]);
    replies[goodsPath] = new Error('offline');
    // Deliberately not awaited: the code up to the first await runs synchronously, so the cleared
    // list and the loading flag can be seen before the reply arrives.
    const load = controller.loadGoods();
    expect([controller.goods.peek(), controller.loading.peek()]).toEqual([[], true]);
    await load;
    expect([controller.goods.peek(), controller.loading.peek()]).toEqual([[], false]);
  });

  it('lists an invitation\'s goods as they are, subscriptions included', async () => {
    // Being VIP removes subscriptions from the regular list only; the invitation list isn't
    // filtered.
    signIn({ isVip: true });
    replies[invitationPath] = [sub('vip_a'), coins('c1')];
    const controller = new RechargeController();
    await controller.loadInvitationGoods('inv-1');
    expect(controller.goods.peek().map((g) => g.code)).toEqual(['vip_a', 'c1']);
  });

  it.each([
    ['switch_camera', 'vipDialog_switchCamera'],
    ['im_limit', 'vipDialog_imLimit'],
    ['user_center', 'vipDialog_rechargeDialog'],
  ])('the VIP dialog of a sheet opened with %s has the source %s', (source, expected) => {
    expect(vipDialogSourceFor(source)).toBe(expected);
  });

  it.each<[string, Record<string, Json>, Record<string, Json>, boolean]>([
    ['a new user', { isReviewPkg: false }, {}, true],
    ['with the IM limit off', { isReviewPkg: false, isSwitchIMLimit: false }, {}, false],
    ['in review mode', { isReviewPkg: true }, {}, false],
    ['a user who recharged', { isReviewPkg: false }, { isRecharge: true }, false],
    ['a VIP user', { isReviewPkg: false }, { isVip: true }, false],
  ])('the VIP tip for %s: %s', (_name, strategy, user, shown) => {
    signIn(user, strategy);
    expect(vipTipVisible()).toBe(shown);
  });
});

describe('the recharge sheet', () => {
  async function open(source: string, options?: { invitationId?: string }, route = '/home'): Promise<void> {
    // The call page must be a real route, since the sheet compares the current route with it to
    // hide the customer-service row.
    nav.setRoutes([{ name: '/home', build: () => <p>home</p> }, { name: '/video_call', build: () => <p>call</p> }]);
    render(<RootApp />);
    await act(() => nav.offAllNamed(route));
    await act(async () => openRechargeSheet(source, options));
    // Lets the pending goods request settle, so the list has replaced the loading indicator before
    // a test queries it.
    await act(async () => undefined);
  }

  it('buys a tapped goods with the sheet\'s source and invitation id, and its controller goes with the sheet', async () => {
    signIn({ isVip: true, availableCoins: 42 });
    replies[invitationPath] = [coins('c1', { discount: 0.25, extraCoin: 20, tags: 'Hot' }), coins('c2')];
    await open('recharge_link', { invitationId: 'inv-9' });
    expect(screen.getByTestId('recharge-balance').textContent).toBe('42');
    const [first, second] = screen.getAllByTestId('goods-item');
    // The discount is a fraction: 0.25 * 100 truncates to 25.
    expect(first.textContent).toContain('25% off');
    expect(first.textContent).toContain('+20');
    expect(first.textContent).toContain('Hot');
    expect(second.textContent).not.toContain('off');
    // The tag is built from the id of the top navigator entry, which is the sheet itself.
    expect(registry.isRegistered(RechargeController, `sheet-${nav.stack.at(-1)?.id}`)).toBe(true);
    act(() => second.click());
    // The tap closes the sheet before it buys; this flushes the closing, which also deletes the
    // controller.
    await act(async () => undefined);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(pay.bought).toEqual([['c2', 'recharge_link', 'inv-9']]);
    expect(registry.findOrNull(RechargeController)).toBeNull();
  });

  it.each([
    ['on the home page', '/home', { isReviewPkg: false }, true],
    ['on the call page', '/video_call', { isReviewPkg: false }, false],
    ['in review mode', '/home', { isReviewPkg: true }, false],
  ])('shows the customer-service row %s: %s', async (_name, route, strategy, shown) => {
    signIn({}, strategy);
    await open('coin_not_enough', {}, route);
    expect(screen.queryByTestId('recharge-service') !== null).toBe(shown);
  });

  it('shows recharge banners as a strip that advances with two or more, and none without banners', async () => {
    // Only the interval functions are faked, so promises and other timers used while the sheet
    // opens still run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      signIn({});
      const banners = registry.put(new BannerController());
      // Two of the three include position 2, the recharge sheets' place, hence two dots.
      banners.banners.value = [
        { pic: 'http://x/1.png', position: [2], type: 1 },
        { pic: 'http://x/2.png', position: [1, 2], type: 4 },
        { pic: 'http://x/3.png', position: [1], type: 1 },
      ];
      await open('user_center');
      const strip = screen.getByTestId('recharge-banners');
      expect([strip.getAttribute('data-page'), strip.querySelectorAll('.carousel__dot').length]).toEqual(['0', 2]);
      act(() => {
        // One full autoplay period moves the page from 0 to (0 + 1) % 2 = 1.
        vi.advanceTimersByTime(5000);
      });
      expect(strip.getAttribute('data-page')).toBe('1');
      // The carousel was on page 1; with one item left the index wraps to 1 % 1 = 0 and the dots
      // go away.
      act(() => void (banners.banners.value = [{ pic: 'http://x/1.png', position: [2], type: 1 }]));
      expect(screen.getByTestId('recharge-banners').querySelectorAll('.carousel__dot')).toHaveLength(0);
      act(() => void (banners.banners.value = []));
      expect(screen.queryByTestId('recharge-banners')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
