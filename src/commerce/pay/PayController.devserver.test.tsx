/*
 * Runs the pay controllers and the channel sheet against a running development server, so orders
 * and channel lists pass through the app's own network client. The server is started once for all
 * tests; before each one its journal, injected failures and channel list are reset and new
 * controllers are registered. What the app sent is read back from the server's journal, while the
 * store purchase is a mock and spies take the place of navigation or the launcher where a test
 * would leave the app.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlClient } from '../../../devserver/controlClient';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { AppConfigController } from '../../core/config/AppConfigController';
import { defaultEnv, setEnv } from '../../core/env';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { LocalStore } from '../../core/storage/LocalStore';
import { LoadingController, loadingShown, showLoading } from '../../kit/loading/loading';
import { ToastService } from '../../kit/toast/toast';
import { setPlatform } from '../../platform';
import { BrowserAppLauncher } from '../../platform/launcher';
import { DownloadGuideController } from '../../profile';
import { apiGoodsList, type Goods } from '../goods/GoodsModel';
import { defaultPayChannel, type PayChannel, type PayChannelList } from './models';
import { PayChannelController } from './PayChannelController';
import { PayChannelSelectController, PayChannelSheet } from './PayChannelSheet';
import { PayController } from './PayController';
import { commerceApi } from '../../../contract/commerce';

// Buying against the development server's shop, up to the hand-over to the store or the web page.

let server: DevServer;
let control: ControlClient;
const token = 'session-token-pay';
const userId = '20000888';
const orderPath = commerceApi.createRechargeOrder.path;

// Port 0 lets the system choose a free port, so the control client can be built only once the
// server is up. The token is entered as valid and mapped to the user because the session set
// before each test signs in with it.
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
  control = new ControlClient(server.url);
  server.state.validTokens.push(token);
  server.state.accounts.tokenOwners[token] = userId;
  server.state.accounts.users[userId] = { userId, deviceId: null, availableCoins: 0, createTime: 0, profile: {} };
});
afterAll(() => server.close());

let channels: PayChannelController;
let pay: PayController;
let goods: Goods;
let startPlayPurchase: ReturnType<typeof vi.fn<(code: string, orderNo: string, price: number) => Promise<void>>>;
const web: PayChannel = { payChannel: 'WEB', jumpType: 0, title: 'Card' };

// The journal and the injected failures live in the shared server, so an order or a refusal from
// one test would otherwise show up in the next. The environment has to point at the server before
// apiGoodsList loads the goods at the end.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(server.url));
  await control.clearJournal();
  await control.clearFailures();
  // The store comes first, so the sheet starts on it; the second entry is what makes
  // hasOtherPayChannels true.
  server.state.commerce.payChannels = { channelList: [{ payChannel: 'GP', title: 'Google Play' }, { ...web, presentCoinRatio: 10, itemType: 1, recommendReason: 'Best' }], extra: { chooseChannel: 'GP' } };
  await LocalStore.init();
  registry.put(new SessionController(), { permanent: true }).session.set({ token, userInfo: { userId, registerCountry: 'US' } });
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  registry.find(LoadingController).attachHost();
  channels = registry.put(new PayChannelController(), { permanent: true });
  pay = registry.put(new PayController(channels), { permanent: true });
  startPlayPurchase = vi.fn(async (_code: string, _orderNo: string, _price: number) => undefined);
  // Replaced on the instance PayController calls, so the flow ends at the hand-over and its
  // arguments can be checked.
  pay.store.startPlayPurchase = startPlayPurchase;
  goods = (await apiGoodsList()).find((g) => g.code === 'coins_600')!;
});

/**
 * Parameters of the order requests the server received; an empty array shows that none was sent.
 */
const orders = async () => (await control.journal(orderPath)).map((e) => e.params);
const top = () => nav.stack.at(-1)?.name;

describe('PayController.buyGoods', () => {
  // Columns are the name, the channel list, review mode and whether the sheet is expected.
  // 'served' loads the list from the server; the others are set directly. A null list counts as no
  // channels, and review mode rules out the web channel although it is in the list.
  it.each([
    ['before any channel list, straight to the store', null, false, false],
    ['a list with the store only, straight to the store', { channelList: [{ payChannel: 'GP' }] }, false, false],
    ['a list with a web channel, the channel sheet', 'served', false, true],
    ['a list with a web channel in review mode, straight to the store', 'served', true, false],
  ])('%s', async (_name, list, review, sheet) => {
    if (list === 'served') await channels.refreshPayChannels();
    else channels.channels.set(list as PayChannelList | null);
    registry.find(AppConfigController).config.set({ isReviewPkg: review });
    showLoading();
    pay.buyGoods(goods, 'match_float', { invitationId: 'inv-1' });
    if (sheet) {
      expect(top()).toBe('PayChannelSheet');
      expect(loadingShown()).toBe(false);
      expect(await orders()).toEqual([]);
    } else {
      // buyGoods does not hand back the order's promise, so the test waits for the purchase call;
      // by then the order is already in the journal.
      await vi.waitFor(() => expect(startPlayPurchase).toHaveBeenCalled());
      expect(await orders()).toEqual([{ goodsCode: 'coins_600', payChannel: 'GP', source: 'inv-1', entry: 'match_float' }]);
      expect(startPlayPurchase.mock.calls[0]).toEqual(['coins_600', expect.stringMatching(/\d+/), 4.99]);
      expect(pay.goods).toBe(goods);
    }
  });

  it('the sheet selects the first channel, follows a tap, and continues on the chosen channel', async () => {
    // Has to come before the selection controller is made, since that takes the first channel only
    // once.
    await channels.refreshPayChannels();
    const createOrder = vi.spyOn(pay, 'createOrderAndPay').mockResolvedValue(undefined);
    render(<PayChannelSheet goods={goods} invitationId="inv-2" entry="match_title" pay={pay} select={registry.put(new PayChannelSelectController(channels))} />);
    expect(screen.getByTestId('pay-sheet-price').textContent).toBe('$4.99');
    const rows = screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('data-channel'));
    expect(rows.map((r) => [r.dataset.channel, r.getAttribute('aria-pressed')])).toEqual([['GP', 'true'], ['WEB', 'false']]);
    // On the store the goods' own 10 %; on the web channel its 20 % third-party percent.
    expect(screen.getByText('+60')).toBeTruthy();
    // Shown while the store is still picked, as a row's percent comes from its own channel. The
    // store row has no item type and so no percent.
    expect(screen.getByText('+20% more coins')).toBeTruthy();
    await userEvent.click(rows[1]);
    expect(rows[1].getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('+120')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(createOrder).toHaveBeenCalledWith(goods, 'inv-2', expect.objectContaining({ payChannel: 'WEB' }), 'match_title');
  });
});

