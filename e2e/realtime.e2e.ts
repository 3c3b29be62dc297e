import { test, expect, type Page, signIn, storedSession, answersReceived, realtimeHandled } from './support/fixtures';
import { commerceApi, commerceCommands } from '../contract/commerce';

const storedCoins = async (page: Page): Promise<unknown> => (await storedSession(page))?.userInfo?.availableCoins;

test('signed in on home, a balance command on the channel updates the stored balance; a repeated id does not', async ({ page, openApp, control, shot }) => {
  await openApp();
  await signIn(page);
  await expect.poll(async () => (await control.realtimeConnections()).length).toBe(1);
  // The home start's own balance reload is back first, so it cannot overwrite what the commands set.
  await expect.poll(async () => (await control.journal(commerceApi.coinBalance.path)).length).toBeGreaterThan(0);
  await expect.poll(() => storedCoins(page)).toBe(0);
  const userId = (await control.realtimeConnections())[0].userId ?? undefined;
  // The home start reads the balance too; its answer must not land after the commands below.
  await expect.poll(async () => (await control.journal(commerceApi.coinBalance.path)).length).toBe(1);
  await answersReceived(page, commerceApi.coinBalance.path);

  const sent = await control.sendCommand({ userId, command: commerceCommands.availableCoins.name, data: { coins: 149 } });
  expect(sent.delivered).toBe(1);
  await expect.poll(() => storedCoins(page)).toBe(149);

  // The same id again, and the number 200 as the code: both are dropped.
  await control.sendCommand({ userId, commandId: sent.commandId, command: commerceCommands.availableCoins.name, data: { coins: 5 } });
  await control.sendCommand({ userId, code: 200, command: commerceCommands.availableCoins.name, data: { coins: 6 } });
  await realtimeHandled(page, control, String(userId));
  expect(await storedCoins(page)).toBe(149);
  await control.sendCommand({ userId, command: commerceCommands.availableCoins.name, data: { coins: 300 } });
  await expect.poll(() => storedCoins(page)).toBe(300);
  await shot('realtime-home');
});
