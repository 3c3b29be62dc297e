/*
 * Puts what the call page needs from the rest of the app behind one interface, so that other
 * implementations can be passed in, and builds the app's own set. Plain functions are handed
 * through as they are, while most registry lookups are wrapped in functions, so they run at each
 * use and see what is registered then. The call signals are the exception: they are looked up
 * once, as the set is built. Several lookups may find nothing and then give null or 0.
 */
import { clock } from '../../core/clock';
import { isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController, currentUserId } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../kit/dialogs';
import { hideLoading, showLoading } from '../../kit/loading';
import { showRatePromptOnce } from '../../kit/rate';
import { playHangUpSound } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { openRechargeSheet } from '../../commerce';
import { apiFollowUser, FollowEventBus } from '../../profile';
import type { CallVideoEngine, CallVideoEvents, CallVideoTarget } from '../../platform/rtc/CallVideoEngine';
import { BrowserScreenGuard, type ScreenGuard } from '../../platform/screen';
import { ZegoExpressEngine } from '../../platform/zego/ZegoExpressEngine';
import { afterCallEnded } from '../aftercall/afterCallEnded';
import { AgoraRtcManager } from '../engine/AgoraRtcManager';
import { apiBuyCameraOpen, apiCameraOpenOffer, reportChannelJoined, reportHangUp, uploadAgoraUid } from '../endpoints';
import { sendChatLine } from './callChat';
import { chooseCallVideoEngine } from './callVideoEngines';

/** The call's signals as the call page uses them. */
export type VideoCallSignals = Pick<CallSignals, 'hangUpNotice' | 'estimatedHangUp' | 'callChatLines' | 'giftAsk' | 'inCall' | 'takeInCall' | 'clearCall'>;

/** Everything the call page works with besides its route arguments. */
export interface VideoCallCollaborators {
  signals: VideoCallSignals;
  /** Makes the call's video engine for the engine code the server chose; called once per call. */
  videoEngine: (code: number, call: CallVideoTarget, events: CallVideoEvents) => CallVideoEngine;
  screen: ScreenGuard;
  clock: typeof clock;
  nav: Pick<typeof nav, 'currentRoute' | 'until' | 'back' | 'toNamed'>;
  /**
   * The typeof members follow the signatures of the real endpoints, so a changed endpoint shows up
   * as a type error in a replacement that no longer fits.
   */
  server: {
    reportHangUp: typeof reportHangUp;
    reportChannelJoined: typeof reportChannelJoined;
    cameraOpenOffer: typeof apiCameraOpenOffer;
    buyCameraOpen: typeof apiBuyCameraOpen;
    followUser: typeof apiFollowUser;
  };
  ui: {
    showLoading: typeof showLoading;
    hideLoading: typeof hideLoading;
    showToast: typeof showToast;
    /**
     * The answer is typed unknown, so a caller has to test it before using it as a yes or no.
     */
    showConfirmDialog: (options: ConfirmDialogOptions) => Promise<unknown>;
    openRechargeSheet: typeof openRechargeSheet;
    showRatePromptOnce: typeof showRatePromptOnce;
    playHangUpSound: typeof playHangUpSound;
  };
  afterCallEnded: typeof afterCallEnded;
  sendChatLine: typeof sendChatLine;
  isReviewMode: () => boolean;
  /** The app's follow events, where there are any. */
  follows: () => FollowEventBus | null;
  /**
   * Null when no store is registered, so a caller needs its own default for a flag it cannot read.
   */
  preferences: () => Pick<LocalStore, 'getBool' | 'setBool'> | null;
  /** The signed-in user's id and coin balance. */
  userId: () => string;
  coins: () => number;
}

/** The app's own collaborators, looked up where the call page uses them. */
export function defaultVideoCallCollaborators(): VideoCallCollaborators {
  return {
    signals: registry.find(CallSignals),
    // The vendors are functions because the choice calls only those of the branch it takes: a call
    // on the holder's engine does not look up the ZEGO engine, nor the reverse.
    videoEngine: (code, call, events) =>
      chooseCallVideoEngine(code, call, events, {
        rtc: () => registry.find(AgoraRtcManager),
        // A null here makes a ZEGO call run without an engine and without a preview box.
        zego: () => registry.findOrNull(ZegoExpressEngine),
        // Read when the ZEGO engine is chosen and then passed as a plain number, so a config that
        // arrives later does not reach a call already set up. A missing controller, config or id
        // gives 0.
        zegoAppId: () => registry.findOrNull(SessionController)?.remoteConfig.peek()?.configZegoAppId ?? 0,
        userId: currentUserId,
        uploadRtcUid: uploadAgoraUid,
      }),
    screen: new BrowserScreenGuard(),
    clock,
    nav,
    server: { reportHangUp, reportChannelJoined, cameraOpenOffer: apiCameraOpenOffer, buyCameraOpen: apiBuyCameraOpen, followUser: apiFollowUser },
    ui: { showLoading, hideLoading, showToast, showConfirmDialog, openRechargeSheet, showRatePromptOnce, playHangUpSound },
    afterCallEnded,
    sendChatLine,
    isReviewMode,
    follows: () => registry.findOrNull(FollowEventBus),
    preferences: () => registry.findOrNull(LocalStore),
    userId: currentUserId,
    // Any missing link, from the controller to the balance itself, gives 0, so a caller cannot
    // tell an unknown balance from an empty one.
    coins: () => registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0,
  };
}
