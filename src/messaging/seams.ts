// Messaging services that the home start registers or calls; their behaviour comes with the chats.
import type { Rx } from '../core/rx';
import type { UserDetail } from '../core/models';
import { BaseController } from '../kit/base/BaseController';
import { tr } from '../core/i18n';
import { canCallDirectly } from '../core/session';
import { showToast } from '../kit/toast';
import { showLoading, hideLoading } from '../kit/loading';
import { openRechargeSheet } from '../commerce';

/** Shows the app-wide new-message banner. */
export class MessageAlertController extends BaseController {}

/** The conversation list. */
export class ConversationListController extends BaseController {}

/** Restarts the say-hi robot timer and schedules the robot chat scripts. */
export function restartSayHiRobot(): void {}

/**
 * The home's say-hi suggestions: empties the list; asking the server for broadcasters and showing
 * the suggestion dialog come with the chats. Never fails.
 */
export async function showSayHiSuggestions(home: { readonly sayHiSuggestions: Rx<UserDetail[]> }): Promise<void> {
  home.sayHiSuggestions.value = [];
}

/** Greetings to broadcasters; counting the day's greetings and sending them come with the chats. */
export const SayHiService = {
  /** Whether the user may still say hi today. */
  canSayHi(): boolean {
    return true;
  },

  /** Sends a greeting; answers whether it went out. */
  async sayHi(_source: string, _userId: string): Promise<boolean> {
    return true;
  },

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
