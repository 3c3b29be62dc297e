import { expect, type Locator, type Page } from '@playwright/test';
import { cards, engineConnected, reachHome, tap, topRoute } from './fixtures';
import type { ControlClient } from '../../devserver/controlClient';

// Steps shared by the live-room journeys.

/**
 * Waits until nothing that moves the element is still running: a sheet's slide-in, a fade. A tap
 * while it moves would first scroll the room pager to bring the element into view.
 */
export async function stoppedMoving(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          document.getAnimations().filter((a) => {
            const effect = a.effect as KeyframeEffect | null;
            const on = effect?.target;
            return a.playState === 'running' && Number.isFinite(Number(effect?.getComputedTiming().endTime)) && on instanceof Element && (on.contains(el) || el.contains(on));
          }).length,
      ),
    )
    .toBe(0);
}

/** The room page the pager shows now. */
export const currentPage = (page: Page) => page.locator('[data-testid="live-room-page"][data-current="true"]');

/** From the live tab's first card into its room, with the messaging engine connected. */
export async function enterFirstLiveRoom(page: Page, control: ControlClient): Promise<{ userId: string; hostId: string; room: string }> {
  await reachHome(page);
  const userId = await engineConnected(page, control);
  await page.getByTestId('home-tab-bar').locator('[data-tab="live"]').click();
  const card = page.getByTestId('live-card').first();
  await expect(card).toBeVisible();
  const hostId = String(await card.getAttribute('data-user-id'));
  await tap(page, card);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(currentPage(page)).toHaveAttribute('data-anchor', hostId);
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();
  return { userId, hostId, room: `room-${hostId}` };
}

/**
 * From the wall's live card (the second card) into its room, with the messaging engine connected;
 * `signedIn` when home is already shown.
 */
export async function enterWallLiveRoom(page: Page, control: ControlClient, { signedIn = false } = {}): Promise<{ userId: string; hostId: string; room: string }> {
  if (!signedIn) await reachHome(page);
  const userId = await engineConnected(page, control);
  await expect(cards(page)).toHaveCount(20);
  const live = cards(page).nth(1);
  await expect(live.getByTestId('live-mark')).toBeVisible();
  const hostId = String(await live.getAttribute('data-user-id'));
  await tap(page, live.locator('.wall-card__cover'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(currentPage(page)).toHaveAttribute('data-anchor', hostId);
  await expect(currentPage(page).locator('[data-kind="notice"]')).toBeVisible();
  return { userId, hostId, room: `room-${hostId}` };
}
