import { defineModel, k, type ModelOf } from '../../core/model';
import { registry, type Lifecycle } from '../../core/registry';
import { clock } from '../../core/clock';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import { SharedSignals } from '../signals';
import { SessionController } from '../../core/session/SessionController';
import { platform } from '../../platform';
import { MethodNotImplementedError } from '../../platform/channels';
import type { RemoteMessage } from '../../platform/push';
import { Timers } from '../view/timers';
import { currentRoute, popRootUntil } from '../base/navHelpers';
import { isJsonMap } from '../base/helpers';
import { lastSheetType } from '../dialogs';
import { EventLogService } from '../eventlog/EventLogService';
import { ClientEvent } from '../eventlog/ClientEvent';
import { HomeReadyGate } from './homeReadyGate';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** What a notification names: where to go and the push's identity and send time. */
export const PushPayloadModel = defineModel('PushPayloadModel', {
  /** "1" home, "2" a broadcaster's profile, "3" the wall, "4" the coin offer; anything else opens nothing. */
  jumpType: k.string,
  profileUserId: k.string,
  /** Epoch milliseconds as decimal digits. */
  currentTimeMillis: k.string,
  pushId: k.string,
  pushConfigId: k.string,
});
export type PushPayload = ModelOf<typeof PushPayloadModel.fields>;

export const ServerTimeModel = defineModel('ServerTimeModel', { localTimestamp: k.string, systemTimestamp: k.string });
export type ServerTime = ModelOf<typeof ServerTimeModel.fields>;

/** The app's native channel of notification taps. */
export const notificationChannel = 'com.zelvo.rong.notification';

/** The server's clock, asked with ours. */
export async function apiGetServerTime(localTimestamp: number): Promise<ServerTime> {
  return ServerTimeModel.fromJson(await ApiClient.post('baseApi/v2/doc_first_item/remove', { localTimestamp }));
}

/** Removes every shown notification of the app; the native side's answer is not used. */
export async function cancelAllNotifications(): Promise<void> {
  await platform().channels.invoke({ channel: 'fcm_plugin', method: 'cancelAllNotifications' });
}

function jsonObjectIn(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error('no JSON text');
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error('not a JSON object');
  return value;
}

/** A tap's payload: a JSON object in the "message" text of the channel call's argument map. */
export function tapPayloadOf(args: unknown): PushPayload {
  const message = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).message : undefined;
  return PushPayloadModel.fromJson(jsonObjectIn(message));
}

/** A launch notification's payload: the JSON object in "appData" of the JSON object in the data's "message". */
export function launchPayloadOf(message: RemoteMessage): PushPayload {
  return PushPayloadModel.fromJson(jsonObjectIn(jsonObjectIn(message.data.message).appData));
}

/** A number as a floating-point text: a whole number with a trailing ".0". */
function floatText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function parseFloatStrict(text: string): number | null {
  const value = Number(text.trim());
  return text.trim() === '' || Number.isNaN(value) ? null : value;
}

/** Owns the wait between a push's routing and its click event, so that nothing outlives the app. */
export class PushRouter implements Lifecycle {
  readonly timers = new Timers();


  onClose(): void {
    this.timers.clear();
  }
}

const sheetsThatHoldPushes: ReadonlySet<string> = new Set(['RechargeSheet', 'PayChannelSheet']);

/**
 * What the jumps of notifications need of the features, which the app registers at start-up: the
 * home shell's wall tab (type "3") and the coin offer (type "4").
 */
export class PushJumpActions {
  constructor(
    readonly showWallTab: () => Promise<void>,
    readonly openCoinOffer: () => Promise<void>,
  ) {}
}

/**
 * Opens the place a notification names, then, a second later, logs the click with the delay since
 * the push was sent by the server's clock. Does nothing during a call, on a web page, over the
 * recharge or pay-channel sheet, and while nobody is signed in.
 */
export async function openPushPayload(payload: PushPayload): Promise<void> {
  if (registry.findOrNull(SharedSignals)?.calls.inCall.peek() === true) return;
  if (currentRoute() === '/web') return;
  if (nav.isSheetOpen && sheetsThatHoldPushes.has(lastSheetType())) return;
  if (!registry.findOrNull(SessionController)?.session.peek()) return;
  switch (payload.jumpType) {
    case '1':
      popRootUntil(() => currentRoute() === '/home');
      break;
    case '2': {
      const id = payload.profileUserId ?? '';
      if (id === '') return;
      void nav.toNamed('/friend_detail', { args: { user_id: id, call_source: 611, event_log_data: { broadcaster_id: id } }, preventDuplicates: false });
      break;
    }
    case '3':
      popRootUntil(() => currentRoute() === '/home');
      await registry.findOrNull(PushJumpActions)?.showWallTab();
      break;
    case '4':
      await registry.findOrNull(PushJumpActions)?.openCoinOffer();
      break;
    default:
  }
  await registry.find(PushRouter).timers.delay(1000);
  let serverTime: string;
  try {
    serverTime = (await apiGetServerTime(clock.now())).systemTimestamp ?? '';
  } catch {
    serverTime = '';
  }
  const sent = payload.currentTimeMillis ?? '';
  if (sent === '' || serverTime === '') return;
  const [server, pushed] = [parseFloatStrict(serverTime), parseFloatStrict(sent)];
  if (server === null || pushed === null) return;
  EventLogService.logClientEvent(ClientEvent.click_push_message, {
    extData: payload.pushId ?? '',
    extData1: payload.pushConfigId ?? '',
    extData2: floatText(server - pushed),
    force: true,
  });
}

/** Sets the handler of notification taps; only "onNotificationClicked" is offered. */
export function registerPushClickHandler(): void {
  platform().channels.setMethodCallHandler(notificationChannel, async (call) => {
    if (call.method !== 'onNotificationClicked') throw new MethodNotImplementedError('Not implemented');
    cancelAllNotifications().catch(ignoreFailure('a notice the system refuses changes nothing in the app'));
    try {
      await openPushPayload(tapPayloadOf(call.arguments));
    } catch {
      // A malformed tap or a failed routing ends here; the native side gets no answer either way.
    }
    return undefined;
  });
}

/** Opens the notification that launched the app, once the home page is ready. Never fails. */
export async function handleInitialPush(): Promise<void> {
  try {
    const { message } = await platform().push.getInitialMessage();
    cancelAllNotifications().catch(ignoreFailure('a notice the system refuses changes nothing in the app'));
    if (!message) return;
    await registry.find(HomeReadyGate).create();
    openPushPayload(launchPayloadOf(message)).catch(ignoreFailure('a notice tap whose page cannot open leaves the app where it is'));
  } catch {
    // No launch notification to open.
  }
}
