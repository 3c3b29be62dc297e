import type { DevState } from '../state';
import { userOfRequest } from '../auth/requester';
import type { DevUser } from '../auth/state';
import type { Handler } from '../envelope/handler';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The coins a user has recharged: the set base and the coins of every paid coin order. */
export function rechargedCoinsOf(state: DevState, user: DevUser): number {
  const base = Object.hasOwn(state.levels.rechargedCoins, user.userId) ? num(state.levels.rechargedCoins[user.userId]) : 0;
  let paid = 0;
  for (const order of Object.values(state.commerce.orders)) {
    if (order.userId !== user.userId || order.status !== 'paid') continue;
    const goods = state.commerce.goods.find((g) => g.code === order.goodsCode);
    if (goods && goods.type !== '1') paid += num(goods.exchangeCoin);
  }
  return base + paid;
}

/** The level record of a user: the highest level reached, the coins still missing to the next (0 at the top). */
export function userLevelOf(state: DevState, user: DevUser): Record<string, unknown> {
  const table = state.levels.table;
  const recharged = rechargedCoinsOf(state, user);
  let index = -1;
  table.forEach((row, i) => {
    if (recharged >= row.rechargedCoins) index = i;
  });
  const current = index >= 0 ? table[index] : undefined;
  const next = table[index + 1];
  return {
    level: current?.level ?? 0,
    needRechargeCoins: next ? Math.max(0, next.rechargedCoins - recharged) : 0,
    rechargedCoins: recharged,
    userLevelList: structuredClone(table),
  };
}

// Keyed by the contract: a missing or misspelt endpoint of the levels is a type error.
export const levelsHandlers = {
  [commerceApi.userLevel.path]: (_params, headers, ctx) => userLevelOf(ctx.state, userOfRequest(headers, ctx.state)),
} satisfies ByPath<Pick<typeof commerceApi, 'userLevel'>, Handler>;
