/*
 * Drives the VIP offer from the server's goods list to what the user sees: the goods held by
 * `VipController`, the daily dialog, the VIP page, restoring and the expiry text. `ApiClient` is
 * replaced by spies and the store by `storePrice`, while registry, session, navigation and
 * rendered views are the real ones. Each test sets the replies and the session first and then
 * calls `start`, because the controller begins loading as soon as it is registered. Changing the
 * session afterwards plays a user whose VIP flag changes while the app runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppConfigController } from '../../core/config/AppConfigController';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import type { LoginResult } from '../../core/session/models';
import { LocalStore } from '../../core/storage/LocalStore';
import { RootApp } from '../../kit/root/RootApp';
import { BillingResponse, type StoreBilling } from '../../platform/billing';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import type { Goods } from '../goods/GoodsModel';
import { restoreVipPurchase, VipController } from './VipController';
import { LoadingController, loadingShown } from '../../kit/loading';
import { ever } from '../../core/rx';
import { VipPage } from './VipPage';
import { vipDayKey, vipExpiryText } from './vipDates';
import { commerceApi } from '../../../contract/commerce';

const goodsPath = commerceApi.vipGoods.path;
const month: Goods = { code: 'vip_month', validity: 1, validityUnit: 'month', exchangeCoin: 300, price: 9.99, priceRupee: 799, type: '0' };
/**
 * Stands first in the default reply, so the tests prove that goods are picked by validity 1 and
 * not by position.
 */
const quarter: Goods = { code: 'vip_quarter', validity: 3, validityUnit: 'month', exchangeCoin: 900, price: 24.99 };

let goodsReply: unknown;
let post: ReturnType<typeof vi.spyOn>;
let session: SessionController;
let storePrice: () => Promise<Awaited<ReturnType<StoreBilling['queryProductDetails']>>>;

/**
 * `storePrice` is looked up at each query, so a test can replace it without building another
 * billing object.
 */
