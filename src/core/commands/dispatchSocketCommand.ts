import { coreCommands } from '../../../contract/core';
import type { CommandHandler, CommandHandlers, CommandTable, MessageCommandHandlers, PayloadReader } from '../../../contract/command';
import { clock, type TimerHandle } from '../clock';
import { AppConfigController, isOfficialAccount } from '../config/AppConfigController';
import { env } from '../env';
import { isJsonObject } from '../model';
import { registry, type Lifecycle } from '../registry';

/**
 * Where a command came from: the real-time channel, or a command message of the messaging engine
 * with the id of the user who sent it.
 */
export type CommandOrigin = { kind: 'channel' } | { kind: 'message'; senderId: string };

/** A command's action with the reader of its data, which the dispatcher runs once before the action. */
interface CommandEntry {
  readonly read: PayloadReader<unknown>;
  readonly action: CommandHandler<unknown>;
}

/** The core's own command: the free matches left patch the loaded strategy, which is then refreshed. */
const coreActions: CommandHandlers<typeof coreCommands> = {
  flashChatFreeTimes: ({ freeTimes }) => {
    const strategy = registry.findOrNull(AppConfigController)?.config;
    if (!strategy) return;
    const flashChat = strategy.peek()?.flashChatConfig;
    if (flashChat) flashChat.residueFreeCallTimes = freeTimes;
    strategy.refresh();
  },
};

/** The command of `group` under `key`; a handler for a command the group does not declare is a fault of the caller. */
function declared(group: CommandTable, key: string): CommandTable[string] {
  if (!Object.hasOwn(group, key)) throw new Error(`no command "${key}" is declared in this group`);
  return group[key];
}

/**
 * The dispatcher's table and memory: each command's action (the core's own, and the features' that
 * they add at start-up with `setActions`), every accepted command id, and the delayed steps that
 * actions schedule.
 */
export class CommandDispatchState implements Lifecycle {
  /** Ids in arrival order; never pruned and not cleared at logout, so a command is acted on once per process. */
  readonly commandIdHistory = new Set<string>();
  private readonly actions = new Map<string, CommandEntry>();
  private readonly messageActions = new Map<string, CommandEntry>();
  private readonly timers = new Set<TimerHandle>();
  /** The user id of the other party of the call in progress, or null; the calls feature sets it. */
  callPeerId: () => string | null = () => null;
  /** The commands that the other party of the call may send as messages; the calls feature sets them. */
  peerCommands: ReadonlySet<string> = new Set();

  constructor() {
    this.setActions(coreCommands, coreActions);
  }

  /** Adds or replaces the actions of commands of `group`; each takes its command's data as declared. */
  setActions<T extends CommandTable>(group: T, actions: CommandHandlers<T>): void {
    for (const key of Object.keys(actions)) {
      const action = actions[key];
      if (action) this.actions.set(declared(group, key).name, { read: group[key].payload, action: action as CommandHandler<unknown> });
    }
  }

  actionOf(command: string): CommandEntry | undefined {
    return this.actions.get(command);
  }

  /**
   * Adds or replaces the actions taken in place of the usual ones when a command of `group` comes
   * as a message; each takes the data as a message's is declared to be read.
   */
  setMessageActions<T extends CommandTable>(group: T, actions: MessageCommandHandlers<T>): void {
    for (const key of Object.keys(actions)) {
      const action = actions[key];
      if (action) this.messageActions.set(declared(group, key).name, { read: group[key].asMessage, action: action as CommandHandler<unknown> });
    }
  }

  messageActionOf(command: string): CommandEntry | undefined {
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
  if (typeof command !== 'string' || !state.peerCommands.has(command)) return false;
  const peer = state.callPeerId();
  if (peer === null || peer === '' || peer !== origin.senderId) return false;
  const claimed = isJsonObject(data) ? data.fromUserId : undefined;
  return (typeof claimed === 'string' || typeof claimed === 'number') && String(claimed) === origin.senderId;
}

/**
 * The single entry of server commands. Checks the envelope, acts on a command id once, decodes the
 * data with the command's declared model and hands it to the action of the feature it concerns.
 * Never fails: a command that cannot be read or acted on ends without effect.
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
  const entry = (origin.kind === 'message' ? state.messageActionOf(command) : undefined) ?? state.actionOf(command);
  if (!entry) return;
  await entry.action(entry.read.fromJson(data));
}
