import { callCommands, peerCommands, type CallChatMessageModel } from '../../contract/calls';
import type { CommandHandlers } from '../../contract/command';
import type { CommandDispatchState } from '../core/commands';
import { translateText } from '../kit/translate';
import { reportHangUp } from './endpoints';
import { HangUpReason } from './models';
import { currentCallPeerId } from './activeCall';
import { currentUserId } from '../core/session';
import { ignoreFailure } from '../platform/ignoreFailure';
import type { CallSignals } from './CallSignals';

/**
 * Shows the line at once, then again with its translation; a failed translation leaves it as it
 * came. Only lines of the call's peer, or the user's own, belong in the call's chat.
 */
async function onChat(signals: CallSignals, line: CallChatMessageModel, peerOf: () => string | null): Promise<void> {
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

/**
 * The call commands' actions: most store their payload for the call pages that watch it; a call
 * that comes while the user is busy is refused towards the server.
 */
export function callCommandActions(signals: CallSignals, peerOf: () => string | null = currentCallPeerId): CommandHandlers<typeof callCommands> {
  return {
    onCall: (call) => {
      if (signals.inCall.peek() || signals.matchingBusy.peek()) {
        const caller = call.fromUserId === undefined ? 'null' : String(call.fromUserId);
        reportHangUp(call.channelName ?? '', HangUpReason.normal, caller).catch(ignoreFailure('the call has ended on this side either way'));
        return;
      }
      signals.incomingCall.set(call);
    },
    onHangUp: (notice) => signals.hangUpNotice.set(notice),
    onPickUp: (pickUp) => signals.pickUp.set(pickUp),
    estimatedHangUpTime: (estimate) => signals.estimatedHangUp.set(estimate),
    onGiftAsk: (ask) => signals.giftAsk.set(ask),
    onIMTriggerCall: (offer) => signals.imTriggerCall.set(offer),
    onChat: (line) => onChat(signals, line, peerOf),
  };
}

/** Gives the command dispatcher the calls' actions, the current call's peer and what that peer may send. */
export function installCallCommands(dispatcher: CommandDispatchState, signals: CallSignals): void {
  dispatcher.setActions(callCommands, callCommandActions(signals, () => dispatcher.callPeerId()));
  dispatcher.callPeerId = currentCallPeerId;
  dispatcher.peerCommands = peerCommands;
}
