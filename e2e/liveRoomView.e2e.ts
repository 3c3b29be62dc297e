/*
 * Plays a live room end to end in a browser: each test opens the app, enters a room and acts on it
 * by posting room messages through the control client, by tapping in the page, or both. What the
 * page draws is read through test ids and data attributes, and what it sent is read from the
 * server's journal. Tests that need known gifts write them into the page's own catalogue after
 * entering the room, since that object lives in the page and not in the test process.
 */
import { test, expect, topRoute, type Page, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterWallLiveRoom, stoppedMoving } from './support/live';
import { liveApi, roomMessages } from '../contract/live';

/**
 * Narrows the journal to gift sends, so that other requests cannot shift the counts and positions
 * the combo test relies on.
 */
const SEND_GIFT = liveApi.sendLiveGift.path;
/**
 * Types the page global that the evaluated callbacks read. The cast is gone at run time, so a
 * changed global shows up as an error in the page and not as a type error here.
 */
type Hooked = typeof globalThis & { __app: { registry: unknown; language: { init(): Promise<void>; switchLanguage(o: unknown): Promise<void> }; languageOptions: Array<{ code: string }> } };

/**
 * The body type is taken from the control client's own method, so a change there is caught at each
 * call in the tests.
 */
const post = (control: ControlClient, body: Parameters<ControlClient['live']['message']>[0]) => control.live.message(body);
/**
 * The ten-letter name is long enough to be cut. A maxVipLevel of 0 still earns a VIP badge in the
 * first test, while a sender without that field gets none.
 */
const viewer = { id: '20000777', name: 'Alexandria', level: 3, maxVipLevel: 0 };

const enterRoom = enterWallLiveRoom;

/** Puts gifts into the live gift catalogue that the room reads. */
async function seedGifts(page: Page, gifts: Array<Record<string, unknown>>): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the gifts travel as its
  // argument and arrive as serialised copies.
  await page.evaluate((list) => {
    const registry = (globalThis as Hooked).__app.registry as { entries: Map<unknown, Map<string, { instance?: unknown; value?: unknown }>> };
    for (const byTag of registry.entries.values()) {
      for (const entry of byTag.values()) {
        // An entry may hold its object under instance or value, or be the object itself; ?? moves
        // on only when a field is null or undefined.
        const candidate = (entry.instance ?? entry.value ?? entry) as { giftsByCode?: { set?: unknown }; loadGiftCatalog?: unknown };
        // The catalogue's owner is recognised by its shape, a settable giftsByCode together with
        // loadGiftCatalog. Should nothing match, the loop ends without an error and no gift is
        // added.
        if (typeof candidate.giftsByCode?.set === 'function' && typeof candidate.loadGiftCatalog === 'function') {
          for (const g of list) (candidate.giftsByCode as Map<unknown, unknown>).set(g.code, g);
        }
      }
    }
  }, gifts);
}

/**
 * Both gift tests use these: the rose is the gift that gets sent, and the kiss is the other gift
 * whose choice ends a rose combo.
 */
const gifts = [
  { code: 'rose', name: 'Rose', coinPrice: 1, animaType: 'svga', giftAnima: '', iconPath: '', iconThumbPath: '' },
  { code: 'kiss', name: 'Kiss', coinPrice: 2, animaType: 'mp4', giftAnima: '', iconPath: '', iconThumbPath: '' },
];

