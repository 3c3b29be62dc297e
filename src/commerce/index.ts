export * from './seams';
export * from './offers';
export { setCoinBalance, refreshCoinBalance, refreshCoinsAndUser, CoinEvents, checkLuckyReward } from './balance';
export { installCommerceCommands, lowBalanceCoins, payChannelsRefreshDelayMs } from './commands';
export { openJackpotRecharge, openPushCoinOffer, watchRecharge } from './webChannels';

/** The feature's screens, loaded on demand by the route table. */
export const loadCommercePages = () => import('./pages');
