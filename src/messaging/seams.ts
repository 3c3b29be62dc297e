// Placeholders of the chats' services, which the home start registers or calls.
import type { Rx } from '../core/rx';
import type { UserDetail } from '../core/models';
import { registry } from '../core/registry';
import { seam, SeamService } from '../kit/seam';
import { ImService } from './im/ImService';

/** Placeholder of the conversation list. */
export class ConversationListController extends SeamService {}

/** Placeholder: there is no say-hi robot to restart. */
export const restartSayHiRobot = seam('restartSayHiRobot', (): void => undefined);

/** Placeholder: asks for no suggestions and empties the home's list. */
export const showSayHiSuggestions = seam('showSayHiSuggestions', async (home: { readonly sayHiSuggestions: Rx<UserDetail[]> }): Promise<void> => {
  home.sayHiSuggestions.value = [];
});

/** Placeholder: no greeting has been counted, so one is always allowed. */
export const canSayHi = seam('canSayHi', (): boolean => true);

/** The greetings, sent as they stand (not translated). */
export const sayHiGreetings = ['Hi', 'Hello,Baby', 'Hello~~', "You seem right for me, let's chat"] as const;

/**
 * Placeholder in part: sends one of the greetings as a private text and answers whether it went
 * out; starting the chat script and registering the session come with say-hi.
 */
export const sayHi = seam('sayHi', async (_source: string, userId: string): Promise<boolean> => {
  const greeting = sayHiGreetings[Math.floor(Math.random() * sayHiGreetings.length)];
  return (await registry.find(ImService).sendText(greeting, userId)) !== null;
});