test('a room shows every row kind with badges and cut names, in English and in Arabic', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId, room } = await enterRoom(page, control);
  await seedGifts(page, gifts);
  // A locator is looked up afresh at each use, so this one also covers rows that arrive later and
  // rows redrawn after the language switch.
  const rows = currentPage(page).getByTestId('live-room-row');
  await post(control, { showRoomNo: room, name: roomMessages.userJoin.name, sender: { id: '20000778', name: 'Bob', level: 12 } });
  await post(control, { showRoomNo: room, name: roomMessages.text.name, objectName: 'SR:ChatRoomMsg', data: 'hello room', from: viewer.id, sender: viewer });
  // The message name is the same as for the viewer's text; with the host's id as sender the row is
  // expected as host_text.
  await post(control, { showRoomNo: room, name: roomMessages.text.name, objectName: 'SR:ChatRoomMsg', data: 'welcome everyone', from: hostId, sender: { id: hostId, name: 'TheHostOfTheRoom' } });
  // Level 0 and no maxVipLevel: the gift row is later expected to carry neither badge.
  await post(control, { showRoomNo: room, name: roomMessages.sendGift.name, data: { comboId: '', giftNum: 2, liveGiftCode: 'rose' }, sender: { id: '20000779', name: 'Carla', level: 0 } });
  await post(control, { showRoomNo: room, name: roomMessages.call.name, from: hostId, sender: { id: hostId, name: 'Host' } });
  // Posted after the other messages, because the position check below takes this row as newer than
  // the notice.
  await post(control, { showRoomNo: room, name: roomMessages.askGift.name, data: { liveGiftCode: 'rose', giftNum: 1 }, from: hostId, sender: { id: hostId, name: 'Host' } });
  // A locator must point at one element for a visibility check, hence first(): a kind may have
  // several rows. The test posts no notice itself, yet expects one in the room.
  for (const kind of ['notice', 'join', 'text', 'host_text', 'gift', 'call', 'ask_gift']) await expect(rows.and(page.locator(`[data-kind="${kind}"]`)).first()).toBeVisible();
  // The follow prompt comes a few seconds after the room's feeds start.
  await expect(rows.and(page.locator('[data-kind="follow"]'))).toBeVisible({ timeout: 15_000 });

  const text = rows.and(page.locator('[data-kind="text"]')).first();
  // The name keeps its first five letters, each followed by a zero-width space, and then gets
  // three dots: Alexandria shows as Alexa...
  await expect(text.getByTestId('room-row-name')).toHaveText('A\u200bl\u200be\u200bx\u200ba\u200b...');
  await expect(text.getByTestId('room-level-badge')).toHaveAttribute('data-level', '3');
  await expect(text.getByTestId('room-vip-badge')).toBeVisible();
  const gift = rows.and(page.locator('[data-kind="gift"]')).first();
  await expect(gift).toContainText('x2');
  await expect(gift.getByTestId('room-level-badge')).toHaveCount(0);
  await expect(gift.getByTestId('room-vip-badge')).toHaveCount(0);
  // The newest row is the lowest.
  const boxes = await Promise.all([rows.and(page.locator('[data-kind="notice"]')), rows.and(page.locator('[data-kind="ask_gift"]'))].map((r) => r.boundingBox()));
  // Page y grows downwards, so the larger y is the lower row.
  expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y);
  await shot('live-room-rows-en');

  // Both calls are awaited inside the page, so the test goes on only after the switch has
  // resolved.
  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    await language.init();
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // This row was drawn in English before the switch, so the check proves that rows already on
  // screen are translated too, not just new ones.
  await expect(rows.and(page.locator('[data-kind="call"]'))).not.toContainText('Call me');
  await screenAtRest(page);
  await shot('live-room-rows-ar');
  // An entry counts only if it has code 0, a baseApi/ path and the unknown mark. Comparing paths
  // with an empty list makes a failure name them.
  const unknown = (await control.journal()).filter((e) => e.code === 0 && e.path.startsWith('baseApi/') && e.unknown === true);
  expect(unknown.map((e) => e.path)).toEqual([]);
});

