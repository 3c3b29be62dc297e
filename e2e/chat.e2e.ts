import { test, expect, type Page, openRoute, reachHome, topRoute, pageSettled, engineConnected, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { becomePayer } from './support/payer';
import { en } from '../src/core/i18n/lang/en';
import { ar } from '../src/core/i18n/lang/ar';
import { discoveryApi } from '../contract/discovery';

const host = '30000001';
const otherHost = '30000002';
/** A pinned official account of the served strategy. */
const official = '10000002';

type Hooked = typeof globalThis & {
  __app: { language: { init(): Promise<void>; switchLanguage(option: { name: string; code: string }): Promise<void> }; languageOptions: Array<{ name: string; code: string }> };
};

/** Waits until the user's engine has taken everything the relay queued for it. */
async function delivered(control: ControlClient, userId: string): Promise<void> {
  await expect.poll(async () => (await control.messaging.state()).queued[userId] ?? 0).toBe(0);
}

/** Paths of this subsystem (and those its pages call) that the server answered as unknown. */
async function unknownPaths(control: ControlClient): Promise<string[]> {
  return (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
}

/**
 * Holds the pointer down on an element until its menu shows, then lifts it. With no menu to wait
 * for, the finger is held past the app's long-press time (0.5 s): the length of the hold is the
 * gesture itself, there is nothing the app shows for a press that opens nothing.
 */
async function longPress(page: Page, selector: ReturnType<Page['locator']>, opens?: ReturnType<Page['locator']>): Promise<void> {
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (opens) await expect(opens).toBeVisible();
  else await page.waitForTimeout(700);
  await page.mouse.up();
}

const relayTexts = (control: ControlClient, a: string, b: string) =>
  control.messaging.history(a, b);

test('the conversation list shows unread badges with the official account pinned first; a row’s menu deletes it', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  await control.messaging.setAnswers({ enabled: false });
  await control.messaging.send({ from: host, to: userId, text: 'First from Aria' });
  await control.messaging.send({ from: host, to: userId, text: 'Are you there?' });
  await control.messaging.send({ from: official, to: userId, text: 'Welcome to the app!' });
  await control.messaging.send({ from: otherHost, to: userId, text: 'Hello from the second card' });
  await delivered(control, userId);
  // The new-message banners go by themselves; they lie over the top of the list meanwhile.
  await expect(page.getByTestId('message-banner')).toHaveCount(0, { timeout: 15_000 });

  await page.locator('[data-tab="message"]').click();
  const rows = page.getByTestId('conversation');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toHaveAttribute('data-target-id', official);
  await expect(rows.first()).toHaveAttribute('data-pinned', 'true');
  const hostRow = page.locator(`[data-testid="conversation"][data-target-id="${host}"]`);
  await expect(hostRow.getByTestId('conversation-unread')).toHaveText('2');
  await expect(hostRow.getByTestId('conversation-preview')).toHaveText('Are you there?');
  await expect(page.getByTestId('messages-unread-dot')).toBeVisible();
  await screenAtRest(page);
  await shot('chat-conversation-list');

  // The official account's row has no menu; a broadcaster's offers pinning and deletion.
  await longPress(page, rows.first());
  await expect(page.getByTestId('action-menu')).toHaveCount(0);
  const otherRow = page.locator(`[data-testid="conversation"][data-target-id="${otherHost}"]`);
  const menu = page.getByTestId('action-menu');
  await longPress(page, otherRow, menu);
  await expect(menu.getByRole('button')).toHaveText([en.stick_on_top, en.delete]);
  await shot('chat-conversation-menu');
  await menu.getByRole('button', { name: en.delete }).click();
  await expect(otherRow).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // A row opens its chat, which reads the conversation; back on the list the badge is gone.
  await hostRow.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(page.getByTestId('message-row')).toHaveCount(2);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(hostRow.getByTestId('conversation-unread')).toHaveCount(0);

  // The followed list loads when its tab first opens, not with the message page.
  const followedPath = discoveryApi.followedUsers.path;
  expect(await control.journal(followedPath)).toEqual([]);
  await page.locator('.message-tabs__tab[data-tab="followed"]').click();
  await expect.poll(async () => (await control.journal(followedPath)).length).toBe(1);
  expect(await unknownPaths(control)).toEqual([]);
});

test('a text sent in a chat reaches the broadcaster, whose reply and script question show; the answer closes the panel and runs the script', async ({ page, context, openApp, control, server, shot }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await control.messaging.setAnswers({ delayMs: 300 });
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await expect(page.locator('.title-bar__title')).not.toHaveText('');

  // A user who never recharged (the one a script question is for) has the unlock bar over the
  // input bar: the opening line goes through the field and its send button without a tap.
  await expect(page.getByTestId('chat-unlock')).toBeVisible();
  await page.getByTestId('chat-input').focus();
  await page.getByTestId('chat-input').fill('Hi Aria, see https://example.com/a?b=1 or call 12345678');
  await page.getByTestId('chat-send').dispatchEvent('click');
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  const mine = page.locator('.message-row--mine');
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('[data-kind="link"]')).toHaveText('https://example.com/a?b=1');
  await expect(mine.locator('[data-kind="number"]')).toHaveCount(0);
  await expect(mine).toHaveAttribute('data-status', 'sent');
  await expect
    .poll(async () => (await relayTexts(control, userId, host)).messages.filter((m) => m.senderUserId === userId).map((m) => JSON.parse(m.content).content))
    .toEqual(['Hi Aria, see https://example.com/a?b=1 or call 12345678']);

  // The scripted broadcaster greets, then asks; the panel offers the two replies.
  await expect(page.locator('.message-row:not(.message-row--mine)[data-kind="text"]')).toContainText(/Hi! I'm/);
  const panel = page.getByTestId('script-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Where are you from?');
  await expect(panel.getByTestId('script-reply')).toHaveText(['India', 'Somewhere else']);
  await screenAtRest(page);
  await shot('chat-script-question');

  await control.clearJournal();
  await panel.getByTestId('script-reply').first().click();
  await expect(panel).toHaveCount(0);
  await expect(mine).toHaveCount(2);
  await expect(mine.last()).toContainText('India');
  await expect.poll(async () => (await control.journal('baseApi/link_top_group/set')).map((e) => e.params)).toEqual([{ fromUserId: userId, scriptTriggerType: 1, targetId: Number(host) }]);
  expect(server.messaging.conversation(userId, host).filter((m) => m.senderUserId === userId)).toHaveLength(2);
  // The broadcaster answers the answer too; the list settles at its end.
  await expect(page.locator('.message-row:not(.message-row--mine)')).toHaveCount(3);
  await screenAtRest(page);
  await shot('chat-script-answered');

  // The long-press menu copies a text and deletes it.
  const menu = page.getByTestId('action-menu');
  await longPress(page, mine.first().getByTestId('bubble'), menu);
  await expect(menu.getByRole('button')).toHaveText([en.copy, en.delete]);
  await menu.getByRole('button', { name: en.copy }).click();
  await expect(page.locator('[data-toast]')).toHaveText(en.copy_toast);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hi Aria, see https://example.com/a?b=1 or call 12345678');
  await longPress(page, mine.first().getByTestId('bubble'), menu);
  await expect(menu.getByRole('button')).toHaveText([en.copy, en.delete]);
  await shot('chat-message-menu');
  await menu.getByRole('button', { name: en.delete }).click();
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('India');
  // A script question offers only "delete".
  await longPress(page, page.locator('[data-kind="script-question"] [data-testid="bubble"]'), menu);
  await expect(menu.getByRole('button')).toHaveText([en.delete]);
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 300);
  expect(await unknownPaths(control)).toEqual([]);
});

