// Placeholders of the shop, the VIP offer and the gifts, which the start-up registers or calls.
import { createElement, type ReactNode } from 'react';
import { Rx } from '../core/rx';
import { tr } from '../core/i18n';
import { showAppDialog } from '../kit/dialogs';
import { reportSeam, seam, SeamService } from '../kit/seam';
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

/** Placeholder of the live gift catalogue: holds no gifts. */
export class GiftCatalogController extends SeamService {
  /** The live gifts by their code. */
  readonly giftsByCode = new Map<string, unknown>();

  /** Placeholder: reloads nothing. */
  async loadGiftCatalog(): Promise<void> {
    reportSeam('GiftCatalogController.loadGiftCatalog');
  }
}

/** Placeholder: loads no gift list. */
export const loadGiftList = seam('loadGiftList', async (): Promise<void> => undefined);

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

/** Placeholder of the call and chat gift catalogue: it holds no gifts yet, so no code has an icon. */
export const GiftListStore = {
  iconByCode: seam('GiftListStore.iconByCode', (_code: string): string => ''),
};
