import { clock } from '../../core/clock';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { currentUserId } from '../../core/session';
import { SessionController } from '../../core/session/SessionController';
import { emitSocketEvent } from '../../core/socket/socket';
import { hideLoading, showLoading } from '../../kit/loading';
import { SharedSignals } from '../../kit/signals';
import { playGiftSound } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { refreshCoinBalance, setCoinBalance } from '../balance';
import { openRechargeSheet } from '../recharge/open';
import { apiSendCallGift } from './endpoints';
import { GiftEffectController } from './GiftEffectController';
import { GiftSendHooks } from './GiftSendHooks';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Where a gift is sent: the chat's panel, the call's panel, or the call's ask-gift bar. */
export type GiftScene = 'chat' | 'call' | 'ask_gift';
export const GiftScene = { chat: 'chat', call: 'call', ask_gift: 'ask_gift' } as const satisfies Record<GiftScene, GiftScene>;

/** The recharge sheet's source when coins run short, by scene. */
export const giftSceneRechargeSource: Record<GiftScene, string> = { chat: 'im_gift', call: 'chatting_gift', ask_gift: 'video_ask_for_gift' };

export const notEnoughCoinsCode = 20010009;

/** Tells the peer of a call about the gift over the real-time channel; nothing while it is down. */
export function sendGiftSocketText(giftCode: string, recipientUserId: string, recipientNickname: string): void {
  const ownName = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.nickname ?? '';
  emitSocketEvent('messageEvent', {
    toUserId: recipientUserId,
    content: `${ownName} sends ${recipientNickname} a gift %#${giftCode}%# x${1}`,
    timestamp: clock.now(),
  });
}

/** A refused send: no coins opens the recharge sheet; another server error says "failed"; the rest is quiet. */
export function handleSendGiftError(error: unknown, scene: GiftScene): void {
  if (!(error instanceof ApiException)) return;
  if (error.code === notEnoughCoinsCode) {
    showToast(tr('coins_not_enough'));
    openRechargeSheet(giftSceneRechargeSource[scene]);
  } else {
    showToast(tr('failed'));
  }
}

/**
 * Sends one call or chat gift: the server charges it, then the balance, the sent-gift overlay,
 * the sound (not on the call page), the chat message (chats), the peer's notice (calls) and the
 * in-call gift line follow, each on its own: one that fails leaves the others to run. Never fails
 * outwards. When the server charged the gift but its reply lacks the new balance, the balance is
 * reloaded and the rest still goes out: only a failure of the charge itself counts as a refused gift.
 */
export async function sendCallGift(channelName: string, giftCode: string, recipientUserId: number, recipientNickname: string, scene: GiftScene, sendChatMessage: boolean): Promise<void> {
  showLoading();
  let coins: number | null;
  try {
    coins = await apiSendCallGift(channelName, giftCode, recipientUserId);
  } catch (e) {
    hideLoading();
    handleSendGiftError(e, scene);
    return;
  }
  hideLoading();
  // The gift is charged: each step that follows runs whatever became of the ones before it.
  const step = (run: () => void): void => {
    try {
      run();
    } catch (e) {
      handleSendGiftError(e, scene);
    }
  };
  step(() => {
    if (coins !== null) setCoinBalance(coins);
    else void refreshCoinBalance();
  });
  step(() => registry.find(GiftEffectController).show(giftCode));
  // The sound is played on the side: whatever becomes of it, the gift goes on.
  step(() => {
    if (nav.currentRoute !== '/video_call') void Promise.resolve().then(playGiftSound).catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
  });
  if (sendChatMessage) step(() => registry.find(GiftSendHooks).sendGiftImMessage(giftCode, recipientNickname, String(recipientUserId)));
  if (scene === 'call' || scene === 'ask_gift') step(() => sendGiftSocketText(giftCode, String(recipientUserId), recipientNickname));
  step(() => {
    const fromUserId = Number.parseInt(currentUserId(), 10);
    const lines = registry.find(SharedSignals).calls.callChatLines;
    lines.set([
      ...lines.peek(),
      { command: '', content: '', fromUserId: Number.isNaN(fromUserId) ? 0 : fromUserId, timestamp: clock.now(), toUserId: recipientUserId, received: false, gift_code: giftCode },
    ]);
  });
}
