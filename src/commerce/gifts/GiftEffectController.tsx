import { createElement } from 'react';
import { registry } from '../../core/registry';
import { RootOverlayController, type RootOverlayHandle } from '../../kit/overlay';
import { assetUrl } from '../../kit/view';
import { GiftEffectAnimation } from '../../kit/widgets';
import { GiftListStore } from './GiftListStore';
import './gifts.css';

/**
 * The sent-gift overlay, one for the whole app: the gift's icon popping over a turning light in
 * the middle of the screen for 3 s. A new gift replaces the overlay on screen at once. Registered
 * with the app's services.
 */
export class GiftEffectController {
  giftCode = '';
  overlayEntry: RootOverlayHandle | null = null;

  show(giftCode: string): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.giftCode = giftCode;
    const overlay = registry.findOrNull(RootOverlayController);
    if (!overlay) return;
    const icon = registry.findOrNull(GiftListStore)?.iconPathByCode(giftCode) ?? '';
    let entry: RootOverlayHandle | null = null;
    const onFinished = (): void => {
      entry?.remove();
      if (this.overlayEntry === entry) this.overlayEntry = null;
    };
    entry = overlay.insert(
      createElement('div', { className: 'sent-gift', 'data-gift-code': giftCode }, createElement(GiftEffectAnimation, { lightImage: assetUrl('images/gift_effect_light.svg'), giftIcon: icon, onFinished })),
    );
    this.overlayEntry = entry;
  }
}
