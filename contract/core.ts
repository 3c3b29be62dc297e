import { commands } from './command';
import { defineModel, k } from './model';

// ---- the core's real-time commands ----

/** The data of "flashChatFreeTimes". */
export const FlashChatFreeTimesModel = defineModel('FlashChatFreeTimesModel', {
  freeTimes: k.num,
});

/** The commands that patch the core's own state: the free matches left, in the strategy. */
export const coreCommands = commands({
  flashChatFreeTimes: FlashChatFreeTimesModel,
});
