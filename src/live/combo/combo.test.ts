/*
 * Exercises the combo rows, the featured gift counter and the burst planner under fake timers. The
 * controllers get a stubbed chat, whose received value the tests set through post, so messages
 * pass through the real room bus and parser. Time moves only when a test advances it, which lets
 * the checks sit 1 ms before and exactly on a deadline. The burst tests need no room and pass
 * their own random source to make the shuffle repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import type { RoomGift } from '../room/roomGift';
import type { RoomChat } from '../room/services';
import { rowQuietMs, watchComboRow } from './comboRowWatch';
import { FeaturedBurst } from './featuredBurst';
import { FeaturedGiftCounter, type FeaturedGiftCount } from './FeaturedGiftCounter';
import { comboDisplayJson, ComboSlotState, GiftComboController, sortWaiting, type ComboDisplay } from './GiftComboController';

const room = 'room-1';
const catalogue: Record<string, RoomGift> = {
  rose: { code: 'rose', name: 'Rose', coinPrice: 10, iconPath: 'http://cdn/rose.png' },
  star: { code: 'star', name: 'Star', coinPrice: 50, iconPath: 'http://cdn/star.png' },
};

/**
 * By default the message comes from the server's command sender in the tested room; options swap
 * one of these to make a message that must be ignored. The sender's profile travels as JSON in
 * extra, and the plain name 'x' differs from it, so a display built from the wrong field would
 * show.
 */
function sendGift(data: Record<string, unknown>, sender: Record<string, unknown> = { id: 'u1', name: 'Ann', avatarUrl: 'http://a/ann.png' }, options: { from?: string; roomId?: string } = {}): EngineMessage {
  const from = options.from ?? env().commandSender;
  const m = newMessage({ conversationType: 'chatroom', targetId: options.roomId ?? room, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name: 'send_gift', data: JSON.stringify(data) } });
  m.senderUserId = from;
  m.userInfo = { userId: String(sender.id), name: 'x', extra: JSON.stringify(sender) };
  return m;
}

let received: Rx<EngineMessage | null>;
/**
 * Captures the received value of the moment, so it has to be called after beforeEach has made the
 * new one.
 */