test('the input bar hides the top bar and puts the gift layer under the content; Back with a sheet open closes only the sheet', async ({ page, openApp, control, shot }) => {
  await openApp();
  await enterRoom(page, control);
  const current = currentPage(page);
  await expect(current.getByTestId('room-top-bar')).toBeVisible();
  await expect(current.getByTestId('room-gift-layer-slot')).toHaveAttribute('data-place', 'over');
  await current.getByTestId('room-say-hi').click();
  await expect(current.getByTestId('room-input-bar')).toBeVisible();
  await expect(current.getByTestId('live-room-input')).toBeFocused();
  await expect(current.getByTestId('room-top-bar')).toHaveCount(0);
  await expect(current.getByTestId('room-gift-layer-slot')).toHaveAttribute('data-place', 'under');
  await shot('live-room-input');
  // A tap on the content that no control takes closes the input.
  await current.getByTestId('room-main').click({ position: { x: 200, y: 300 } });
  await expect(current.getByTestId('room-tool-bar')).toBeVisible();
  await expect(current.getByTestId('room-top-bar')).toBeVisible();
  // A swipe to the clean screen closes it too; the way back shows the content with the tool bar.
  await current.getByTestId('room-say-hi').click();
  await expect(current.getByTestId('room-input-bar')).toBeVisible();
  const inner = current.getByTestId('room-inner-pager');
  await inner.evaluate((el) => el.scrollTo({ left: 0 }));
  // Waiting for the page number lets the scroll take effect before the input bar is checked.
  await expect(inner).toHaveAttribute('data-page', '0');
  await expect(current.getByTestId('room-input-bar')).toHaveCount(0);
  await shot('live-room-clean-screen');
  // The content lies one client width to the right of the clean screen: in a pager 390 wide, left
  // 0 is page 0 and left 390 is page 1.
  await inner.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(inner).toHaveAttribute('data-page', '1');
  await expect(current.getByTestId('room-tool-bar')).toBeVisible();

  await current.getByTestId('room-gifts').dispatchEvent('click');
  await expect(current.getByTestId('live-gift-panel')).toBeVisible();
  await shot('live-room-gift-panel');
  await page.goBack();
  await expect(current.getByTestId('live-gift-panel')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  // With no sheet left to close, a second Back is still expected to leave the user in the room.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
});

test('three taps on Send 100 ms apart send a start and a continuation of one combo, which the room sees as a gift row', async ({ page, openApp, control, server, shot }) => {
  // Server state is changed before the app opens, so that its first requests already meet the new
  // values.
  server.state.accounts.newUserCoins = 500;
  // The panel shows the catalogue's tabs: the test's gifts come first, in a tab of their own.
  server.state.gifts.liveTabs.unshift({ giftTab: 'Test', giftList: gifts, tabSort: 0 });
  await openApp();
  const { room } = await enterRoom(page, control);
  await seedGifts(page, gifts);
  const current = currentPage(page);
  await current.getByTestId('room-gifts').dispatchEvent('click');
  await expect(current.getByTestId('live-gift-panel')).toBeVisible();
  await stoppedMoving(current.getByTestId('live-gift-panel'));
  // Playwright's own click would first scroll the room pager to bring the cell fully into view.
  await current.locator('[data-testid="live-gift-cell"][data-code="rose"]').dispatchEvent('click');
  // Send acts on the selected gift, so the selection has to show before the taps begin.
  await expect(current.locator('[data-testid="live-gift-cell"][data-code="rose"]')).toHaveAttribute('data-selected', 'true');
  // The taps are timed inside the page; a round trip from the test process for each would stretch
  // the 100 ms gaps unpredictably.
  await current.evaluate(async (el) => {
    const send = el.querySelector<HTMLButtonElement>('[data-testid="gift-panel-send"]')!;
    for (let i = 0; i < 3; i++) {
      send.click();
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  // Three taps make two requests because sends are at least 200 ms apart: the tap at 0 ms starts
  // the combo, the one at 100 ms sends nothing, and the one at 200 ms continues it.
  await expect.poll(async () => (await control.journal(SEND_GIFT)).length).toBe(2);
  const [first, second] = (await control.journal(SEND_GIFT)).map((e) => e.params as Record<string, unknown>);
  expect(first).toMatchObject({ giftCode: 'rose', num: 1, showRoomNo: room, comboStartFlag: true, comboEndFlag: false, sendRoomMsg: true });
  expect(second).toMatchObject({ comboId: first.comboId, comboStartFlag: false, comboEndFlag: false });
  await expect(current.getByTestId('gift-combo-button')).toBeVisible();
  await shot('live-room-gift-combo');
  // Choosing another gift closes the combo.
  await current.locator('[data-testid="live-gift-cell"][data-code="kiss"]').click();
  await expect.poll(async () => (await control.journal(SEND_GIFT)).length).toBe(3);
  // Closing is a request of its own under the same comboId, with num 0, so it adds no gift: the
  // row read at the end still says x2, from two sends of one.
  expect((await control.journal(SEND_GIFT))[2].params).toMatchObject({ comboId: first.comboId, num: 0, comboEndFlag: true });
  await page.goBack();
  await expect(current.locator('[data-kind="gift"]').last()).toContainText('x2');
});

test('the room’s looping buttons play from strips of their frames once each frame is drawn', async ({ page, openApp, control, shot }) => {
  await openApp();
  await enterRoom(page, control);
  const current = currentPage(page);
  /** Each looping button's strip, the state of its animation and whether the player's canvas still shows. */
  const strips = () =>
    current.locator('[data-testid="room-gifts-anim"], [data-testid="room-call-anim"]').evaluateAll((boxes) =>
      boxes.map((box) => {
        const strip = box.querySelector('.svga-player__strip canvas');
        // The player's own canvas is picked by leaving out the one inside the strip.
        const drawn = box.querySelector<HTMLCanvasElement>('canvas:not(.svga-player__strip canvas)');
        // Without a strip or an animation the state reads 'none', and a missing player canvas
        // counts as shown, so a half-built button fails the comparison and the poll tries again.
        return { strip: strip !== null, state: strip?.getAnimations()[0]?.playState ?? 'none', canvasShown: drawn?.style.visibility !== 'hidden' };
      }),
    );
  // A movie of 30 frames at 20 a second comes round in 1.5 s.
  await expect.poll(strips, { timeout: 10_000 }).toEqual([
    { strip: true, state: 'running', canvasShown: false },
    { strip: true, state: 'running', canvasShown: false },
  ]);
  // Every frame of the strip has been drawn: none of its frame-wide columns is empty.
  const emptyColumns = await current.locator('[data-testid="room-call-anim"] .svga-player__strip canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const context = canvas.getContext('2d')!;
    // This must equal the movie's frame count, or the columns cut below would straddle two frames.
    const frames = 30;
    const width = canvas.width / frames;
    // Pixel data comes as four bytes each, with alpha last, at indexes 3, 7, 11 and so on. A
    // column stays in the list when none of its alpha bytes is above 0, so a failure shows the
    // numbers of the empty frames.
    return Array.from({ length: frames }, (_, i) => i).filter((i) => !context.getImageData(i * width, 0, width, canvas.height).data.some((v, k) => k % 4 === 3 && v > 0));
  });
  expect(emptyColumns).toEqual([]);
  await shot('live-room-strip-buttons');
  // The strips go with the room.
  await current.getByTestId('live-room-close').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // Searched in the whole page, not just the room, so a strip left behind anywhere would be found.
  await expect(page.locator('.svga-player__strip')).toHaveCount(0);
});
