import type { Browser, Locator } from '@playwright/test';
import { expect, type Page, cards, pageSettled, reachHome, storedSession, topRoute } from './fixtures';
import type { ControlClient } from '../../devserver/controlClient';
import type { DevServer } from '../../devserver/server';

// Steps shared by the call journeys: a user who has recharged on the wall, the broadcaster console
// in a browser of its own, and whether a video element plays a picture.

/** Signs in as a user who has recharged and holds `coins`, and waits for the wall. */
export async function reachWallAsPayer(page: Page, control: ControlClient, coins = 1000): Promise<string> {
  await reachHome(page);
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: coins, profile: { isRecharge: true } } } } });
  await page.evaluate((balance) => {
    const stored = JSON.parse(localStorage.getItem('pref:user') ?? '{}') as { v: string };
    const session = JSON.parse(stored.v) as { userInfo: Record<string, unknown> };
    session.userInfo.isRecharge = true;
    session.userInfo.availableCoins = balance;
    localStorage.setItem('pref:user', JSON.stringify({ ...stored, v: JSON.stringify(session) }));
  }, coins);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(cards(page)).toHaveCount(20);
  await pageSettled(page);
  return userId;
}

/** Width of the picture a video element plays; 0 while nothing plays. */
export const playingWidth = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.videoWidth : 0));

/** The broadcaster console in a browser of its own, attached as `broadcasterId`. */
export async function openConsole(browser: Browser, server: DevServer, broadcasterId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera', 'microphone']);
  const consolePage = await context.newPage();
  await consolePage.goto(new URL(`console/`, server.url).toString());
  await consolePage.locator('#host').fill(broadcasterId);
  await consolePage.getByRole('button', { name: 'Attach' }).click();
  await expect(consolePage.getByTestId('console-state')).toHaveText(`attached as ${broadcasterId}`);
  return consolePage;
}