const billing = () => ({ queryProductDetails: () => storePrice() }) as unknown as StoreBilling;
const login = (userInfo: Record<string, unknown>, isFirstRegister = false): LoginResult => ({ token: 't', isFirstRegister, userInfo: { userId: 'u1', ...userInfo } });
/**
 * A zero timer fires after the promise callbacks already queued, so the chain of goods reply,
 * store price and dialog has settled when it returns; `act` applies the React updates caused on
 * the way.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const start = async (): Promise<VipController> => {
  const vip = registry.put(new VipController(billing));
  await flush();
  return vip;
};

beforeEach(async () => {
  await LocalStore.init();
  goodsReply = [quarter, month];
  storePrice = async () => ({ billingResult: { responseCode: BillingResponse.ok, debugMessage: '' }, productDetails: [{ productId: 'vip_month', productType: 'subs', title: '', formattedPrice: '₹829.00', priceAmountMicros: 0, priceCurrencyCode: 'INR' }] });
  post = vi.spyOn(ApiClient, 'post').mockImplementation(async (path: string) => {
    if (path === goodsPath) return goodsReply as never;
    // Every other path fails as offline, so a request that a test did not plan for cannot pass as
    // a success.
    throw new Error('offline');
  });
  vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
  registry.put(new AppConfigController(), { permanent: true }).config.value = { isReviewPkg: false };
  // The session has to be registered before `VipController`: its constructor takes `wasVip` from
  // it, and `onInit` sets up no watcher when it finds none.
  session = registry.put(new SessionController(), { permanent: true });
  session.session.value = login({ isVip: false, registerCountry: 'US' });
  // Routes and root are in place before a controller starts, because its first load may already
  // push the dialog onto `nav.stack`.
  nav.setRoutes([{ name: '/home', build: () => <p>home</p> }, { name: '/vip', build: () => <VipPage route="/vip" args={{}} /> }]);
  render(<RootApp />);
  await act(() => nav.offAllNamed('/home'));
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
});

describe('the VIP goods', () => {
  it('asks the store channel and keeps the goods of validity 1 as a subscription with the store price', async () => {
    const vip = await start();
    expect(post).toHaveBeenCalledWith(goodsPath, { payChannel: 'GP' }, {});
    // The type goes from '0' to '1' because the controller overwrites it, and the localized price
    // is the store's formatted text, not the server's 9.99 or 799.
    expect(vip.vipGoods.peek()).toEqual({ ...month, type: '1', localizedPrice: '₹829.00' });
  });

  // Without goods of validity 1 the value is null and the store is not asked. When the store
  // fails, the goods are still published, only without `localizedPrice`.
  it.each([
    ['no goods of validity 1', [quarter], null],
    ['a store that fails', [month], { ...month, type: '1' }],
  ])('with %s', async (_name, reply, expected) => {
    goodsReply = reply;
    storePrice = () => Promise.reject(new Error('store down'));
    expect((await start()).vipGoods.peek()).toEqual(expected);
  });

  it('keeps the goods it has when a reload fails, and reloads when the VIP flag changes', async () => {
    // Fixes the time that the controller stamps on a change, so that it can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const vip = await start();
    expect(vip.vipChangedAt.peek()).toBe(0);
    // A reply that is not a list makes the load fail, and the controller returns before it writes
    // `vipGoods`. The session watcher sets `vipChangedAt` and `wasVip` whatever becomes of the
    // load.
    goodsReply = { not: 'a list' };
    session.session.value = login({ isVip: true });
    await flush();
    expect(vip.vipChangedAt.peek()).toBe(1_800_000_000_000);
    expect(vip.wasVip).toBe(true);
    expect(vip.vipGoods.peek()?.code).toBe('vip_month');
    // A change that leaves the flag as it was reloads nothing.
    const calls = post.mock.calls.length;
    session.session.value = login({ isVip: true, nickname: 'n' });
    await flush();
    expect(post.mock.calls.length).toBe(calls);
  });
});

describe('the daily dialog', () => {
  const dialogs = () => nav.stack.filter((e) => e.name === 'VipDialog').length;

  it('shows once a day to a user who is not VIP, and again the next day', async () => {
    // Only `Date` is faked; `flush` waits on a real `setTimeout` and would hang if timers were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 14, 23, 50));
    registry.put(new VipController(billing));
    await flush();
    expect(dialogs()).toBe(1);
    expect(LocalStore.getBool(vipDayKey())).toBe(true);
    expect(vipDayKey()).toBe('2027-03-14 ');
    nav.back();
    // Registering a new controller plays another start on the same day; the day's flag stays in
    // `LocalStore` and holds the dialog back.
    registry.remove(VipController);
    registry.put(new VipController(billing));
    await flush();
    expect(dialogs()).toBe(0);
    registry.remove(VipController);
    // Fifteen minutes later, but past local midnight: the key becomes '2027-03-15 ', which has no
    // flag yet. The limit is one dialog per calendar day, not per 24 hours.
    vi.setSystemTime(new Date(2027, 2, 15, 0, 5));
    registry.put(new VipController(billing));
    await flush();
    expect(dialogs()).toBe(1);
  });

  it.each([
    ['a user who has just registered', login({ isVip: false }, true), false],
    ['a VIP user', login({ isVip: true }), false],
    ['review mode', login({ isVip: false }), true],
  ])('is not shown to %s', async (_name, value, review) => {
    session.session.value = value;
    // Set before `start`, since review mode is read at the end of the first load, just before the
    // dialog would show.
    registry.find(AppConfigController).config.value = { isReviewPkg: review };
    await start();
    expect(dialogs()).toBe(0);
  });

  it('buys the goods with the dialog source and closes itself', async () => {
    // The dialog looks up `PayController` when the button is tapped, so it must be registered by
    // then; the spy keeps a real purchase from starting.
    const pay = registry.put(new PayController(registry.put(new PayChannelController(), { permanent: true })), { permanent: true });
    const buy = vi.spyOn(pay, 'buyVipGoods').mockResolvedValue();
    await start();
    await act(async () => screen.getByTestId('vip-subscribe').click());
    expect(buy).toHaveBeenCalledWith('vipDialog', expect.objectContaining({ code: 'vip_month' }));
    expect(dialogs()).toBe(0);
  });
});

describe('the VIP page', () => {
  it('swaps the subscription card for the expiry card as soon as the session says VIP', async () => {
    // Makes the day's flag read as set, so the daily dialog stays away and the page's goods card
    // is the only one `getByTestId` can find.
    vi.spyOn(LocalStore, 'getBool').mockReturnValue(true);
    await start();
    await act(async () => void nav.toNamed('/vip'));
    await flush();
    expect(screen.getByTestId('vip-goods-card')).toBeTruthy();
    expect(screen.getByTestId('vip-goods-price').textContent).toBe('₹829.00');
    // Month 5 is June, counted from 0. A quarter past midnight local time would fall on another
    // date in many zones if the text were made in UTC.
    const expiry = new Date(2027, 5, 30, 0, 15).getTime();
    await act(async () => {
      session.session.value = login({ isVip: true, vipExpiryTime: String(expiry) });
    });
    expect(screen.queryByTestId('vip-goods-card')).toBeNull();
    expect(screen.getByTestId('vip-status-card').textContent).toBe('Valid until 2027-06-30 ');
  });
});

describe('restoreVipPurchase', () => {
  it('reloads the user under the overlay, tells the session watchers, and ends the overlay also when the reload fails', async () => {
    const detail = vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
    const notified = vi.fn();
    // The watcher is added after the session was filled. With the reload failing, its single call
    // comes from the `session.refresh()` that follows.
    ever(session.session, notified);
    const show = vi.spyOn(LoadingController.prototype, 'show');
    await restoreVipPurchase();
    expect(show).toHaveBeenCalledTimes(1);
    expect(detail).toHaveBeenCalledWith('baseApi/v3/network_last_array/update', { userId: 'u1' });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(loadingShown()).toBe(false);
  });
});

describe('vipExpiryText', () => {
  // Times one minute before midnight and exactly at midnight must both keep their local date.
  // 'soon' and '12.5' are not whole numbers and give no date.
  it.each([
    [String(new Date(2027, 0, 5, 23, 59).getTime()), '2027-01-05 '],
    [String(new Date(2027, 11, 31, 0, 0).getTime()), '2027-12-31 '],
    ['soon', ''],
    ['', ''],
    ['12.5', ''],
    [undefined, ''],
  ])('%s reads as "%s"', (expiry, text) => {
    expect(vipExpiryText(expiry)).toBe(text);
  });
});
