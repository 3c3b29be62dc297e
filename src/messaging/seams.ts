// Placeholders of the chats' services, which the home start registers or calls.
import type { Rx } from '../core/rx';
import type { UserDetail } from '../core/models';
import { seam, SeamService } from '../kit/seam';

/** Placeholder of the app-wide new-message banner. */
export class MessageAlertController extends SeamService {}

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

/** Placeholder: sends nothing and answers that the greeting went out. */
export const sayHi = seam('sayHi', async (_source: string, _userId: string): Promise<boolean> => true);

/**
 * Placeholder: the local call line ("script-call", the record's JSON text) in the private
 * conversation with `targetId`, on this user's side when `sentByMe`; inserts nothing.
 */
export const insertScriptCall = seam('insertScriptCall', async (_sentByMe: boolean, _recordJson: string, _targetId: string): Promise<void> => undefined);