test('say hi from a wall card greets the broadcaster, registers the session and starts the script; past the limit the tip and the recharge sheet show', async ({ page, openApp, control, server, shot }) => {
  await control.patchState({ strategy: { sayHiMaxCount: 1, imSessionBroadcasterIds: [] } });
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  await control.clearJournal();
  const cards = page.locator('[data-pager="wall.sub.0"] > [data-page="0"]').getByTestId('wall-card');
  await expect(cards).toHaveCount(20);
  const sayHiCards = cards.filter({ has: page.locator('[data-action="say-hi"]') });
  const greeted = String(await sayHiCards.first().getAttribute('data-user-id'));
  const card = cards.and(page.locator(`[data-user-id="${greeted}"]`));
  const tap = async (target: ReturnType<Page['locator']>) => {
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = await target.boundingBox();
    if (!box) throw new Error('the button is not shown');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await tap(card.locator('[data-action="say-hi"]'));
  await expect(page.locator('[data-toast]').filter({ hasText: en.message_sent })).toBeVisible();
  await expect
    .poll(() => server.messaging.conversation(userId, greeted).filter((m) => m.senderUserId === userId).map((m) => [m.objectName, JSON.parse(m.content).content]))
    .toEqual([['RC:TxtMsg', expect.stringMatching(/^(Hi|Hello,Baby|Hello~~|You seem right for me, let's chat)$/)]]);
  expect((await control.journal('baseApi/link_top_group/set')).map((e) => e.params)).toEqual([{ fromUserId: userId, scriptTriggerType: 0, targetId: Number(greeted) }]);
  expect((await control.journal('baseApi/v0/agent_second_json/add')).map((e) => e.params)).toEqual([{ broadcasterId: greeted }]);
  // The card now offers the chat instead.
  await expect(card.locator('[data-action="chat"]')).toBeVisible();
  await shot('chat-say-hi-sent');

  // The rate prompt follows the first greeting; "later" closes it.
  const rate = page.locator('[data-dialog="RateDialog"]');
  await expect(rate).toBeVisible();
  await rate.getByRole('button', { name: en.later }).click();
  await expect(rate).toHaveCount(0);

  const next = cards.filter({ has: page.locator('[data-action="say-hi"]') }).first();
  const refused = String(await next.getAttribute('data-user-id'));
  await tap(next.locator('[data-action="say-hi"]'));
  await expect(page.locator('[data-toast]').filter({ hasText: en.max_hi_count_tips })).toBeVisible();
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toBeVisible();
  await screenAtRest(page);
  await shot('chat-say-hi-limit');
  expect(server.messaging.conversation(userId, refused)).toEqual([]);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the chat page in Arabic mirrors its rows and bar', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  // A user who never recharged has the unlock bar over the input bar; a payer writes.
  await becomePayer(page, control);
  const userId = await engineConnected(page, control);
  await control.messaging.setAnswers({ enabled: false });
  await control.messaging.send({ from: host, to: userId, text: 'مرحبا! كيف حالك؟' });
  await delivered(control, userId);
  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('message-banner')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 15_000 });
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await page.getByTestId('chat-input').fill('أهلا');
  await page.getByTestId('chat-send').click();
  await expect(page.locator('.message-row--mine')).toHaveCount(1);
  await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', ar.type_here);
  // Mirrored: the peer's bubble sits at the right, mine at the left.
  const peerBox = (await page.locator('.message-row:not(.message-row--mine) [data-testid="bubble"]').boundingBox())!;
  const mineBox = (await page.locator('.message-row--mine [data-testid="bubble"]').boundingBox())!;
  expect(peerBox.x).toBeGreaterThan(mineBox.x);
  await screenAtRest(page);
  await shot('chat-arabic');
  expect(await unknownPaths(control)).toEqual([]);
});
