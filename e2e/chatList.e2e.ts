import { test, expect, type Page, openRoute, reachHome, pageSettled, engineConnected, scrollsAtRest } from './support/fixtures';
import type { RelayMessage } from '../devserver/vendors/messaging';
import { becomePayer } from './support/payer';

const host = '30000001';

const text = (senderUserId: string, targetId: string, content: string) => ({
  conversationType: 'private' as const,
  targetId,
  channelId: '',
  senderUserId,
  objectName: 'RC:TxtMsg',
  content: JSON.stringify({ content }),
  extra: null,
  userInfo: null,
});

/** Where a row with this text stands on screen, or null when it is not in the document. */
async function rowTop(page: Page, content: string): Promise<number | null> {
  const row = page.getByTestId('message-row').filter({ hasText: new RegExp(`^${content}$`) });
  if ((await row.count()) === 0) return null;
  return (await row.boundingBox())?.y ?? null;
}

/** Whether the row stands wholly inside the message list's box. */
async function inView(page: Page, content: string): Promise<boolean> {
  const list = await page.locator('.message-list__scroller').boundingBox();
  const row = await page.getByTestId('message-row').filter({ hasText: new RegExp(`^${content}$`) }).boundingBox();
  return !!list && !!row && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1;
}

test('a long conversation opens at its newest message, brings its older pages at the top without moving the rows on screen, and shows a new message at the newest end', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  // A payer, whose input bar has no unlock bar over the newest rows; the broadcaster stays quiet.
  await becomePayer(page, control);
  const userId = await engineConnected(page, control);
  await control.messaging.setAnswers({ enabled: false });
  // Sixty messages a minute apart, both ways: three pages of history.
  const now = Date.now();
  const history: RelayMessage[] = Array.from({ length: 60 }, (_, i) => ({
    ...(i % 3 === 0 ? text(userId, host, `Line ${i}`) : text(host, userId, `Line ${i}`)),
    messageUId: `LIST-${i}`,
    sentTime: now - (60 - i) * 60_000,
  }));
  server.messaging.history.set(userId < host ? `${userId}|${host}` : `${host}|${userId}`, history);

  await openRoute(page, '/chat', { target_id: host });
  await pageSettled(page);
  await expect(page.getByText('Line 59', { exact: true })).toBeVisible();
  expect(await inView(page, 'Line 59')).toBe(true);
  // The newest page only: twenty messages.
  expect(await rowTop(page, 'Line 39')).toBeNull();
  await expect(page.getByTestId('message-row')).toHaveCount(20);

  // At the oldest end the page before comes, and the rows that were on screen stay where they were.
  const scroller = page.locator('.message-list__scroller');
  for (const [oldest, older] of [
    ['Line 40', 'Line 39'],
    ['Line 20', 'Line 19'],
  ]) {
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scrollsAtRest(page);
    const before = await rowTop(page, oldest);
    await expect(page.getByText(older, { exact: true })).toHaveCount(1);
    await scrollsAtRest(page);
    expect(Math.abs((await rowTop(page, oldest))! - before!)).toBeLessThanOrEqual(1);
    expect(await inView(page, older)).toBe(false);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.getByText('Line 0', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('message-row')).toHaveCount(60);
  // Past the oldest message nothing more is asked for: the spinner at the top goes.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.locator('.message-list__more')).toHaveCount(0);
  await shot('chat-list-oldest');

  // Scrolled back to the newest end, a new message from the broadcaster comes into view.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
  await scrollsAtRest(page);
  server.messaging.post(text(host, userId, 'Line 60'));
  await expect(page.getByText('Line 60', { exact: true })).toBeVisible();
  await expect.poll(() => inView(page, 'Line 60')).toBe(true);
  await shot('chat-list-followed');
});
