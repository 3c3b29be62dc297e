// Placeholders of the shop and the VIP offer, which the start-up registers or calls.
import { createElement, type ReactNode } from 'react';
import { Rx } from '../core/rx';
import { tr } from '../core/i18n';
import { showAppDialog } from '../kit/dialogs';
import { reportSeam, SeamService } from '../kit/seam';
import './offers/offers.css';

/** Placeholder of the VIP offer; holds the privilege pictures that the home start trims in review mode. */
export class VipController extends SeamService {
  readonly privilegeImages = new Rx<string[]>([
    'images/vip_privilege_call.png',
    'images/vip_privilege_message.png',
    'images/vip_privilege_badge.png',
    'images/vip_privilege_discount.png',
  ]);
  /** Epoch milliseconds of the last change of the session's VIP flag; the wall lists reload on it. */
  readonly vipStateChangedAt = new Rx(0);
}

/** Placeholder of the VIP offer dialog: its title and the entry that opened it. */
export function VipDialog({ source }: { source: string }): ReactNode {
  reportSeam('VipDialog');
  return createElement(
    'div',
    { className: 'offer-dialog', 'data-source': source },
    createElement('div', { className: 'offer-dialog__card' }, createElement('h2', null, tr('vip')), createElement('p', { 'data-testid': 'vip-source' }, source)),
  );
}

/** Shows the VIP dialog placeholder; a tap beside it closes it. */
export function showVipDialog(source: string): void {
  void showAppDialog('VipDialog', createElement(VipDialog, { source }), { closeOnOutsideTap: true });
}
