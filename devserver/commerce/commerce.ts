import { randomBytes } from 'node:crypto';
import type { DevState } from '../state';
import { verifyReceipt } from '../vendors/store';
import { userOfRequest } from '../auth/requester';
import type { DevUser } from '../auth/state';
import { ApiError, type Handler } from '../envelope/handler';
import type { CommerceState, DevOrder } from './state';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

const badParameters = 10000400;
const goodsNotFound = 10000410;

function text(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new ApiError(badParameters, `${key} must be a text`);
  return value;
}

/** Every goods the shop sells, by code: the regular list first, then the invitations' lists. */
function findGoods(state: CommerceState, code: string): Record<string, unknown> | undefined {
  return [...state.goods, ...Object.values(state.invitationGoods).flat()].find((g) => g.code === code);
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Credits a paid order once: coins (with the bonus) for coin goods, thirty days of VIP for a
 * subscription; the user then counts as having recharged.
 */
export function creditOrder(state: DevState, order: DevOrder): DevUser | undefined {
  const user = own(state.accounts.users, order.userId);
  const goods = findGoods(state.commerce, order.goodsCode);
  if (!user || !goods) return undefined;
  if (goods.type === '1') {
    user.profile.isVip = true;
    user.profile.vipExpiryTime = String(Date.now() + 30 * 24 * 3600 * 1000);
  } else {
    user.availableCoins += num(goods.exchangeCoin) + num(goods.extraCoin);
  }
  user.profile.isRecharge = true;
  order.status = 'paid';
  setOwn(state.commerce.credits, order.orderNo, (own(state.commerce.credits, order.orderNo) ?? 0) + 1);
  return user;
}

/** The order a web payment page pays; undefined for an unknown number. */
export function orderOf(state: DevState, orderNo: string): DevOrder | undefined {
  return own(state.commerce.orders, orderNo);
}

function newOrderNo(): string {
  return `${Date.now()}${randomBytes(3).toString('hex')}`;
}

/**
 * A store receipt is accepted when the store signed it, it is paid, and it names an order of this
 * user for the same product on the store channel. A token is credited once; showing it again
 * answers true without a second credit, so that a purchase verified before a crash can still be
 * finished on the store.
 */
function verifyPlayPurchase(state: DevState, user: DevUser, orderNo: string, purchaseData: string, signature: string): boolean {
  if (!verifyReceipt(state.store, purchaseData, signature)) return false;
  let receipt: Record<string, unknown>;
  try {
    receipt = JSON.parse(purchaseData) as Record<string, unknown>;
  } catch {
    return false;
  }
  const order = own(state.commerce.orders, orderNo);
  const token = typeof receipt.purchaseToken === 'string' ? receipt.purchaseToken : '';
  if (!order || orderNo === '' || token === '') return false;
  if (receipt.obfuscatedAccountId !== orderNo || order.userId !== user.userId || order.goodsCode !== receipt.productId || order.payChannel !== 'GP') return false;
  if (receipt.purchaseState !== 0) return false;
  const creditedTo = own(state.commerce.creditedTokens, token);
  if (creditedTo !== undefined) return creditedTo === orderNo;
  if (order.status === 'paid') return false;
  setOwn(state.commerce.creditedTokens, token, orderNo);
  creditOrder(state, order);
  return true;
}

/** Answers the lucky reward due to the signed-in user and credits it once; 0 coins for anyone else. */
function takeLuckyReward(state: DevState, headers: Record<string, unknown> | null): { coins: number } {
  let user: DevUser;
  try {
    user = userOfRequest(headers, state);
  } catch {
    return { coins: 0 };
  }
  const coins = own(state.offers.luckyRewards, user.userId) ?? 0;
  if (coins <= 0) return { coins: 0 };
  delete state.offers.luckyRewards[user.userId];
  user.availableCoins += coins;
  return { coins };
}

// Keyed by the contract: a missing or misspelt endpoint of the offers, goods and orders is a type error.
export const commerceHandlers = {
  [commerceApi.luckyRewardCoins.path]: (_params, headers, ctx) => takeLuckyReward(ctx.state, headers),
  [commerceApi.promotionGoods.path]: (_params, _headers, ctx) => structuredClone(ctx.state.offers.promotion),
  [commerceApi.activityGoods.path]: (_params, _headers, ctx) => structuredClone(ctx.state.offers.activities),

  [commerceApi.goodsList.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const goods = ctx.state.commerce.goods;
    return structuredClone(params.isIncludeSubscription === true ? goods : goods.filter((g) => g.type !== '1'));
  },
  [commerceApi.invitationGoods.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(own(ctx.state.commerce.invitationGoods, text(params, 'invitationId')) ?? []);
  },
  [commerceApi.payChannels.path]: (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(ctx.state.commerce.payChannels);
  },
  [commerceApi.createRechargeOrder.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const goodsCode = text(params, 'goodsCode');
    const payChannel = text(params, 'payChannel');
    const order: DevOrder = {
      orderNo: newOrderNo(),
      userId: user.userId,
      goodsCode,
      payChannel,
      source: text(params, 'source'),
      entry: text(params, 'entry'),
      status: 'created',
      payAmount: 0,
    };
    const goods = findGoods(ctx.state.commerce, goodsCode);
    if (!goods) throw new ApiError(goodsNotFound, 'goods not found');
    order.payAmount = num(goods.price);
    setOwn(ctx.state.commerce.orders, order.orderNo, order);
    const web = payChannel !== 'GP';
    return {
      goodsCode,
      goodsName: `${num(goods.exchangeCoin)} coins`,
      orderNo: order.orderNo,
      paidAmount: 0,
      paidCurrency: 'USD',
      payAmount: order.payAmount,
      ...(web ? { requestUrl: `${ctx.h5Url}vendor/webpay/order.html?orderNo=${encodeURIComponent(order.orderNo)}` } : {}),
      tradeNo: `T${order.orderNo}`,
    };
  },
  [commerceApi.verifyPlayPurchase.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    return verifyPlayPurchase(ctx.state, user, text(params, 'orderNo'), text(params, 'purchaseData'), text(params, 'signature'));
  },
} satisfies ByPath<Pick<typeof commerceApi, 'luckyRewardCoins' | 'promotionGoods' | 'activityGoods' | 'goodsList' | 'invitationGoods' | 'payChannels' | 'createRechargeOrder' | 'verifyPlayPurchase'>, Handler>;