describe('PayController.createOrderAndPay', () => {
  it('shows the download guide instead of a store order, but lets a web order through', async () => {
    registry.put(new DownloadGuideController(), { permanent: true }).offer.set({ nativeRechargeRedirect: 0 });
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    showLoading();
    await pay.createOrderAndPay(goods, '', defaultPayChannel, 'vipDetail');
    expect(top()).toBe('DownloadGuideDialog');
    expect(loadingShown()).toBe(false);
    // The guide is checked before the request, so no order is left behind on the server.
    expect(await orders()).toEqual([]);

    await pay.createOrderAndPay(goods, '', web, 'vipDetail');
    expect(await orders()).toHaveLength(1);
    expect(toNamed).toHaveBeenCalled();
  });

  // An absent key is read as -1, which keeps it apart from the 0 that redirects.
  it('never redirects for an offer without the redirect key', async () => {
    registry.put(new DownloadGuideController(), { permanent: true }).offer.set({});
    await pay.createOrderAndPay(goods, '', defaultPayChannel, 'e');
    expect(startPlayPurchase).toHaveBeenCalled();
  });

  it('opens the web payment page in the app for jump type 0 and outside for any other', async () => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const launcher = new BrowserAppLauncher(null);
    const openUrl = vi.spyOn(launcher, 'openUrl').mockResolvedValue({ completed: true });
    setPlatform({ launcher });
    showLoading();
    await pay.createOrderAndPay(goods, '', web, 'e');
    expect(loadingShown()).toBe(false);
    const [route, options] = toNamed.mock.calls[0];
    expect(route).toBe('/web');
    expect(options).toEqual({ args: { url: expect.stringContaining('/vendor/webpay/order.html?orderNo='), event_log_data: { web_view_type: 'web_view_pay' } }, preventDuplicates: false });
    // A web purchase is dropped at the hand-over, because its result is announced by the server; a
    // store purchase keeps its goods.
    expect(pay.goods).toBeNull();

    await pay.createOrderAndPay(goods, '', { ...web, jumpType: 1 }, 'e');
    expect(openUrl.mock.calls[0][0].url).toContain('/vendor/webpay/order.html?orderNo=');
    expect(startPlayPurchase).not.toHaveBeenCalled();
  });

  // The blank message is two spaces: the text is trimmed before it is tested for emptiness.
  it.each([
    ['the server message', 'goods sold out', 'goods sold out'],
    ['"failed" for an empty message', '  ', 'Failed'],
  ])('a refused order hides the overlay and shows %s', async (_name, msg, shown) => {
    await control.fail({ path: orderPath, code: 20010001, msg });
    showLoading();
    await pay.createOrderAndPay(goods, '', defaultPayChannel, 'e');
    expect(loadingShown()).toBe(false);
    expect(registry.find(ToastService).last.peek()?.message).toBe(shown);
    // The goods is set only after the order call succeeds, so a refusal leaves it null.
    expect(pay.goods).toBeNull();
  });

  it('a web order without a payment page says "failed"', () => {
    showLoading();
    // Set by hand because createOrderAndPay is bypassed; otherwise the null check below would pass
    // without any clearing.
    pay.goods = goods;
    pay.dispatchPayment({ orderNo: '1' }, 'coins_600', 4.99, web);
    expect(loadingShown()).toBe(false);
    expect(registry.find(ToastService).last.peek()?.message).toBe('Failed');
    expect(pay.goods).toBeNull();
  });
});

describe('PayChannelController.refreshPayChannels', () => {
  it('waits the delay it is given, and keeps the list when the load fails', async () => {
    // Only the timeouts are faked; the journal request below still goes to the server while they
    // are.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = channels.refreshPayChannels({ delay: 500 });
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(await control.journal(commerceApi.payChannels.path)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The 500 ms have run out; real timers return before the load is awaited, so nothing in the
      // request can hang on a faked timeout.
      vi.useRealTimers();
      await done;
      expect(channels.channels.peek()?.channelList?.map((c) => c.payChannel)).toEqual(['GP', 'WEB']);
      await control.fail({ path: commerceApi.payChannels.path, code: 500 });
      // The failure is swallowed, so this resolves and the two channels loaded before stay.
      await channels.refreshPayChannels();
      expect(channels.channels.peek()?.channelList).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
