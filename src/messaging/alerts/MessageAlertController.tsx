/*
 * Turns messages arriving on the messaging service's received stream into notices shown over
 * whatever page is open. Each non-empty message goes through three independent checks: one may
 * raise a banner with vibration, the other two may open dialogs. The banner path waits for a
 * user-detail request, while the dialog paths decide at once. Delayed steps share one set of
 * timers, which closing the controller clears, so a pending dialog or second vibration does not
 * outlive it.
 */
import { clock } from '../../core/clock';
import { Timers } from '../../kit/view/timers';
import { SharedSignals } from '../../kit/signals';
import { LiveSignals } from '../../live';
import { isOfficialAccount, isReviewMode } from '../../core/config/AppConfigController';
import { isJsonObject } from '../../core/model';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import type { UserDetail } from '../../core/models/userDetail';
import { BaseController } from '../../kit/base/BaseController';
import { showAppDialog } from '../../kit/dialogs';
import { loadingShown, showLoading } from '../../kit/loading';
import { showTopOverlay } from '../../kit/overlay';
import { CallRefundDialog } from '../../live';
import { liveMessageCommands } from '../../../contract/live';
import { platform } from '../../platform';
import type { EngineMessage } from '../../platform/messaging';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { ImService } from '../im/ImService';
import { commandOf, customKindOf, SingleJsonMessage } from '../im/messageTypes';
import { CompensationDialog } from './CompensationDialog';
import { MessageBanner } from './MessageBanner';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** A message older than this shows no banner. */
export const bannerMaxAgeMs = 1_799_999;
export const bannerShownMs = 3000;
export const vibrationMs = 180;
/**
 * Measured from the start of the first vibration to the start of the second: with 180 ms each,
 * about 320 ms of stillness lies between them.
 */
export const vibrationGapMs = 500;
export const callRefundDelayMs = 2000;

/** One vibration of 180 ms. */
export function vibrateOnce(): void {
  void platform().vibration.vibrate({ duration: vibrationMs }).catch(ignoreFailure('a notice the system refuses changes nothing in the app'));
}

/** Whether the device can vibrate; false when it cannot tell. */
export async function hasVibrator(): Promise<boolean> {
  try {
    // The strict comparison turns a missing value into false.
    return (await platform().vibration.hasVibrator()).value === true;
  } catch {
    return false;
  }
}

/** The banner at the top of the screen for 3 s; the loading layer, when it shows, stays above it. */
export function showMessageBannerOverlay(message: EngineMessage, detail: UserDetail): void {
  // The tap handler reads `handle` only when the user taps, by which time the constant has been
  // assigned.
  const handle = showTopOverlay(<MessageBanner message={message} detail={detail} onOpen={() => handle.dismiss({ animated: false })} />, { durationMs: bannerShownMs });
  if (loadingShown()) showLoading();
}

/**
 * The service's own notices come only from the system conversation or an official account; a
 * user who copies their shape gets no dialog.
 */
function fromService(message: EngineMessage): boolean {
  return message.conversationType === 'system' || isOfficialAccount(message.senderUserId ?? '');
}

/**
 * App-wide: for every message the messaging service publishes as received, the new-message banner
 * with its double vibration, the compensation dialog and the call-refund notice.
 */
export class MessageAlertController extends BaseController {
  /** One-shot steps, cleared when the controller closes. */
  private readonly timers = new Timers();

  constructor(private readonly im: ImService) {
    super();
  }

  override onInit(): void {
    this.workers.push(
      ever(this.im.latestReceived, (message) => {
        if (!message) return;
        // Not awaited, so the dialog checks below do not wait for the banner's network request.
        void this.showBanner(message);
        this.showCompensation(message);
        this.showCallRefund(message);
      }),
    );
  }

  override onClose(): void {
    // Drops a second vibration or a refund dialog that is still waiting for its delay.
    this.timers.clear();
    super.onClose();
  }


  async showBanner(message: EngineMessage): Promise<void> {
    const signals = registry.find(SharedSignals).calls;
    const command = commandOf(message) !== null;
    // These checks come before the request, so a message that arrives during a call, matching, an
    // open chat or a live room costs no network traffic.
    if (signals.inCall.peek() || signals.matchingBusy.peek()) return;
    if (nav.currentRoute === '/chat' || command) return;
    if (registry.find(LiveSignals).inLiveRoom.peek()) return;
    let detail: UserDetail;
    try {
      // Without the detail there is no name or avatar to draw, so a failed request ends the banner
      // quietly.
      detail = await apiGetUserDetail(message.targetId);
    } catch {
      return;
    }
    // The controller may have closed while the request was running.
    if (this.isClosed) return;
    // Age is measured after the request, so its duration counts too. At 1,799,999 ms the banner
    // still shows; at 1,800,000 ms it does not. A missing `sentTime` counts as 0, which makes the
    // message far too old.
    if (clock.now() - (message.sentTime ?? 0) > bannerMaxAgeMs) return;
    const kind = customKindOf(message);
    if (kind instanceof SingleJsonMessage && kind.contentType === 'tpp') return;
    if (isReviewMode() || isOfficialAccount(message.targetId)) return;
    showMessageBannerOverlay(message, detail);
    // Asked only after the banner is up, so a slow answer from the device does not delay it.
    if (!(await hasVibrator()) || command) return;
    vibrateOnce();
    this.timers.after(vibrationGapMs, vibrateOnce);
  }

  showCompensation(message: EngineMessage): void {
    if (message.content.kind !== 'text' || message.extra !== 'compensation' || message.receivedStatus === 'retrieved') return;
    // An empty text would open a blank dialog, which only a tap inside could close.
    if (message.content.text === '' || !fromService(message)) return;
    void showAppDialog('CompensationDialog', <CompensationDialog text={message.content.text} />, { closeOnOutsideTap: false });
  }

  showCallRefund(message: EngineMessage): void {
    const callRefund = liveMessageCommands.signGiftPkgCallRefund;
    const command = commandOf(message);
    if (!command || message.receivedStatus === 'retrieved' || command.name !== callRefund.name || !fromService(message)) return;
    let refund;
    try {
      // The command's data is JSON text whose own `data` field holds the refund. `{"data":{...}}`
      // goes on to the payload reader, `{"data":5}` stops here, and malformed text throws and ends
      // in the catch below.
      const parsed: unknown = JSON.parse(command.data);
      if (!isJsonObject(parsed) || !isJsonObject(parsed.data)) return;
      refund = callRefund.payload.fromJson(parsed.data);
    } catch {
      return;
    }
    this.timers.after(callRefundDelayMs, () => void showAppDialog('CallRefundDialog', <CallRefundDialog refund={refund} />, { closeOnOutsideTap: true }));
  }
}
