import { randomBytes } from 'node:crypto';
import { devSettings } from './config';
import { type AccountsState, createAccounts, defaultStrategy } from './auth/state';
import { createLogServerState, type LogServerState } from './core/logServerState';
import { createCommerce, createOffers, type CommerceState, type OffersState } from './commerce/state';
import { createStore, type StoreState } from './vendors/storeState';
import { createLiveState, type LiveState } from './live/state';
import { createVip, type VipState } from './commerce/vipState';
import { createLevels, type LevelsState } from './commerce/levelsState';
import { createCustomerService, type CustomerServiceState } from './messaging/customerServiceState';
import { createAccountState, type AccountState } from './profile/accountState';
import { createCalls, createRobotCalls, type CallsState, type RobotCallsState } from './calls/state';
import { createMatching, type MatchingState } from './calls/matchingState';
import { createRelations, type RelationsState } from './profile/state';
import { createGifts, type GiftsState } from './commerce/gifts/giftsState';
import { createFollows, createGuardians, createMatchCards, createRankings, createWallFixture, defaultFloatBanners, type FollowsState, type GuardiansState, type MatchCardsState, type RankingsState, type WallFixtureState } from './discovery/state';

/** One remote configuration item, normally {name, data}; kept loose so that fixtures can hold malformed items too. */
export type RemoteConfigItem = unknown;

/** The mutable fixture data of one server instance; the control interface patches it. */
export interface DevState {
  /** Items of the served remote configuration, in order. */
  remoteConfigItems: RemoteConfigItem[];
  /**
   * The two halves of the key that wraps the remote configuration payload. Drawn per instance, so
   * no wrapping key is built into the code.
   */
  remoteConfigKeyParts: [string, string];
  /** Session tokens that the token check accepts. */
  validTokens: string[];
  /** The last mode given to the device-mode report, null before the first one. */
  lastDeviceMode: unknown;
  /** Registered accounts, their devices, session tokens and coin balances. */
  accounts: AccountsState;
  /** The strategy served to every client; kept loose so that fixtures can hold malformed values too. */
  strategy: Record<string, unknown>;
  /** The log server's received batches and its answer. */
  log: LogServerState;
  /** The promotion and activity offers of the home shell. */
  offers: OffersState;
  /** The home floating banners. */
  floatBanners: Record<string, unknown>[];
  /** How the wall's pages are filled. */
  wall: WallFixtureState;
  /** The charm, rich and couple rankings of the month. */
  rankings: RankingsState;
  /** Guardian lists put in by tests; the others are drawn per broadcaster. */
  guardians: GuardiansState;
  /** Who follows whom. */
  follows: FollowsState;
  /** Who blocked whom, and the reports received. */
  relations: RelationsState;
  /** The random match cards served so far. */
  matchCards: MatchCardsState;
  /** One-to-one calls and how the broadcaster side answers them. */
  calls: CallsState;
  /** Goods, pay channels, orders and credited store purchases. */
  commerce: CommerceState;
  /** The store of the billing stand-in: products, purchases by account, open sheets. */
  store: StoreState;
  /** The broadcasters on the air, their rooms and viewers. */
  live: LiveState;
  /** The subscriptions of the VIP offer. */
  vip: VipState;
  /** The level table and the users' recharged coins. */
  levels: LevelsState;
  /** The help desk's questions and the recharge links sent. */
  customerService: CustomerServiceState;
  /** The download-guide offer and the bound invitation codes. */
  account: AccountState;
  /** Random matching: how the next match request is answered. */
  matching: MatchingState;
  /** The free wall robot calls: when their broadcaster side ends. */
  robotCalls: RobotCallsState;
  /** The gift catalogues, the gifts that reached broadcasters and how the gift files are sent. */
  gifts: GiftsState;
  /** Whether the home start is offered broadcasters to greet at once (the quick say-hi dialog). */
  quickSayHi: { offered: boolean };
}

