import { isReviewMode } from '../core/config/AppConfigController';
import { showRatePromptOnce } from '../kit/rate';
import { parseBridgeMessage, WebBridgeChannels } from '../kit/web';
import { openJackpotRecharge, watchRecharge } from '../commerce';
import { onJsFollowChange } from '../profile';
import { onJsUserProfile } from '../live';
import { showHomeTab } from './homeTabs';

/** "jumpPage" (full page only): a place of the app by name; nothing in review mode. */
export async function onJsJumpPage(message: string): Promise<void> {
  if (isReviewMode()) return;
  try {
    const name = parseBridgeMessage(message).name;
    switch (typeof name === 'string' ? name : '') {
      case 'CHARGE':
        openJackpotRecharge('page');
        return;
      case 'FOLLOW':
      case 'CALL':
        await showHomeTab('wall');
        return;
      case 'CHAT':
        await showHomeTab('message');
        return;
      case 'MATCH':
        await showHomeTab('match');
        return;
      case 'COMMENT':
        await showRatePromptOnce({ force: true });
        return;
      default:
    }
  } catch {
    // No such place, or no home page to go back to.
  }
}

/** The features' channels of the web bridge. */
export function webBridgeChannels(): WebBridgeChannels {
  return new WebBridgeChannels(
    {
      recharge: (_message, variant) => openJackpotRecharge(variant),
      userProfile: (message, variant) => void onJsUserProfile(message, variant),
      followUnFollowEvent: (message) => void onJsFollowChange(message),
      jumpPage: (message) => void onJsJumpPage(message),
    },
    watchRecharge,
  );
}
