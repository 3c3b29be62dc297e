/*
 * Drives RoomActions with a fake API, bus and callbacks, and checks what each action requests,
 * writes, announces and shows. Most fakes append to one shared log, so a test can assert the order
 * of requests and events as well as their content; gift requests and toast texts go to lists of
 * their own. beforeEach rebuilds this state, and actions() has to run after it, since it picks up
 * the Rx objects current at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { loadingShown } from '../../kit/loading/loading';
import { ToastService } from '../../kit/toast';
import type { LiveGiftSend } from '../room/giftEndpoints';
import { RoomActions, singleComboId, type RoomActionApi } from './RoomActions';

const host = '30000002';
let toasts: string[];
let log: string[];
let sends: LiveGiftSend[];
/**
 * While undefined, the fake requests succeed; otherwise they throw this value. It is read at call
 * time, so a test can change it between two calls on the same RoomActions.
 */
let failWith: unknown;
let hostDetail: Rx<UserDetail | undefined>;
let giftPanelShown: Rx<boolean>;

const api: RoomActionApi = {
  follow: async (id) => step(`follow ${id}`),
  unfollow: async (id) => step(`unfollow ${id}`),
  report: async (id, reason) => step(`report ${id} ${reason}`),
  block: async (id) => step(`block ${id}`),
  unblock: async (id) => step(`unblock ${id}`),
  sendLiveGift: async (send) => {
    sends.push(send);
    if (failWith !== undefined) throw failWith;
  },
};
/**
 * Logs before it throws, so a failed request still leaves its entry. Answers true because
 * RoomActions counts only exactly true as success.
 */
function step(entry: string): boolean {
  log.push(entry);
  if (failWith !== undefined) throw failWith;
  return true;
}

function actions(anchorId = host): RoomActions {
  return new RoomActions(
    { anchorId, showRoomNo: `room-${host}`, hostDetail, giftPanelShown },
    {
      api,
      bus: { notifyFollow: (id, on) => void log.push(`bus follow ${id} ${on}`), notifyBlock: (id, on) => void log.push(`bus block ${id} ${on}`) },
      openRechargeSheet: (source) => void log.push(`recharge ${source}`),
      sessionNo: () => 'S1',
      onGiftSent: (price) => void log.push(`stats +${price}`),
    },
  );
}

beforeEach(() => {
  // The balance of 30 is the boundary the gift tests work with: a price of 30 is sent, 31 is not.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001', availableCoins: 30 } });
  toasts = [];
  const toast = registry.findOrNull(ToastService);
  if (toast) vi.spyOn(toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  log = [];
  sends = [];
  failWith = undefined;
  hostDetail = new Rx<UserDetail | undefined>({ userId: host, isFriend: false, isBlock: false });
  giftPanelShown = new Rx(true);
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

describe('room actions', () => {
  it('follow and unfollow update the host record, toast and announce; the loading overlay always goes', async () => {
    const a = actions();
    await a.followHost(host);
    expect(hostDetail.peek()?.isFriend).toBe(true);
    await a.unfollowHost(host);
    expect(hostDetail.peek()?.isFriend).toBe(false);
    expect(log).toEqual([`follow ${host}`, `bus follow ${host} true`, `unfollow ${host}`, `bus follow ${host} false`]);
    expect(toasts).toEqual(['Followed successfully', 'Unfollowed successfully']);
    // With no host record and a rejected request, this third follow adds its log entry but no
    // toast, so the count stays 2 and the overlay is hidden again.
    failWith = new ApiException(1, 'no');
    hostDetail.set(undefined);
    await a.followHost('');
    expect([toasts.length, log.at(-1), loadingShown()]).toEqual([2, 'follow ', false]);
  });

  it('block announces even before the host detail loaded; an empty anchor id blocks and reports nothing', async () => {
    // There is no record to change here, yet the toast and the bus event still follow.
    hostDetail.set(undefined);
    await actions().blockInShowRoom();
    expect(log).toEqual([`block ${host}`, `bus block ${host} true`]);
    expect(toasts).toHaveLength(1);
    const none = actions('');
    await none.blockInShowRoom();
    await none.reportInShowRoom('fraud');
    expect(log).toHaveLength(2);
    await actions().reportInShowRoom('fraud');
    expect(log.at(-1)).toBe(`report ${host} fraud`);
  });

  it('an asked gift at exactly the balance is sent as a one-gift combo and counted', async () => {
    await actions().sendAskedGift('rose', 30);
    expect(giftPanelShown.peek()).toBe(false);
    expect(sends).toEqual([{ recipientUserId: host, endFlag: true, comboId: expect.stringMatching(/^[0-9a-f-]{36}\d{13}$/), startFlag: true, giftCode: 'rose', num: 1, showRoomSessionNo: 'S1', showRoomNo: `room-${host}` }]);
    expect(log).toEqual(['stats +30']);
  });

  // Columns after the name: price, error thrown by the request, expected log, expected toasts,
  // number of requests. With 30 coins, 31 stops at the local check and makes 0 requests; 10 passes
  // it and makes 1, whose error decides between recharge sheet and toast.
  it.each([
    ['above the balance', 31, undefined, ['recharge show_room_ask_gift'], [], 0],
    ['answered with short coins', 10, new ApiException(20010009, 'x'), ['recharge show_room_ask_gift'], [], 1],
    ['failing otherwise', 10, new TypeError('x'), [], ['Failed'], 1],
  ])('an asked gift %s is not counted', async (_name, price, error, expectedLog, expectedToasts, requests) => {
    failWith = error;
    await actions().sendAskedGift('rose', price);
    expect(log).toEqual(expectedLog);
    expect(toasts).toEqual(expectedToasts);
    expect(sends).toHaveLength(requests);
  });

  it('two combo ids of the same millisecond differ', () => {
    // Both ids end in the same 13 digits, so the difference has to come from the uuidV1 part.
    expect(singleComboId(1_700_000_000_000)).not.toBe(singleComboId(1_700_000_000_000));
  });
});
