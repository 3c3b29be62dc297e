/*
 * Checks that the pictures on several screens are really drawn, and not merely present in the
 * markup. Each test brings one surface up, waits for it to stop moving where it slides in, and
 * passes it to expectAllDrawn, which polls undrawn until nothing is reported and then asks for a
 * minimum number of images. The tests end by requiring that the server's journal holds no request
 * marked unknown.
 */
import type { Locator } from '@playwright/test';
import { test, expect, engineConnected, reachHome, tap } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { currentPage, enterWallLiveRoom, stoppedMoving } from './support/live';
import { reachWallAsPayer } from './support/calls';
import { liveMessageCommands } from '../contract/live';

// The pictures a screen names are drawn: every <img> that shows has an address, decodes and takes
// room on the screen. A picture that is missing, fails or is laid out without a size is an empty
// box (or nothing) where the screen wants a picture.

const DETAIL = 'baseApi/v3/network_last_array/update';

/** The shown pictures under `scope` that are not drawn, as a short text each. */
const undrawn = (scope: Locator): Promise<string[]> =>
  scope.evaluate(async (root) => {
    // Images hidden by display or by visibility are left out; one that is merely transparent still
    // counts as shown.
    const shown = [...root.querySelectorAll('img')].filter((img) => img.checkVisibility({ visibilityProperty: true }));
    const failed = await Promise.all(
      shown.map(async (img) => {
        const what = img.outerHTML.slice(0, 160);
        if (!img.getAttribute('src')) return `no address: ${what}`;
        try {
          // decode() waits for an image that is still loading and rejects for one that cannot be
          // loaded or decoded, so a slow picture is not mistaken for a broken one.
          await img.decode();
        } catch {
          return `fails: ${what}`;
        }
        const box = img.getBoundingClientRect();
        // Both sizes matter: a decoded picture can still be laid out at zero width or height, for
        // instance in a collapsed container.
        return img.naturalWidth > 0 && box.width >= 1 && box.height >= 1 ? null : `no size: ${what}`;
      }),
    );
    return failed.filter((f): f is string => f !== null);
  });

/**
 * A scope with no images gives an empty list and passes the poll at once, so the minimum count is
 * what makes absent pictures fail.
 */
async function expectAllDrawn(scope: Locator, atLeast: number): Promise<void> {
  await expect.poll(() => undrawn(scope)).toEqual([]);
  expect(await scope.locator('img').count()).toBeGreaterThanOrEqual(atLeast);
}

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

test('the home events bar shows its banner picture at the bar’s size', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const bar = page.getByTestId('events-bar');
  await expect(bar).toBeVisible();
  await expectAllDrawn(bar, 1);
  // Both boxes are measured in the same call and must agree exactly, so a picture that leaves part
  // of the bar uncovered fails even though it is drawn.
  const [picture, pages] = await bar.evaluate((el) => [el.querySelector('img')!.getBoundingClientRect(), el.querySelector('.events-bar__pages')!.getBoundingClientRect()].map((r) => ({ w: r.width, h: r.height })));
  expect(picture).toEqual(pages);
  await shot('empty-boxes-events-bar');
  expect(await unknownPaths(control)).toEqual([]);
});

test('the host card held before the host’s detail draws its top picture, its more mark and the pink badge with its mark', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  // The delay is set before the room is entered, so that the detail reply is still outstanding
  // when the card opens.
  await control.fail({ path: DETAIL, delayMs: 20_000, persistent: true });
  await enterWallLiveRoom(page, control, { signedIn: true });
  await tap(page, currentPage(page).getByTestId('room-host-pill'));
  const card = page.getByTestId('host-card');
  await expect(card).toBeVisible();
  // An empty name shows that the detail has not arrived; without this check the test could pass on
  // a fully loaded card.
  await expect(card.locator('.host-card__name')).toBeEmpty();
  await stoppedMoving(card);
  const badge = card.getByTestId('host-card-gender');
  await expect(badge).toHaveClass(/host-card__gender--female/);
  // A missing box counts as height 0, so a badge that is not laid out fails here and not with an
  // error on null.
  expect((await badge.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(12);
  await expectAllDrawn(card, 3);
  await shot('empty-boxes-host-card-before-detail');
  expect(await unknownPaths(control)).toEqual([]);
});

test('the room’s call sheet draws its backdrop, both frames, the package, the coin and the start mark; the waiting overlay its frames and hang-up', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await openApp();
  await reachWallAsPayer(page, control);
  await enterWallLiveRoom(page, control, { signedIn: true });
  // The call button's animation must be drawing before the tap moves on to the sheet.
  await expectAnimationDraws(currentPage(page).getByTestId('room-call-anim'));
  await tap(page, currentPage(page).getByTestId('room-call-host'));
  const sheet = currentPage(page).getByTestId('room-call-sheet');
  await expect(sheet).toBeVisible();
  await stoppedMoving(sheet);
  await expectAllDrawn(sheet, 6);
  await shot('empty-boxes-call-sheet');
  await tap(page, currentPage(page).getByTestId('room-call-start'));
  const waiting = currentPage(page).getByTestId('room-call-waiting');
  await expect(waiting).toBeVisible();
  // The overlay is measured at rest, and only then is the call hung up, since hanging up hides it.
  await stoppedMoving(waiting);
  await expectAllDrawn(waiting, 3);
  await shot('empty-boxes-call-waiting');
  await tap(page, currentPage(page).getByTestId('room-call-hangup'));
  await expect(waiting).toBeHidden();
  expect(await unknownPaths(control)).toEqual([]);
});

test('the call-refund notice draws its header, its badge and the coin', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  // The command below is addressed to this user id, and it can reach the page only once its
  // messaging connection is up.
  const userId = await engineConnected(page, control);
  await control.messaging.command({
    from: 'system_cmd',
    to: userId,
    name: liveMessageCommands.signGiftPkgCallRefund.name,
    data: { code: '200', commandId: 'refund-2', command: liveMessageCommands.signGiftPkgCallRefund.name, data: { coin: 30, command: liveMessageCommands.signGiftPkgCallRefund.name, duration: '01:05' } },
  });
  const notice = page.getByTestId('call-refund');
  await expect(notice).toBeVisible();
  await stoppedMoving(notice);
  await expectAllDrawn(notice, 3);
  await shot('empty-boxes-refund-notice');
  expect(await unknownPaths(control)).toEqual([]);
});
