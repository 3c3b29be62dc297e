import { test, expect, type Page, openRoute, reachHome, storedSession, topRoute, engineConnected, screenAtRest, answersReceived } from './support/fixtures';
import { becomePayer } from './support/payer';
import type { ControlClient } from '../devserver/controlClient';
import { commerceApi, commerceCommands } from '../contract/commerce';
import { liveMessageCommands } from '../contract/live';
import { profileApi } from '../contract/profile';

const host = '30000001';
const banner = (page: Page) => page.getByTestId('message-banner');

/** Records the vibrations the app asks of the device. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: number[] };
    w.__vibrations = [];
    navigator.vibrate = ((pattern: number) => {
      w.__vibrations.push(pattern);
      return true;
    }) as Navigator['vibrate'];
  });
}

const vibrations = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);

/** How many copies of a server message the device's engine store holds. */
function storedCopies(page: Page, userId: string, messageUId: string): Promise<number> {
  return page.evaluate(
    ([user, uid]) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(`rcim/devmessagingkey/${user}`);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('messages').objectStore('messages').index('messageUId').count(uid);
          request.onsuccess = () => {
            resolve(request.result);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [userId, messageUId] as const,
  );
}

/** The messaging paths the server answered as unknown. */
async function unknownMessagingPaths(control: ControlClient): Promise<string[]> {
  const messagingPaths = [
    'baseApi/v1/document_top_table/remove',
    'baseApi/v2/device_top_rank/list',
    'baseApi/v3/network_last_array/update',
    profileApi.userStatus.path,
    'baseApi/link_top_group/set',
    'baseApi/v0/agent_second_json/add',
  ];
  return (await control.journal()).filter((e) => e.unknown === true && messagingPaths.includes(e.path)).map((e) => e.path);
}

test('after sign-in the engine connects; a broadcaster’s text shows the banner over the home page with two vibrations, but not on a chat', async ({ page, openApp, control, shot }) => {
  await recordVibrations(page);
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const tokenRequests = (await control.journal('baseApi/v1/document_top_table/remove')).map((e) => e.params);
  expect(tokenRequests).toEqual([{ appKey: 'devmessagingkey' }]);

  await control.messaging.send({ from: host, to: userId, text: 'Hello from the wall!' });
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('Hello from the wall!');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(() => vibrations(page)).toEqual([180, 180]);
  await screenAtRest(page);
  await shot('messaging-banner-home');
  // It goes by itself after 3 s.
  await expect(banner(page)).toHaveCount(0, { timeout: 5000 });

  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await control.messaging.send({ from: host, to: userId, text: 'Are you there?' });
  // The chat shows the message: it has been handled, with no banner.
  await expect(page.locator('.message-row:not(.message-row--mine)').last()).toContainText('Are you there?');
  await expect(banner(page)).toHaveCount(0);
  await shot('messaging-no-banner-on-chat');
  expect(await unknownMessagingPaths(control)).toEqual([]);
});

test('messages sent while the app was closed arrive after it opens again, once', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);

  await page.goto('about:blank');
  await expect.poll(async () => (await control.messaging.state()).connections.length).toBe(0);
  const sent = await control.messaging.send({ from: host, to: userId, text: 'Sent while you were away' });
  expect(server.messaging.queues.get(userId)).toHaveLength(1);

  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(banner(page)).toContainText('Sent while you were away');
  await shot('messaging-offline-after-reopen');
  await expect.poll(() => server.messaging.queues.get(userId)?.length).toBe(0);
  expect(await storedCopies(page, userId, sent.messageUId)).toBe(1);

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await engineConnected(page, control);
  // A message sent now comes after anything the engine would bring again; its banner is the only one.
  await control.messaging.send({ from: host, to: userId, text: 'After the reload' });
  await expect(banner(page)).toContainText('After the reload');
  expect(await storedCopies(page, userId, sent.messageUId)).toBe(1);
  expect(await unknownMessagingPaths(control)).toEqual([]);
});

test('while the channel is down, a command message from the system sender is obeyed and the same from a broadcaster is not', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  // The home start reads the balance too; its answer must not land after the commands below.
  await expect.poll(async () => (await control.journal(commerceApi.coinBalance.path)).length).toBe(1);
  await answersReceived(page, commerceApi.coinBalance.path);
  await control.dropRealtime({ userId });
  await expect.poll(async () => (await control.realtimeConnections()).length).toBe(0);
  // The app takes command messages only once it has seen its channel go, which the server's side knows first.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __app: { realtimeConnected(): boolean } }).__app.realtimeConnected())).toBe(false);

  const balanceCommand = (commandId: string, coins: number) => ({ code: '200', commandId, command: commerceCommands.availableCoins.name, data: { coins } });
  // The server's balance is the one that counts, not the number in the message.
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 777 } } } });
  await control.messaging.command({ from: 'system_cmd', to: userId, name: 'messageEvent', data: balanceCommand('sys-1', 5) });
  await expect.poll(async () => (await storedSession(page))?.userInfo?.availableCoins).toBe(777);
  await page.locator('[data-tab="me"]').click();
  await expect(page.getByTestId('me-coins')).toHaveText('777');

  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 555 } } } });
  await control.clearJournal();
  await control.messaging.command({ from: host, to: userId, name: 'messageEvent', conversationType: 'private', data: balanceCommand('host-1', 99999) });
  // A text sent after it comes in order: once its banner shows, the command has been handled.
  await control.messaging.send({ from: host, to: userId, text: 'After the command' });
  await expect(banner(page)).toContainText('After the command');
  await expect(banner(page)).toHaveCount(0, { timeout: 5000 });
  expect((await storedSession(page))?.userInfo?.availableCoins).toBe(777);
  expect(await control.journal(commerceApi.coinBalance.path)).toEqual([]);
  await expect(page.getByTestId('me-coins')).toHaveText('777');
  await shot('messaging-commands-channel-down');
});

