import { clock, type TimerHandle } from '../clock';
import { AppConfigController } from '../config/AppConfigController';
import { env } from '../env';
import { isJsonObject } from '../model';
import { registry, type Lifecycle } from '../registry';
import { refreshUserInfo } from '../session';
import { currentCallPeerId, HangUpReason, reportHangUp } from '../../calls';
import {
  CoinEvents,
  loadPromotionGoods,
  logThirdPartyPurchase,
  PayChannelController,
  refreshCoinBalance,
  refreshPromotions,
  setCoinBalance,
} from '../../commerce';
import { logAppsFlyerEvent } from '../../kit/attribution/attribution';
import { translateText } from '../../kit/translate';
import { CallSignalController } from './CallSignalController';
import {
  CallChatMessageModel,
  CoinsNoticeModel,
  EstimatedHangUpModel,
  FlashChatFreeTimesModel,
  GiftAskModel,
  HangUpNoticeModel,
  ImTriggerCallModel,
  IncomingCallModel,
  LivePushModel,
  PickUpModel,
  RechargeOrderStatusModel,
  ShowRoomKickOutModel,
} from './models';

/**
 * Where a command came from: the real-time channel, or a command message of the messaging engine
 * with the id of the user who sent it.
 */
export type CommandOrigin = { kind: 'channel' } | { kind: 'message'; senderId: string };

/** Below this balance a coin notice offers the low-balance promotion. */
export const lowBalanceCoins = 150;
export const payChannelsRefreshDelayMs = 500;

/** The commands that the other party of the call in progress may send as messages. */
const peerCommands: ReadonlySet<string> = new Set(['onGiftAsk', 'onChat']);

/** The dispatcher's memory: every accepted command id, and the delayed steps it has scheduled. */
export class CommandDispatchState implements Lifecycle {
  /** Ids in arrival order; never pruned and not cleared at logout, so a command is acted on once per process. */
  readonly commandIdHistory = new Set<string>();
  private readonly timers = new Set<TimerHandle>();

  static get instance(): CommandDispatchState {
    return registry.findOrNull(CommandDispatchState) ?? registry.put(new CommandDispatchState(), { permanent: true });
  }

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
 * Anyone can send a messaging-engine command message, so only the service's system sender is obeyed,
 * and for the in-call chat and gift requests also the other party of the call in progress.
 */
function mayObey(origin: CommandOrigin, command: unknown): boolean {
  if (origin.kind === 'channel') return true;
  if (origin.senderId === env().commandSender) return true;
  if (typeof command !== 'string' || !peerCommands.has(command)) return false;
  const peer = currentCallPeerId();
  return peer !== null && peer !== '' && peer === origin.senderId;
}

/**
 * The single entry of server commands. Checks the envelope, acts on a command id once, decodes the
 * data into the command's model and stores it in `CallSignalController` or hands it to the service
 * it concerns. Never fails: a command that cannot be read or acted on ends without effect.
 */
export async function dispatchSocketCommand(envelope: unknown, origin: CommandOrigin): Promise<void> {
  try {
    await dispatch(envelope, origin);
  } catch {
    // Undecodable data or a failing service; the id stays recorded, so it is not retried.
  }
}

async function dispatch(envelope: unknown, origin: CommandOrigin): Promise<void> {
  if (!isJsonObject(envelope) || envelope.code !== '200') return;
  const { commandId, command, data } = envelope;
  if (typeof commandId !== 'string' || commandId === '') return;
  // Before the id is recorded, so a forged message cannot use up the id of the real command.
  if (!mayObey(origin, command)) return;
  const history = CommandDispatchState.instance.commandIdHistory;
  if (history.has(commandId)) return;
  history.add(commandId);
  if (typeof command !== 'string') return;

  const signals = CallSignalController.instance;
  switch (command) {
    case 'onCall': {
      const call = IncomingCallModel.fromJson(data);
      if (signals.inCall.peek() || signals.matchingBusy.peek()) {
        const caller = call.fromUserId === undefined ? 'null' : String(call.fromUserId);
        reportHangUp(call.channelName ?? '', HangUpReason.normal, caller).catch(() => undefined);
        return;
      }
      signals.incomingCall.set(call);
      return;
    }
    case 'onHangUp':
      signals.hangUpNotice.set(HangUpNoticeModel.fromJson(data));
      return;
    case 'onPickUp':
      signals.pickUp.set(PickUpModel.fromJson(data));
      return;
    case 'estimatedHangUpTime':
      signals.estimatedHangUp.set(EstimatedHangUpModel.fromJson(data));
      return;
    case 'availableCoins': {
      const { coins } = CoinsNoticeModel.fromJson(data);
      setCoinBalance(coins);
      if (coins < lowBalanceCoins) void loadPromotionGoods();
      return;
    }
    case 'onChat':
      await onChat(signals, CallChatMessageModel.fromJson(data));
      return;
    case 'onGiftAsk':
      signals.giftAsk.set(GiftAskModel.fromJson(data));
      return;
    case 'rechargeOrderStatus':
      onRechargeOrderStatus(data);
      return;
    case 'flashChatFreeTimes': {
      const { freeTimes } = FlashChatFreeTimesModel.fromJson(data);
      const strategy = registry.findOrNull(AppConfigController)?.config;
      if (!strategy) return;
      const flashChat = strategy.peek()?.flashChatConfig;
      if (flashChat) flashChat.residueFreeCallTimes = freeTimes;
      strategy.refresh();
      return;
    }
    case 'onIMTriggerCall':
      signals.imTriggerCall.set(ImTriggerCallModel.fromJson(data));
      return;
    case 'showRoomUserKickOut':
      signals.showRoomKickOut.set(ShowRoomKickOutModel.fromJson(data));
      return;
    case 'showRoomInPush':
      signals.livePush.set(LivePushModel.fromJson(data));
      return;
    default:
      return;
  }
}

/** Shows the line at once, then again with its translation; a failed translation leaves it as it came. */
async function onChat(signals: CallSignalController, line: CallChatMessageModel): Promise<void> {
  signals.callChatLines.peek().push(line);
  signals.callChatLines.refresh();
  const [translated] = await translateText(line.content ?? '');
  if (translated === undefined) return;
  line.translate_content = translated;
  signals.callChatLines.refresh();
}

/** Every notice refreshes the coin state, whatever its status; the payload only feeds the purchase logs. */
function onRechargeOrderStatus(data: unknown): void {
  const state = CommandDispatchState.instance;
  state.later(() => {
    registry
      .findOrNull(PayChannelController)
      ?.refreshPayChannels()
      .catch(() => undefined);
  }, payChannelsRefreshDelayMs);
  void refreshCoinBalance();
  void refreshUserInfo();
  const tick = CoinEvents.instance.rechargeTick;
  // Microseconds from a millisecond clock: two notices within one millisecond must still differ.
  tick.set(Math.max(clock.now() * 1000, tick.peek() + 1));
  try {
    const order = RechargeOrderStatusModel.fromJson(data);
    refreshPromotions();
    logThirdPartyPurchase(order.orderNo ?? '', order.payAmount ?? 0);
    void logAppsFlyerEvent('user_third_purchase', { order_no: order.orderNo ?? '', goods_price: order.payAmount ?? 0 });
  } catch {
    // The coin state is refreshed already; an unreadable order only goes unlogged.
  }
}
