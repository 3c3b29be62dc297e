import type { CallsItem } from '../../core/db/models';

/** Calling a broadcaster from the chat's header, with the arguments the call-out flow takes. */
export type ChatCallAction = (avatar: string, price: number, callSource: number, nickname: string, status: string, entry: string, broadcasterId: string) => Promise<unknown>;

/**
 * What the chat needs of the calls feature, which itself writes call lines into chats: the call
 * button's action and the text of a call line. The app fills it at start-up.
 */
export class ChatCallHooks {
  constructor(
    readonly call: ChatCallAction = async () => undefined,
    readonly statusText: (record: CallsItem) => string = () => '',
    readonly durationText: (record: CallsItem) => string = () => '',
  ) {}
}