test('a refund notice from the system account shows two seconds after it arrives', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const notice = page.getByTestId('call-refund');

  await control.messaging.command({
    from: 'system_cmd',
    to: userId,
    name: liveMessageCommands.signGiftPkgCallRefund.name,
    data: { code: '200', commandId: 'refund-1', command: liveMessageCommands.signGiftPkgCallRefund.name, data: { coin: 30, command: liveMessageCommands.signGiftPkgCallRefund.name, duration: '01:05' } },
  });
  const sentAt = Date.now();
  await expect.poll(async () => (await control.messaging.state()).queued[userId] ?? 0).toBe(0);
  await expect(notice).toBeVisible({ timeout: 3000 });
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1900);
  await expect(notice).toContainText('Duration: 01:05');
  await expect(notice).toContainText('Refunding coins:');
  await expect(notice).toContainText('30');
  await shot('messaging-refund-notice');

  // The same shape from a broadcaster shows nothing.
  await page.mouse.click(10, 10);
  await expect(notice).toHaveCount(0);
  await control.messaging.command({ from: host, to: userId, conversationType: 'private', name: liveMessageCommands.signGiftPkgCallRefund.name, data: { data: { coin: 999, duration: '09:09' } } });
  // The notice would come two seconds after the message; the app marks nothing when it lets
  // them pass without one, so the journey waits them out.
  await page.waitForTimeout(2800);
  await expect(notice).toHaveCount(0);
});

test('a person at the broadcaster chat page opens a conversation with a user and chats with them on the app’s chat page', async ({ page, context, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  // A user who never recharged has the unlock bar over the input bar; a payer writes.
  await becomePayer(page, control);
  const userId = await engineConnected(page, control);

  const console_ = await context.newPage();
  await console_.goto(new URL('console/messaging', server.url).toString());
  await expect.poll(() => server.messaging.consoleAttached.has(host)).toBe(true);
  // Nobody has written yet: the person opens the conversation with the user's id.
  await console_.locator('#with').fill(userId);
  await console_.getByRole('button', { name: 'Open' }).click();
  await expect(console_.locator('#user')).toHaveValue(userId);
  await console_.locator('#text').fill('Hi, I saw you on the wall!');
  await console_.getByRole('button', { name: 'Send' }).click();
  await expect(banner(page)).toContainText('Hi, I saw you on the wall!');

  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await expect(page.locator('.message-row:not(.message-row--mine)')).toContainText('Hi, I saw you on the wall!');
  await page.getByTestId('chat-input').fill('Hi Aria, are you free?');
  await page.getByTestId('chat-send').click();
  await expect(console_.getByText('Hi Aria, are you free?')).toBeVisible();
  await console_.locator('#text').fill('Yes! Call me now.');
  await console_.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.message-row:not(.message-row--mine)').last()).toContainText('Yes! Call me now.');
  await screenAtRest(page);
  await shot('messaging-console-answer');
  await console_.screenshot({ path: 'e2e/screenshots/messaging-console-page.png' });
  // With a person at the page, no scripted answer joins in; when the page goes, the scripts take over again.
  expect(server.messaging.conversation(userId, host).map((m) => m.senderUserId)).toEqual([host, userId, host]);
  await console_.close({ runBeforeUnload: true });
  await expect.poll(() => server.messaging.consoleAttached.has(host)).toBe(false);
  expect(await unknownMessagingPaths(control)).toEqual([]);
});

test('say hi from a wall card sends one of the greetings to the broadcaster as a private text', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const cards = page.locator('[data-pager="wall.sub.0"] > [data-page="0"]').getByTestId('wall-card');
  await expect(cards).toHaveCount(20);
  // The fourth card is offline and this user never recharged: it offers say hi.
  const card = cards.nth(3);
  const greeted = String(await card.getAttribute('data-user-id'));
  const button = card.locator('[data-action="say-hi"]');
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await button.boundingBox();
  if (!box) throw new Error('the say-hi button is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Message sent')).toBeVisible();
  await expect
    .poll(() => server.messaging.conversation(userId, greeted).filter((m) => m.senderUserId === userId).map((m) => [m.objectName, JSON.parse(m.content).content]))
    .toEqual([['RC:TxtMsg', expect.stringMatching(/^(Hi|Hello,Baby|Hello~~|You seem right for me, let's chat)$/)]]);
  // The server is told of the new session and asked to start the user's script with the broadcaster.
  expect((await control.journal('baseApi/link_top_group/set')).map((e) => e.params)).toEqual([{ fromUserId: userId, scriptTriggerType: 0, targetId: Number(greeted) }]);
  expect((await control.journal('baseApi/v0/agent_second_json/add')).map((e) => e.params)).toEqual([{ broadcasterId: greeted }]);
  await shot('messaging-say-hi');
  expect(await unknownMessagingPaths(control)).toEqual([]);
});
