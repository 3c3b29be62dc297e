// Gift handles for browser tests and benchmarks, loaded only when a test first reaches for them: a
// gift animation layer over the app fed with "send_gift" messages by hand, the way a live room
// feeds its own, and the resource manager's local paths.
import { createElement } from 'react';
import { registry } from '../core/registry';
import { RootOverlayController } from '../kit/overlay';
import { GiftAnimationController, GiftAnimationLayer, GiftCatalogController, GiftListStore, GiftResourceManager } from '../commerce';

let giftLayer: GiftAnimationController | null = null;

/** Queues one gift's animation on the test layer; answers the type now playing. */
export async function queueGiftAnimation(giftCode: string, giftNum: number): Promise<string> {
  if (!giftLayer) {
    const controller = new GiftAnimationController(registry.find(GiftCatalogController), registry.find(GiftResourceManager));
    registry.find(RootOverlayController).insert(createElement(GiftAnimationLayer, { controller }));
    giftLayer = controller;
  }
  await giftLayer.queueGiftMessage({ giftCode, giftNum });
  return giftLayer.playingType.peek();
}

/** The queue's length and state, and the type playing; null before the first queued gift. */
export function animationState(): { queued: number; state: string; type: string } | null {
  return giftLayer ? { queued: giftLayer.queue.length, state: giftLayer.state.peek(), type: giftLayer.playingType.peek() } : null;
}

/** The downloaded file of a gift resource's address, or "" while it is not complete. */
export function localPath(url: string): string {
  return registry.find(GiftResourceManager).giftResourceLocalPath(url);
}

/** How many gifts the call and chat catalogue holds; 0 until its first answer has come. */
export function callGiftCount(): number {
  return registry.find(GiftListStore).gifts.peek().length;
}
