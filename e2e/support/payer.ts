import { expect, type Page, storedSession, topRoute } from './fixtures';
import type { ControlClient } from '../../devserver/controlClient';

/** Marks the signed-in user as one who has recharged, on the server and in the stored session, and reloads home. */
export async function becomePayer(page: Page, control: ControlClient): Promise<string> {
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 1000, profile: { isRecharge: true } } } } });
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('pref:user') ?? '{}') as { v: string };
    const session = JSON.parse(stored.v) as { userInfo: Record<string, unknown> };
    session.userInfo.isRecharge = true;
    localStorage.setItem('pref:user', JSON.stringify({ ...stored, v: JSON.stringify(session) }));
  });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  return userId;
}
