import type { MessageCommandHandlers } from '../../contract/command';
import { commerceCommands } from '../../contract/commerce';
import type { CommandDispatchState } from '../core/commands';
import { registry } from '../core/registry';
import { SessionController } from '../core/session';
import { loadPromotionGoods, lowBalanceCoins, refreshCoinBalance } from '../commerce';

/**
 * What command messages of the messaging engine do in place of the channel's actions. Anyone who
 * may send such a message could write any number into it, so a balance notice reloads the balance
 * from the server rather than taking the number it carries.
 */
export function messagingCommandActions(): MessageCommandHandlers<typeof commerceCommands> {
  return {
    availableCoins: async () => {
      await refreshCoinBalance();
      const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins;
      if (typeof coins === 'number' && coins < lowBalanceCoins) void loadPromotionGoods();
    },
  };
}

/** Gives the command dispatcher the actions of command messages. */
export function installMessagingCommands(dispatcher: CommandDispatchState): void {
  dispatcher.setMessageActions(commerceCommands, messagingCommandActions());
}
