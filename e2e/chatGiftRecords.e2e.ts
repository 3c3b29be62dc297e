import { test, expect, openRoute, reachHome, pageSettled, engineConnected } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { en } from '../src/core/i18n/lang/en';
import { becomePayer } from './support/payer';

const host = '30000001';
const recordsPath = 'baseApi/v1/document_minimum_item/add';

/** A gift message the user sent the host in an earlier session, as the relay keeps it. */
async function sentGift(control: ControlClient, userId: string, giftCode: string, sentTime: number): Promise<void> {
  await control.messaging.send({
    from: userId,
    to: host,
    objectName: 'QV:SingleJsonMsg',
    content: { contentType: 'gift', content: JSON.stringify({ giftCode, fromUserName: 'Me', toUserName: 'Aria Montgomery' }) },
    sentTime,
  });
}

test('a chat asks for the gift records of its gift messages once, and a bubble of a retired gift code shows the icon of the gift that took its place', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  // A user who has recharged: no unlock bar lies over the foot of the list.
  await becomePayer(page, control);
  const userId = await engineConnected(page, control);
  await control.messaging.setAnswers({ enabled: false });
  const now = Date.now();
  // "red_rose" is no longer in the catalogue; its record is the "rose" gift.
  await sentGift(control, userId, 'red_rose', now - 60_000);
  await sentGift(control, userId, 'kiss', now - 30_000);
  const catalogue = server.state.gifts.callGifts;
  const thumb = (code: string) => String(catalogue.find((g) => g.code === code)?.iconThumbPath ?? '');
  expect(catalogue.some((g) => g.code === 'red_rose')).toBe(false);
  expect(thumb('rose')).not.toBe('');

  await control.clearJournal();
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  const bubbles = page.getByTestId('gift-bubble');
  await expect(bubbles).toHaveCount(2);
  await expect.poll(async () => (await control.journal(recordsPath)).map((e) => e.params)).toEqual([{ giftCodeList: ['kiss', 'red_rose'], userId }]);

  const retired = page.locator('.gift-bubble__icon[data-gift-code="red_rose"]');
  await expect(retired).toHaveAttribute('data-icon-code', 'rose');
  await expect(retired).toHaveAttribute('src', thumb('rose'));
  await expect(page.locator('.gift-bubble__icon[data-gift-code="kiss"]')).toHaveAttribute('src', thumb('kiss'));
  // Both icons are drawn, not empty boxes.
  await expect.poll(() => page.locator('.gift-bubble__icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  await expect(bubbles.first()).toContainText(`${en.gift_message_you_send}Aria Montg...${en.gift_message_a}`);
  await expect(bubbles.last()).toBeInViewport({ ratio: 1 });
  await shot('chat-gift-records');

  // The records stay for the session: the chat opened again asks for nothing.
  await page.goBack();
  await expect(page.locator('[data-route="/chat"]')).toHaveCount(0);
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await expect(page.locator('.gift-bubble__icon[data-gift-code="red_rose"]')).toHaveAttribute('src', thumb('rose'));
  expect(await control.journal(recordsPath)).toHaveLength(1);
  expect((await control.journal()).filter((e) => e.unknown === true).map((e) => e.path)).toEqual([]);
});
