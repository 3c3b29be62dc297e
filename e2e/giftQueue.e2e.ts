import { expectAnimationDraws, expectCanvasShows } from './support/animation';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import { test, expect, type Page, engineConnected, tap, topRoute } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterFirstLiveRoom } from './support/live';
import { roomMessages } from '../contract/live';

// The rooms' gift animations come from the files that the background downloader keeps: a gift
// whose file is not on the device yet plays nothing (its download goes on), the next one plays.

const cometFile = 'anim_live_comet_200.svga';
const waveFile = 'anim_live_wave_170.mp4';

async function artifact(page: Page, name: string): Promise<void> {
  const dir = resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`) });
}

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

/** The requests of one gift file that the server has answered, oldest first. */
const fileRequests = async (control: ControlClient, file: string) =>
  (await control.gifts.state()).fileRequests.filter((r) => r.file === file);

/** The background downloader's task records, read from its own database in the page. */
function downloadTasks(page: Page): Promise<Array<{ taskId: string; url: string; status: string }>> {
  return page.evaluate(
    () =>
      new Promise<Array<{ taskId: string; url: string; status: string }>>((done, fail) => {
        const open = indexedDB.open('background_downloader');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tasks')) {
            db.close();
            done([]);
            return;
          }
          const all = db.transaction('tasks').objectStore('tasks').getAll();
          all.onsuccess = () => {
            db.close();
            done((all.result as Array<{ taskId: string; url: string; status: string }>).map((t) => ({ taskId: t.taskId, url: t.url, status: t.status })));
          };
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

const taskOf = async (page: Page, file: string) => (await downloadTasks(page)).find((t) => t.url.endsWith(`/${file}`))?.status ?? 'none';

/**
 * The bytes of one file's unfinished download that the downloader has written so far; other gift
 * files may be downloading beside it, so only its own task's partial file counts.
 */
const partialBytes = async (page: Page, file: string): Promise<number> => {
  const taskId = (await downloadTasks(page)).find((t) => t.url.endsWith(`/${file}`))?.taskId;
  if (taskId === undefined) return 0;
  return page.evaluate(async (name) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.partial');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      // No unfinished download yet.
      return 0;
    }
  }, taskId);
};

/** The server posts "send_gift" of one gift into the room, as it does for a viewer's send. */
async function postGift(control: ControlClient, room: string, code: string, seq: number): Promise<void> {
  await control.live.message({
    showRoomNo: room,
    name: roomMessages.sendGift.name,
    data: { comboId: `combo-${seq}`, comboGiftAmount: 1, comboGiftPriceAmount: 100, comboNumber: 1, giftNum: 1, giftCode: code, liveGiftCode: code },
    sender: { id: '20000771', name: 'Amira', level: 2 },
  });
}

/** Waits until the room's list shows as many gift rows as given: the room has handled the message. */
async function giftRowsShown(page: Page, count: number): Promise<void> {
  await expect(currentPage(page).locator('[data-testid="live-room-row"][data-kind="gift"]')).toHaveCount(count);
}

for (const { kind, file, code, rate } of [
  { kind: 'svga', file: cometFile, code: 'live_comet', rate: 300 },
  { kind: 'mp4', file: waveFile, code: 'live_wave', rate: 400_000 },
] as const) {
  test(`a fresh profile's first ${kind} gift in a room plays nothing while its file downloads; the next one plays`, async ({ page, openApp, control }) => {
    test.setTimeout(60_000);
    await control.patchState({ gifts: { slowFiles: { [file]: rate } } });
    await openApp();
    const { room } = await enterFirstLiveRoom(page, control);
    const layer = currentPage(page).getByTestId('room-gift-layer');
    await expect(layer).toHaveAttribute('data-playing', 'false');
    await expect.poll(async () => (await fileRequests(control, file)).length, { timeout: 15_000 }).toBeGreaterThan(0);

    await postGift(control, room, code, 1);
    await giftRowsShown(page, 1);
    // The file is on its way in the downloader's store, not on the device: nothing plays.
    expect(await taskOf(page, file)).toMatch(/^(enqueued|running)$/);
    await expect(layer).toHaveAttribute('data-playing', 'false');
    await artifact(page, `gift-queue-${kind}-first-downloading`);

    await expect.poll(() => taskOf(page, file), { timeout: 30_000 }).toBe('complete');
    // Arriving later does not play the gift that was skipped.
    await expect(layer).toHaveAttribute('data-playing', 'false');
    await postGift(control, room, code, 2);
    await expect(layer).toHaveAttribute('data-type', kind);
    const canvas = currentPage(page).locator(`[data-testid="room-gift-${kind === 'svga' ? 'svga' : 'alpha'}"] canvas`);
    await expect(canvas).toHaveCount(1);
    if (kind === 'svga') await expectAnimationDraws(canvas, { minPixels: 1000 });
    else await expectCanvasShows(canvas);
    await artifact(page, `gift-queue-${kind}-second-plays`);
    await expect(layer).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
    await expect(canvas).toHaveCount(0);
    // One download of the file, from its start.
    expect((await fileRequests(control, file)).map((r) => r.status)).toEqual([200]);
    expect(await unknownPaths(control)).toEqual([]);
  });
}

test('a reload in the middle of a download resumes it by byte range; the gift plays from the whole file after the reload', async ({ page, openApp, control }) => {
  test.setTimeout(90_000);
  await control.patchState({ gifts: { slowFiles: { [waveFile]: 150_000 } } });
  await openApp();
  await enterFirstLiveRoom(page, control);
  await expect.poll(async () => (await fileRequests(control, waveFile)).length, { timeout: 15_000 }).toBe(1);
  // Some of the file written, far from all of it (about 1 MB at 150 kB/s).
  await expect.poll(() => partialBytes(page, waveFile), { timeout: 15_000 }).toBeGreaterThan(100_000);
  expect(await taskOf(page, waveFile)).toBe('running');

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(async () => (await fileRequests(control, waveFile)).length, { timeout: 15_000 }).toBe(2);
  const [first, resumed] = await fileRequests(control, waveFile);
  expect(first).toMatchObject({ range: null, status: 200 });
  expect(resumed.status).toBe(206);
  expect(Number(/^bytes=(\d+)-$/.exec(resumed.range ?? '')?.[1])).toBeGreaterThan(100_000);

  // Into the room again, from the live tab.
  await engineConnected(page, control);
  await page.getByTestId('home-tab-bar').locator('[data-tab="live"]').click();
  const card = page.getByTestId('live-card').first();
  const hostId = String(await card.getAttribute('data-user-id'));
  await tap(page, card);
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();
  const room = `room-${hostId}`;
  const layer = currentPage(page).getByTestId('room-gift-layer');
  // Still coming: nothing of the partial file plays.
  await postGift(control, room, 'live_wave', 1);
  await giftRowsShown(page, 1);
  if ((await taskOf(page, waveFile)) !== 'complete') await expect(layer).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => taskOf(page, waveFile), { timeout: 30_000 }).toBe('complete');
  await expect(layer).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  await postGift(control, room, 'live_wave', 2);
  await expect(layer).toHaveAttribute('data-type', 'mp4');
  await expect(currentPage(page).locator('[data-testid="room-gift-alpha"] canvas')).toHaveCount(1);
  await expectCanvasShows(currentPage(page).locator('[data-testid="room-gift-alpha"] canvas'));
  await artifact(page, 'gift-queue-resumed-mp4');
  // The whole file, once: the resumed request brought the rest.
  expect(await fileRequests(control, waveFile)).toHaveLength(2);
  expect(await unknownPaths(control)).toEqual([]);
});
