import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messagingApi } from '../../../contract/messaging';
import { AppConfigController } from '../../core/config/AppConfigController';
import { RemoteConfigModel } from '../../core/config/RemoteConfigModel';
import { defaultEnv, env, setEnv } from '../../core/env';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { loadingShown } from '../../kit/loading';
import { ToastService } from '../../kit/toast';
import { setPlatform } from '../../platform';
import { openRechargeSheet } from '../../commerce';
import { openPaymentCard, openRechargeLink, parseRecordMessage } from './paymentLinks';

vi.mock('../../commerce', async (original) => ({ ...(await original<typeof import('../../commerce')>()), openRechargeSheet: vi.fn() }));

const official = '10000002';
const checkPath = messagingApi.checkRechargeLink.path;
let opened: string[];

beforeEach(() => {
  opened = [];
  setEnv(defaultEnv('http://api.test/'));
  setPlatform({ launcher: { openUrl: async ({ url }) => (opened.push(url), { completed: true }) } });
  const config = registry.put(new AppConfigController(), { permanent: true });
  (config as unknown as { ids: string[] }).ids.push(official);
  registry.put(new SessionController(), { permanent: true });
  nav.setRoutes([{ name: '/chat', build: () => null }, { name: '/web', build: () => null }]);
  void nav.toNamed('/chat');
});

afterEach(() => {
  nav.reset();
  vi.mocked(openRechargeSheet).mockClear();
});

const setOpenType = (value: string | null): void => {
  registry.find(SessionController).remoteConfig.value = new RemoteConfigModel(value === null ? [] : [{ name: 'tpp_open_type', data: value }]);
};

describe('openPaymentCard', () => {
  const card = { tppUrl: 'https://pay.example.com/order?id=7', tppTitle: 'Pay' };
  it.each([
    ['"0" from an official account', '0', official, 'web'],
    ['"0" from the system sender', '0', 'system', 'web'],
    ['"0" from a broadcaster', '0', '30000001', 'outside'],
    ['"0" from nobody known', '0', null, 'outside'],
    ['"1" from an official account', '1', official, 'outside'],
    ['no "tpp_open_type"', null, official, 'outside'],
  ])('with %s opens %s', async (_name, openType, sender, where) => {
    setOpenType(openType);
    openPaymentCard(card, sender === 'system' ? env().commandSender : sender);
    await Promise.resolve();
    if (where === 'web') {
      expect(nav.top?.name).toBe('/web');
      expect(nav.top?.args).toEqual({ url: card.tppUrl, event_log_data: { web_view_type: 'web_view_pay' } });
      expect(opened).toEqual([]);
    } else {
      expect(nav.top?.name).toBe('/chat');
      expect(opened).toEqual([card.tppUrl]);
    }
  });

  it.each([['javascript:alert(1)'], ['intent://pay#Intent;end'], ['/relative/page'], ['']])('opens nothing for %j', async (tppUrl) => {
    setOpenType('0');
    openPaymentCard({ tppUrl }, official);
    openPaymentCard({ tppUrl }, '30000001');
    await Promise.resolve();
    expect(nav.top?.name).toBe('/chat');
    expect(opened).toEqual([]);
  });
});

describe('openRechargeLink', () => {
  const toasts = () => registry.find(ToastService).visible.peek().map((t) => t.message);
  const answer = (value: () => Promise<unknown>) => vi.spyOn(ApiClient, 'postUnlogged').mockImplementation(async (path) => (path === checkPath ? value() : null) as never);

  it('opens the recharge sheet with the invitation for a valid link', async () => {
    const post = answer(async () => true);
    await openRechargeLink('inv-7');
    expect(post).toHaveBeenCalledWith(checkPath, { invitationId: 'inv-7' }, expect.anything());
    expect(openRechargeSheet).toHaveBeenCalledWith('recharge_link', { invitationId: 'inv-7' });
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['an expired link', async () => false, ['The link has expired']],
    ['a failed check', async () => Promise.reject(new Error('offline')), []],
  ])('with %s opens no sheet and ends the overlay', async (_name, value, shown) => {
    answer(value);
    await openRechargeLink('inv-7');
    expect(openRechargeSheet).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
    expect(loadingShown()).toBe(false);
  });

  it('does nothing for a link without an invitation', async () => {
    const post = answer(async () => true);
    await openRechargeLink(parseRecordMessage('')?.invitationId ?? '');
    expect(post).not.toHaveBeenCalled();
    expect([parseRecordMessage(null), parseRecordMessage('[1]'), parseRecordMessage('{"invitationId":"a","recordId":3}')]).toEqual([null, null, { invitationId: 'a', recordId: 3 }]);
  });
});
