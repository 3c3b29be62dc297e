import { clock, type TimerHandle } from '../clock';
import { AppConfigController, isOfficialAccount } from '../config/AppConfigController';
import { env } from '../env';
import { isJsonObject } from '../model';
import { registry, type Lifecycle } from '../registry';
import { CallSignalController } from './CallSignalController';
import {
  EstimatedHangUpModel,
  FlashChatFreeTimesModel,
  GiftAskModel,
  HangUpNoticeModel,
  ImTriggerCallModel,
  LivePushModel,
  PickUpModel,
  ShowRoomKickOutModel,
} from './models';

/**
 * Where a command came from: the real-time channel, or a command message of the messaging engine
 * with the id of the user who sent it.
 */
export type CommandOrigin = { kind: 'channel' } | { kind: 'message'; senderId: string };

/** The commands that the other party of the call in progress may send as messages. */
const peerCommands: ReadonlySet<string> = new Set(['onGiftAsk', 'onChat']);

/** What a command does with its data; a failure ends the command without effect. */
export type CommandAction = (data: unknown) => void | Promise<void>;

/** The commands whose only effect is to store their decoded payload for the features that watch it. */
function storingActions(signals: CallSignalController): Record<string, CommandAction> {
  return {
    onHangUp: (data) => signals.hangUpNotice.set(HangUpNoticeModel.fromJson(data)),
    onPickUp: (data) => signals.pickUp.set(PickUpModel.fromJson(data)),
    estimatedHangUpTime: (data) => signals.estimatedHangUp.set(EstimatedHangUpModel.fromJson(data)),
    onGiftAsk: (data) => signals.giftAsk.set(GiftAskModel.fromJson(data)),
    onIMTriggerCall: (data) => signals.imTriggerCall.set(ImTriggerCallModel.fromJson(data)),
    showRoomUserKickOut: (data) => signals.showRoomKickOut.set(ShowRoomKickOutModel.fromJson(data)),
    showRoomInPush: (data) => signals.livePush.set(LivePushModel.fromJson(data)),
    flashChatFreeTimes: (data) => {
      const { freeTimes } = FlashChatFreeTimesModel.fromJson(data);
      const strategy = registry.findOrNull(AppConfigController)?.config;
      if (!strategy) return;
      const flashChat = strategy.peek()?.flashChatConfig;
      if (flashChat) flashChat.residueFreeCallTimes = freeTimes;
      strategy.refresh();
    },
  };
}

/**
 * The dispatcher's table and memory: each command's action (the core's own store payloads; the
 * features add theirs at start-up with `setActions`), every accepted command id, and the delayed
 * steps that actions schedule.
 */
export class CommandDispatchState implements Lifecycle {
  /** Ids in arrival order; never pruned and not cleared at logout, so a command is acted on once per process. */
  readonly commandIdHistory = new Set<string>();
  private readonly actions = new Map<string, CommandAction>();
  private readonly messageActions = new Map<string, CommandAction>();
  private readonly timers = new Set<TimerHandle>();
  /** The user id of the other party of the call in progress, or null; the calls feature sets it. */
  callPeerId: () => string | null = () => null;

  constructor(readonly signals: CallSignalController) {
    this.setActions(storingActions(signals));
  }

  /** Adds or replaces the actions of the named commands. */
  setActions(table: Readonly<Record<string, CommandAction>>): void {
    for (const [command, action] of Object.entries(table)) this.actions.set(command, action);
  }

  actionOf(command: string): CommandAction | undefined {
    return this.actions.get(command);
  }

  /** Adds or replaces the actions taken in place of the usual ones when a command comes as a message. */
  setMessageActions(table: Readonly<Record<string, CommandAction>>): void {
    for (const [command, action] of Object.entries(table)) this.messageActions.set(command, action);
  }

  messageActionOf(command: string): CommandAction | undefined {
    return this.messageActions.get(command);
  }

  /** Runs `step` after `ms`, unless the dispatcher is closed first. */
  later(step: () => void, ms: number): void {
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      step();
    }, ms);
    this.timers.add(handle);
  }

  onClose(): void {
    for (const handle of this.timers) clock.clearTimeout(handle);
    this.timers.clear();
  }
}

/**
 * Anyone can send a messaging-engine command message, so only the service's system sender and the
 * official accounts are obeyed; the in-call chat and gift requests also from the other party of
 * the call in progress, when the envelope names that party as its sender too.
 */
function mayObey(state: CommandDispatchState, origin: CommandOrigin, command: unknown, data: unknown): boolean {
  if (origin.kind === 'channel') return true;
  if (origin.senderId === env().commandSender || isOfficialAccount(origin.senderId)) return true;
  if (typeof command !== 'string' || !peerCommands.has(command)) return false;
  const peer = state.callPeerId();
  if (peer === null || peer === '' || peer !== origin.senderId) return false;
  const claimed = isJsonObject(data) ? data.fromUserId : undefined;
  return (typeof claimed === 'string' || typeof claimed === 'number') && String(claimed) === origin.senderId;
}

/**
 * The single entry of server commands. Checks the envelope, acts on a command id once, decodes the
 * data into the command's model and stores it in `CallSignalController` or hands it to the action
 * of the feature it concerns. Never fails: a command that cannot be read or acted on ends without effect.
 */
export async function dispatchSocketCommand(envelope: unknown, origin: CommandOrigin): Promise<void> {
  try {
    await dispatch(envelope, origin);
  } catch {
    // Undecodable data or a failing service; the id stays recorded, so it is not retried.
  }
}

async function dispatch(envelope: unknown, origin: CommandOrigin): Promise<void> {
  const state = registry.findOrNull(CommandDispatchState);
  if (!state || !isJsonObject(envelope) || envelope.code !== '200') return;
  const { commandId, command, data } = envelope;
  if (typeof commandId !== 'string' || commandId === '') return;
  // Before the id is recorded, so a forged message cannot use up the id of the real command.
  if (!mayObey(state, origin, command, data)) return;
  const history = state.commandIdHistory;
  if (history.has(commandId)) return;
  history.add(commandId);
  if (typeof command !== 'string') return;
  // A command message may have an action of its own, for data that is not to be trusted as it stands.
  const action = (origin.kind === 'message' ? state.messageActionOf(command) : undefined) ?? state.actionOf(command);
  await action?.(data);
}
