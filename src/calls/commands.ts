import { CallChatMessageModel, IncomingCallModel, type CallSignalController, type CommandAction, type CommandDispatchState } from '../core/commands';
import { translateText } from '../kit/translate';
import { reportHangUp } from './endpoints';
import { HangUpReason } from './models';
import { currentCallPeerId } from './activeCall';
import { currentUserId } from '../core/session';
import { ignoreFailure } from '../platform/ignoreFailure';

/**
 * Shows the line at once, then again with its translation; a failed translation leaves it as it
 * came. Only lines of the call's peer, or the user's own, belong in the call's chat.
 */
async function onChat(signals: CallSignalController, line: CallChatMessageModel, peerOf: () => string | null): Promise<void> {
  const from = line.fromUserId === undefined || line.fromUserId === null ? '' : String(line.fromUserId);
  const peer = peerOf();
  if (from === '' || (from !== peer && from !== currentUserId())) return;
  signals.callChatLines.peek().push(line);
  signals.callChatLines.refresh();
  const [translated] = await translateText(line.content ?? '');
  if (translated === undefined) return;
  line.translate_content = translated;
  signals.callChatLines.refresh();
}

/** The call commands' actions: a call that comes while the user is busy is refused towards the server. */
export function callCommandActions(signals: CallSignalController, peerOf: () => string | null = currentCallPeerId): Record<string, CommandAction> {
  return {
    onCall: (data) => {
      const call = IncomingCallModel.fromJson(data);
      if (signals.inCall.peek() || signals.matchingBusy.peek()) {
        const caller = call.fromUserId === undefined ? 'null' : String(call.fromUserId);
        reportHangUp(call.channelName ?? '', HangUpReason.normal, caller).catch(ignoreFailure('the call has ended on this side either way'));
        return;
      }
      signals.incomingCall.set(call);
    },
    onChat: (data) => onChat(signals, CallChatMessageModel.fromJson(data), peerOf),
  };
}

/** Gives the command dispatcher the calls' actions and the current call's peer. */
export function installCallCommands(dispatcher: CommandDispatchState): void {
  dispatcher.setActions(callCommandActions(dispatcher.signals, () => dispatcher.callPeerId()));
  dispatcher.callPeerId = currentCallPeerId;
}