const chat = (): RoomChat => ({ chatRoomReceived: received, chatRoomSent: new Rx<EngineMessage | null>(null) }) as unknown as RoomChat;
const settle = async () => {
  // onGift awaits the gift lookup, so its result appears some microtasks after the message; fake
  // timers do not hold these back.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
async function post(message: EngineMessage): Promise<void> {
  received.set(message);
  await settle();
}
/**
 * An undefined amount leaves the key out altogether, as in a message that gives none.
 */
const combo = (comboId: string, count: number, amount: number | undefined, sender = 'u1', code = 'rose') =>
  sendGift({ comboId, comboGiftAmount: count, ...(amount === undefined ? {} : { comboGiftPriceAmount: amount }), giftNum: 1, liveGiftCode: code }, { id: sender, name: `name-${sender}`, avatarUrl: '' });

beforeEach(() => {
  // A fixed clock makes the ids built from the sender and the time predictable.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  setEnv(defaultEnv('http://api.test/'));
  received = new Rx<EngineMessage | null>(null);
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

function openCombos(): GiftComboController {
  // A code outside the catalogue resolves to null, which makes onGift drop the message.
  return registry.put(new GiftComboController(room, { chat: chat(), giftByCode: async (code) => catalogue[code] ?? null }), { tag: room });
}
/**
 * Gives 'a:1' for a row showing combo a at count 1, and the bare state, 'idle' or 'block', for a
 * row without a display.
 */
const shown = (c: GiftComboController) => c.slots.peek().map((s) => (s.display ? `${s.display.comboId}:${s.display.comboLastCount}` : s.state));

/** Rows as the view keeps them: one quiet timer per combo shown, started when its row appears. */
function rows(c: GiftComboController): () => void {
  // Keyed by combo id, so a count update, which publishes a new display object, does not start a
  // second watcher.
  const watching = new Map<string, () => void>();
  const follow = (): void => {
    for (const slot of c.slots.peek()) {
      const d = slot.display;
      if (d && !watching.has(d.comboId)) watching.set(d.comboId, watchComboRow(c, d));
    }
  };
  // Covers the rows already on show; the subscription covers those that come later.
  follow();
  const stop = ever(c.slots, follow);
  return () => {
    stop();
    for (const s of watching.values()) s();
  };
}

describe('GiftComboController', () => {
  it('fills the three slots from the bottom; the fourth combo waits until a row has been quiet 2.5 s, then takes its slot 300 ms later', async () => {
    const c = openCombos();
    await post(combo('a', 1, 10, 'u1'));
    await post(combo('b', 1, 10, 'u2'));
    await post(combo('c', 1, 10, 'u3'));
    // All three slots are taken by now, so d has to wait.
    await post(combo('d', 1, 10, 'u4'));
    expect(shown(c)).toEqual(['a:1', 'b:1', 'c:1']);
    expect(c.waiting.map((d) => d.comboId)).toEqual(['d']);
    const stop = rows(c);
    // b and c keep counting; a goes quiet.
    for (let t = 0; t < 4; t++) {
      await vi.advanceTimersByTimeAsync(600);
      await post(combo('b', 2 + t, 20, 'u2'));
      await post(combo('c', 2 + t, 20, 'u3'));
    }
    // 2400 ms after the rows appeared: a has been quiet for 2250 ms of ticks.
    expect(shown(c)).toEqual(['a:1', 'b:5', 'c:5']);
    // Brings the clock to rowQuietMs after the watchers started, the moment a is released.
    await vi.advanceTimersByTimeAsync(rowQuietMs - 2400);
    expect(c.slots.peek()[0]).toEqual({ state: ComboSlotState.block });
    // One millisecond short of slotReleaseDelayMs, the slot is still blocked although d is
    // waiting.
    await vi.advanceTimersByTimeAsync(299);
    expect(shown(c)).toEqual(['block', 'b:5', 'c:5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(c)).toEqual(['d:1', 'b:5', 'c:5']);
    expect(c.waiting).toEqual([]);
    stop();
  });

  it('keeps a row whose count changes every second, and empties it 2.5 s after the tick that saw the last change', async () => {
    const c = openCombos();
    await post(combo('a', 1, 10));
    const stop = rows(c);
    // The changes fall at 1000, 2000, 3000 and 4000 ms. The last is seen at 4250, so the row
    // empties at 6750, and the two advances below stop at 6749 and 6750.
    for (let n = 2; n <= 5; n++) {
      await vi.advanceTimersByTimeAsync(1000);
      await post(combo('a', n, 10 * n));
    }
    expect(shown(c)).toEqual(['a:5', 'idle', 'idle']);
    // The tick 250 ms after the change sees it; ten quiet ticks later the row lets go.
    await vi.advanceTimersByTimeAsync(250 + 2499);
    expect(shown(c)[0]).toBe('a:5');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(c)[0]).toBe('block');
    // Nothing is waiting, so the released slot turns idle and stays so.
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(c)).toEqual(['idle', 'idle', 'idle']);
    stop();
  });

  it('builds the display from the catalogue gift and the sender; a message without a combo id gets a row of its own', async () => {
    const c = openCombos();
    await post(sendGift({ comboId: '', giftNum: 3, liveGiftCode: 'star' }, { id: 'u9', name: 'Zed', avatarUrl: 'http://a/z.png' }));
    // Five milliseconds later the same sender gets a different fallback id; at the same instant
    // both messages would share one id and one row.
    vi.setSystemTime(1_800_000_000_005);
    await post(sendGift({ giftNum: 2, liveGiftCode: 'star' }, { id: 'u9', name: 'Zed', avatarUrl: 'http://a/z.png' }));
    const [first, second] = c.slots.peek().map((s) => s.display!);
    expect(comboDisplayJson(first)).toEqual({
      comboId: 'u9_1800000000000',
      giftCode: 'star',
      giftName: 'Star',
      giftImage: 'http://cdn/star.png',
      comboLastCount: 3,
      username: 'Zed',
      comboAmount: null,
      avatar: 'http://a/z.png',
      roomType: null,
      receiveUserName: null,
    });
    expect(second.comboId).toBe('u9_1800000000005');
    expect(second.comboLastCount).toBe(2);
  });

  it('takes only the server’s "send_gift" of this room whose gift is known', async () => {
    const c = openCombos();
    // Each of these three posts fails on one point: an unknown gift, a sender other than the
    // server, another room.
    await post(combo('a', 1, 10, 'u1', 'unknown'));
    await post(sendGift({ comboId: 'b', comboGiftAmount: 1, liveGiftCode: 'rose' }, { id: 'u2' }, { from: 'u2' }));
    await post(sendGift({ comboId: 'c', comboGiftAmount: 1, liveGiftCode: 'rose' }, { id: 'u2' }, { roomId: 'room-2' }));
    expect(shown(c)).toEqual(['idle', 'idle', 'idle']);
    c.onClose();
    await post(combo('d', 1, 10));
    expect(shown(c)).toEqual(['idle', 'idle', 'idle']);
  });

  it('lets waiting combos into free slots highest amount first: 100, 900 and 300 enter as 900, 300, 100', async () => {
    const c = openCombos();
    // Fills the three slots so that the combos posted next all have to wait.
    for (const id of ['x', 'y', 'z']) await post(combo(id, 1, 1));
    await post(combo('w100', 1, 100));
    await post(combo('w900', 1, 900));
    await post(combo('w300', 1, 300));
    // A waiting combo that grows is replaced in place and sorted again.
    await post(combo('w100', 2, 200));
    expect(c.waiting.map((d) => `${d.comboId}:${d.comboAmount}`)).toEqual(['w900:900', 'w300:300', 'w100:200']);
    const entered: string[] = [];
    for (const [i, id] of ['x', 'y', 'z'].entries()) {
      // Released by hand, as no row watchers run here. Slot i is then the only one to turn idle,
      // so the head of the waiting list must land in it.
      c.releaseSlot(c.slots.peek()[i].display!);
      await vi.advanceTimersByTimeAsync(300);
      entered.push(c.slots.peek()[i].display!.comboId);
      expect(c.slots.peek()[i].display!.comboId).not.toBe(id);
    }
    expect(entered).toEqual(['w900', 'w300', 'w100']);
  });

  // The order lists original indexes. In the first row 7 and 5 lead, then the two absent amounts
  // and the 0 keep their places as 0, 2, 3; in the second an absent amount ranks above -1.
  it.each([
    { amounts: [undefined, 5, undefined, 0, 7], order: [4, 1, 0, 2, 3] },
    { amounts: [0, undefined, -1, undefined], order: [0, 1, 3, 2] },
    { amounts: [3, 3, 3], order: [0, 1, 2] },
  ])('sorts waiting combos by amount, an absent one as 0, keeping equal ones in order: $amounts', ({ amounts, order }) => {
    const list: ComboDisplay[] = amounts.map((a, i) => ({ comboId: String(i), giftCode: '', giftName: '', giftImage: '', comboLastCount: 1, username: '', avatar: '', comboAmount: a }));
    sortWaiting(list);
    expect(list.map((d) => Number(d.comboId))).toEqual(order);
  });
});

describe('FeaturedGiftCounter', () => {
  let featured: string;
  let reports: Array<FeaturedGiftCount | null>;
  function openCounter(): FeaturedGiftCounter {
    // The code is read again for each gift, so a test can change featured between two posts.
    const c = registry.put(new FeaturedGiftCounter(room, { chat: chat(), featuredCode: () => featured }), { tag: room });
    // Records every value set on latest, then passes it on. No flier runs here to clear it, so the
    // list holds just the counter's own reports.
    c.latest.set = ((set) => (v: FeaturedGiftCount | null) => {
      reports.push(v);
      set.call(c.latest, v);
    })(c.latest.set);
    return c;
  }
  beforeEach(() => {
    featured = 'star';
    reports = [];
  });
  const star = () => sendGift({ comboId: 'k', comboGiftAmount: 1, giftNum: 1, liveGiftCode: 'star' });

  it('reports the first of five featured gifts at once and the other four a second later, then falls quiet', async () => {
    const c = openCounter();
    // The posts fall at 0, 40, 80, 120 and 160 ms, and the loop ends at 200. The first one starts
    // the one-second wait, so the other four are due at 1000.
    for (let i = 0; i < 5; i++) {
      await post(star());
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(reports).toEqual([{ count: 1, first: true }]);
    // Stops at 999 ms, just before the batch is due.
    await vi.advanceTimersByTimeAsync(1000 - 200 - 1);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([{ count: 1, first: true }, { count: 4, first: false }]);
    // The second wait ends with a count of 0: nothing is reported and reporting turns false, so
    // the next gift opens a new burst.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.reporting).toBe(false);
    expect(reports).toHaveLength(2);
    await post(star());
    expect(reports[2]).toEqual({ count: 1, first: true });
  });

  it('counts nothing but the featured gift, and nothing while there is none', async () => {
    openCounter();
    await post(sendGift({ comboId: 'k', giftNum: 1, liveGiftCode: 'rose' }));
    featured = '';
    await post(sendGift({ comboId: 'k', giftNum: 1, liveGiftCode: '' }));
    await post(star());
    await post(sendGift({ comboId: 'k', giftNum: 1, liveGiftCode: 'star' }, { id: 'u1' }, { from: 'u1' }));
    expect(reports).toEqual([]);
  });

  it('stops its wait when the room goes', async () => {
    const c = openCounter();
    await post(star());
    // Counted but not yet reported; closing clears the timer, so this gift stays out of the
    // reports.
    await post(star());
    c.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual([{ count: 1, first: true }]);
  });
});

describe('FeaturedBurst', () => {
  const fixedOrder = () => 0.999; // keeps the shuffle's order as 0..7
  // The number flown depends on the reports before: 3 after an opening 6 flies 6 icons, but 3
  // after an opening 2 flies 3. A count of 40 is held to the sixteen slots.
  it.each([
    { reports: [{ count: 6, first: true }, { count: 3, first: false }], flown: [6, 6] },
    { reports: [{ count: 2, first: true }, { count: 3, first: false }], flown: [2, 3] },
    { reports: [{ count: 6, first: true }, { count: 2, first: false }, { count: 2, first: false }], flown: [6, 4, 6] },
    { reports: [{ count: 0, first: true }, { count: 3, first: false }], flown: [0, 3] },
    { reports: [{ count: 40, first: true }], flown: [16] },
  ])('flies $flown icons for $reports', ({ reports, flown }) => {
    const b = new FeaturedBurst(fixedOrder);
    // One planner takes the row's reports in order, because it carries state from one to the next.
    expect(reports.map((r) => b.plan(r).slots.length)).toEqual(flown);
  });

  it('spaces icons by 1000 ÷ n ms and uses slots 8 to 15 from the ninth icon on', () => {
    const b = new FeaturedBurst(fixedOrder);
    expect(b.plan({ count: 3, first: true }).gapMs).toBe(333);
    const big = b.plan({ count: 40, first: true });
    // 1000 ÷ 16 is 62.5, so the gap is rounded down.
    expect(big.gapMs).toBe(62);
    expect(big.slots).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  it('reshuffles the slot order at every report that opens a burst', () => {
    // Fixed draws, reused in a cycle, give the same shuffle on each run.
    const draws = [0.1, 0.9, 0.4, 0.6, 0.2, 0.8, 0.3];
    let n = 0;
    const b = new FeaturedBurst(() => draws[n++ % draws.length]);
    const first = b.plan({ count: 8, first: true }).slots;
    // Sorting shows that the shuffle neither loses nor repeats a slot; the next check shows that
    // it changed the order.
    expect([...first].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(first).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // A report of 0 changes nothing.
    expect(b.plan({ count: 0, first: false }).slots).toEqual([]);
    // This report does not open a burst, so it takes its slots from the start of the order drawn
    // for the first one.
    expect(b.plan({ count: 1, first: false }).slots).toEqual([first[0], first[1]]);
  });
});