function defaultRemoteConfigItems(serverUrl: string): RemoteConfigItem[] {
  const v = devSettings.vendor;
  return [
    { name: 'encrypt_key', data: devSettings.encryptKey },
    { name: 'encrypt_type', data: 'SUM1' },
    { name: 'attribution_sdk', data: 'AF' },
    { name: 'rc_area_code', data: v.rcAreaCode },
    { name: 'app_fb_id', data: v.facebookAppId },
    { name: 'app_fb_client_token', data: v.facebookClientToken },
    { name: 'rc_app_key', data: v.messagingAppKey },
    { name: 'rck', data: v.messagingFallbackKey },
    { name: 'rc_navi_server', data: `${serverUrl}vendor/messaging/navi` },
    { name: 'rc_stat_server', data: `${serverUrl}vendor/messaging/stat` },
    { name: 'rtck', data: v.agoraAppId },
    { name: 'zego_app_id', data: v.zegoAppId },
    { name: 'microsoft_translation_key', data: v.microsoftTranslationKey },
    { name: 'glt', data: v.googleTranslationKey },
    { name: 'translate_type', data: 1 },
    { name: 'tpp_open_type', data: '0' },
    // Off, so that the invitation welcome offer does not cover the home start of every journey.
    { name: 'is_open_invitation', data: 'false' },
  ];
}

/** `h5Url`: the origin of the web pages, which the banners open. */
export function createState(serverUrl: string, h5Url = serverUrl): DevState {
  return {
    remoteConfigItems: defaultRemoteConfigItems(serverUrl),
    remoteConfigKeyParts: [randomBytes(8).toString('hex'), randomBytes(8).toString('hex')],
    validTokens: [],
    lastDeviceMode: null,
    accounts: createAccounts(),
    strategy: defaultStrategy(),
    log: createLogServerState(),
    offers: createOffers(),
    floatBanners: defaultFloatBanners(serverUrl, h5Url),
    wall: createWallFixture(),
    rankings: createRankings(serverUrl),
    guardians: createGuardians(),
    follows: createFollows(),
    relations: createRelations(),
    matchCards: createMatchCards(),
    calls: createCalls(),
    commerce: createCommerce(),
    store: createStore(),
    live: createLiveState(),
    vip: createVip(),
    levels: createLevels(),
    customerService: createCustomerService(serverUrl, h5Url),
    account: createAccountState(),
    matching: createMatching(),
    robotCalls: createRobotCalls(),
    gifts: createGifts(serverUrl),
    quickSayHi: { offered: false },
  };
}

/**
 * The text of the first served item named `name`, as the client reads it: null when that item is
 * missing, empty or not a text.
 */
export function configItemText(state: DevState, name: string): string | null {
  for (const item of state.remoteConfigItems) {
    if (item && typeof item === 'object' && (item as { name?: unknown }).name === name) {
      const data = (item as { data?: unknown }).data;
      return typeof data === 'string' && data !== '' ? data : null;
    }
  }
  return null;
}

/** The request key of the served configuration. */
export const configKeyOf = (state: DevState): string | null => configItemText(state, 'encrypt_key');

export class PatchError extends Error {}

const forbiddenKeys = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkKeys(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(checkKeys);
  } else if (isPlainObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (forbiddenKeys.has(key)) throw new PatchError(`the key "${key}" cannot be patched`);
      checkKeys(inner);
    }
  }
}

function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) {
      delete target[key];
    } else if (isPlainObject(value) && isPlainObject(target[key])) {
      mergeInto(target[key] as Record<string, unknown>, value);
    } else {
      target[key] = structuredClone(value);
    }
  }
}

/**
 * A JSON merge patch (objects merge, arrays and scalars replace, null removes a nested key) over
 * the state. Top-level keys must already exist and cannot be removed, so a typo fails loudly.
 * Checks the whole patch before changing anything.
 */
export function patchState(state: DevState, patch: unknown): void {
  if (!isPlainObject(patch)) throw new PatchError('the patch must be a JSON object');
  const target = state as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (forbiddenKeys.has(key) || !Object.prototype.hasOwnProperty.call(target, key)) {
      throw new PatchError(`unknown state key "${key}"`);
    }
    if (value === null) throw new PatchError(`the state key "${key}" cannot be removed`);
  }
  checkKeys(patch);
  mergeInto(target, patch);
}
