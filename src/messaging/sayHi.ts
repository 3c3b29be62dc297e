import { tr } from '../core/i18n';
import { canCallDirectly } from '../core/session';
import { showToast } from '../kit/toast';
import { showLoading, hideLoading } from '../kit/loading';
import { openRechargeSheet } from '../commerce';
import { canSayHi, restartSayHiRobot, sayHi } from './seams';

/** Greetings to broadcasters. */
export const SayHiService = {
  canSayHi,
  sayHi,

  /** A greeting within the day's limit: past it, the recharge sheet for users who may not call directly. */
  async sayHiWithLimit(source: string, userId: string): Promise<void> {
    if (!SayHiService.canSayHi() && !canCallDirectly()) {
      openRechargeSheet('max_say_hi_count');
      showToast(tr('max_hi_count_tips'));
      return;
    }
    showLoading();
    try {
      if (await SayHiService.sayHi(source, userId)) showToast(tr('message_sent'));
    } finally {
      hideLoading();
    }
    restartSayHiRobot();
  },
};
