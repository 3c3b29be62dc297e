import type { CommandHandlers } from '../../contract/command';
import { liveCommands } from '../../contract/live';
import type { CommandDispatchState } from '../core/commands';
import type { LiveSignals } from './LiveSignals';

/** The live-room commands' actions: each stores its payload for the room and invitation that watch it. */
export function liveCommandActions(signals: LiveSignals): CommandHandlers<typeof liveCommands> {
  return {
    showRoomUserKickOut: (kickOut) => signals.showRoomKickOut.set(kickOut),
    showRoomInPush: (push) => signals.livePush.set(push),
  };
}

/** Gives the command dispatcher the live rooms' actions. */
export function installLiveCommands(dispatcher: CommandDispatchState, signals: LiveSignals): void {
  dispatcher.setActions(liveCommands, liveCommandActions(signals));
}
