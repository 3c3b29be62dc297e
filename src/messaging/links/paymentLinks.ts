import { messagingApi } from '../../../contract/messaging';
import { isOfficialAccount } from '../../core/config/AppConfigController';
import { env } from '../../core/env';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { hideLoading, showLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { openWebPageOutside } from '../../kit/web';
import { webAddressOf } from '../../platform/address';
import { openRechargeSheet } from '../../commerce';
import { readContent, RechargeLinkModel, TppLinkModel, type RechargeLink, type TppLink } from '../im/messageTypes';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The recharge link's details, from the extra text of a "QV:HyperLinkMsg" content; null when it is no such object. */
export const parseRecordMessage = (extra: string | null | undefined): RechargeLink | null => readContent(RechargeLinkModel, extra);

/** The payment card of a "tpp" content; null when it cannot be read. */
export const parseLinkMessage = (content: string | null | undefined): TppLink | null => readContent(TppLinkModel, content);

/** Whether the invitation behind a recharge link is still valid. */
export function apiCheckRechargeLink(invitationId: string): Promise<boolean> {
  return ApiClient.call(messagingApi.checkRechargeLink, { invitationId });
}

/**
 * A recharge link's tap: asks whether the link still holds, then opens the recharge sheet with
 * the invitation's goods, or says that the link expired. A failed check only ends the overlay.
 */
export async function openRechargeLink(invitationId: string): Promise<void> {
  if (invitationId === '') return;
  showLoading();
  let valid: boolean;
  try {
    valid = await apiCheckRechargeLink(invitationId);
  } catch {
    return;
  } finally {
    hideLoading();
  }
  if (valid) openRechargeSheet('recharge_link', { invitationId });
  else showToast(tr('link_expired'));
}

/** The service's own senders: the system sender and the official accounts. */
const isServiceSender = (senderId: string | null): boolean => senderId !== null && senderId !== '' && (senderId === env().commandSender || isOfficialAccount(senderId));

/**
 * A payment card's tap. Only a web address is opened. The in-app page gives the page the app's
 * script bridge, so a card goes there only when the configuration says so ("tpp_open_type" "0")
 * and the service itself sent it; a card from anyone else opens in the outside browser.
 */
export function openPaymentCard(card: TppLink | null, senderId: string | null): void {
  const url = webAddressOf(card?.tppUrl ?? '');
  if (url === null) return;
  const openType = registry.findOrNull(SessionController)?.remoteConfig.peek()?.tppOpenType ?? '';
  if (openType === '0' && isServiceSender(senderId)) {
    void nav.toNamed('/web', { args: { url, event_log_data: { web_view_type: 'web_view_pay' } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  } else {
    void openWebPageOutside(url).catch(ignoreFailure('the system refused to open it; the page stays as it is'));
  }
}
