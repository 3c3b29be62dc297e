/*
 * Registers the services behind the signed-in app and joins the features through callbacks given
 * to constructors: sending a gift goes through messaging, rooms use calls and recharge, and the
 * profile uses several of them. putHomeServices is the full start; it begins with
 * putHomeStateServices, which registers the state holders, installs the command handlers and fills
 * the forced logout's hooks. Many callbacks look their target up in the registry when they run,
 * not when they are built, so they use whatever is registered at that moment.
 */
import { createElement } from 'react';
import { registry } from '../core/registry';
import { ZegoExpressEngine } from '../platform/zego/ZegoExpressEngine';
import { CommandDispatchState } from '../core/commands';
import { SocketChannel } from '../core/socket/socket';
import { PushJumpActions } from '../kit/push/push';
import { AgoraRtcManager, apiCreateCall, CallOutService, HangUpReason, reportHangUp, requestCallPermissions, createZegoExpress, callBroadcaster, callWallRobot, callDurationText, callStatusText, hangUpOnLogout, ImTriggerCallManager, IncomingCallManager, installCallCommands, CallSignals } from '../calls';
import { OffersController, showPromotionDialog, checkLuckyReward, CoinEvents, GiftAnimationController, GiftAnimationLayer, GiftCatalogController, GiftEffectController, GiftListStore, GiftResourceManager, GiftSendHooks, type GiftMessageFeed, installCommerceCommands, showVipDialog, openPushCoinOffer, openRechargeSheet, PayChannelController, PayController, showGiftPanelSheet, MyLevelController, VipController, goodsPriceLabel, vipExpiryText } from '../commerce';
import { ChatCallHooks, ChatGiftHooks, ConversationPeerCache, ImService, installMessagingCommands, SayHiService } from '../messaging';
import { DownloadGuideController, FollowEventBus, InvitationLinkController, ProfileHooks, UserActionController, showDownloadGuideDialog } from '../profile';
import { EffectFileCache, EndedRoomHooks, LivePreview, LiveRoomServices, RoomCallServices, RoomShellServices, ShowRoomConfigStore, liveItemFromUser, LiveSignals, installLiveCommands } from '../live';
import { SharedSignals } from '../kit/signals';
import { ForcedLogoutState } from './forcedLogout';
import { isReviewMode } from '../core/config/AppConfigController';
import { showHomeTab } from './homeTabs';
import { webBridgeChannels } from './webBridge';

// The app-wide services of what comes after sign-in: the features, the real-time channel and the
// app's entries into the lower layers' tables that lead into them. They come in a chunk of their
// own, fetched while the login page shows (see `HomeServices` in services.ts).

export { initStorePurchases } from '../commerce';
export { ShowRoomConfigStore } from '../live';
export { ImService } from '../messaging';

/** The notification jumps into the home shell and the coin offer. */
export function pushJumpActions(): PushJumpActions {
  return new PushJumpActions(() => showHomeTab('wall'), openPushCoinOffer);
}

/**
 * Hands the registered instance back, so one object can be both registered and passed to a later
 * constructor, as callSignals is.
 */
const put = <T extends object>(service: T): T => registry.put(service, { permanent: true });

/** The features' services that hold state only; nothing of theirs runs at construction. */
export function putHomeStateServices(): void {
  // The same two signal objects go to SharedSignals here and to the command installers below.
  // Creating a second instance for either side would leave listeners and commands on different
  // objects.
  const callSignals = put(new CallSignals());
  const liveSignals = put(new LiveSignals());
  put(new SharedSignals(callSignals, liveSignals));
  put(new CoinEvents());
  put(new ImService());
  put(new SayHiService());
  put(new ConversationPeerCache());
  put(new ChatCallHooks(callBroadcaster, callStatusText, callDurationText));
  const giftList = put(new GiftListStore());
  put(new GiftResourceManager());
  put(new GiftEffectController());
  // ImService is looked up for each gift sent, which keeps the gift code free of a fixed reference
  // to messaging.
  put(new GiftSendHooks((code, toName, targetId) => registry.find(ImService).sendGiftImMessage(code, toName, targetId)));
  put(new ChatGiftHooks(showGiftPanelSheet, (code) => giftList.iconByCode(code), giftList.chatGiftRecordCache));
  put(new ShowRoomConfigStore());
  put(new EndedRoomHooks(callBroadcaster));
  const follows = put(new FollowEventBus());
  put(new UserActionController(follows));
  put(
    new ProfileHooks({
      callBroadcaster,
      callWallRobot,
      // Falls back to an empty string when no gift list is registered or the code has no icon.
      giftIconByCode: (code) => registry.findOrNull(GiftListStore)?.iconByCode(code) ?? '',
      showVipDialog,
      sayHiWithLimit: (page, id) => registry.find(SayHiService).sayHiWithLimit(page, id),
      setImBlocked: (id, blocked) => registry.find(ImService).setBlocked(id, blocked),
      // The room opener takes a list, so the single profile is converted and wrapped as a list of
      // one.
      openLiveRoom: (detail) => void registry.find(ShowRoomConfigStore).openLiveRoom([liveItemFromUser(detail)], { entrySource: 'anchor_profile', needMore: true }),
      LivePreview,
      userCentre: {
        showRechargeSheet: (source) => void openRechargeSheet(source),
        vipPriceText: (country) => {
          // With no VIP controller or no goods yet the answer is null, and the channel is not
          // consulted. A missing payment channel is milder: it becomes an empty string and a label
          // is still built.
          const goods = registry.findOrNull(VipController)?.vipGoods.value ?? null;
          if (goods === null) return null;
          const channel = registry.findOrNull(PayChannelController)?.channels.value?.extra?.chooseChannel ?? '';
          return goodsPriceLabel(goods, channel, country, isReviewMode());
        },
        vipExpiryText,
        myLevel: () => {
          const level = registry.findOrNull(MyLevelController, 'me');
          // Turns the level into a whole number whatever form it arrives in: "12.7" gives 12,
          // while a missing level or text that is not a number gives 0, because NaN falls through
          // to the last operand.
          return { level: Math.trunc(Number(level?.levelInfo.value?.level ?? 0)) || 0, badges: level?.levelBadges ?? [] };
        },
      },
    }),
  );
  put(new InvitationLinkController());
  put(new SocketChannel(() => void checkLuckyReward()));
  const dispatcher = registry.find(CommandDispatchState);
  installCallCommands(dispatcher, callSignals);
  installLiveCommands(dispatcher, liveSignals);
  installCommerceCommands(dispatcher);
  installMessagingCommands(dispatcher);
  // forcedLogout reads this object once at its start and runs hangUp before it clears the session,
  // then the other two after it. Until this assignment those three steps are skipped.
  registry.find(ForcedLogoutState).features = {
    hangUp: hangUpOnLogout,
    resetMessaging: () => registry.find(ImService).reset(),
    // Two managers can each show a call banner, so both are dismissed, without animation. The
    // second one is optional and is skipped when it is not registered.
    dismissCallBanner: () => {
      registry.find(IncomingCallManager).dismissBanner({ animate: false });
      registry.findOrNull(ImTriggerCallManager)?.dismissBanner({ animate: false });
    },
  };
}

/** The rooms' gift animation queue: the gifts' own, over the live catalogue and the downloaded gift files. */
const roomGiftAnimations = {
  type: GiftAnimationController,
  // Each call builds a new queue around the given feed, while the catalogue and the resource
  // manager are the shared registered ones.
  create: (feed: GiftMessageFeed) => new GiftAnimationController(registry.find(GiftCatalogController), registry.find(GiftResourceManager), feed),
  // The queue comes back typed only as an object, so its class is checked before it is drawn;
  // anything else renders nothing.
  layer: (queue: object) => (queue instanceof GiftAnimationController ? createElement(GiftAnimationLayer, { controller: queue }) : null),
};

/** The services of what comes after sign-in, put once, the first time they are needed. */
export function putHomeServices(): void {
  putHomeStateServices();
  // PayController receives the very instance registered here, the one the VIP price text also
  // finds through the registry, so both see the same chosen channel.
  const payChannels = put(new PayChannelController());
  put(new DownloadGuideController(showDownloadGuideDialog));
  put(new PayController(payChannels));
  put(new AgoraRtcManager());
  put(
    new LiveRoomServices({
      // These entries are functions so that each use does a fresh lookup. Those with findOrNull
      // give null when the service is absent, which the rooms have to expect.
      rtc: () => registry.find(AgoraRtcManager),
      chat: () => registry.findOrNull(ImService),
      gifts: () => registry.findOrNull(GiftCatalogController),
      follows: () => registry.findOrNull(FollowEventBus),
      giftAnimations: () => roomGiftAnimations,
      recharge: (source) => openRechargeSheet(source),
    }),
  );
  put(new EffectFileCache());
  put(
    new RoomCallServices({
      requestCallPermissions,
      createCall: apiCreateCall,
      // Rooms pass only the channel and the other user; the reason is fixed to a normal hang-up.
      reportHangUp: (channelName, oppositeUserId) => reportHangUp(channelName, HangUpReason.normal, oppositeUserId),
      saveRecord: (record) => CallOutService.saveRecord(record),
      openRechargeSheet: (source) => openRechargeSheet(source),
    }),
  );
  put(
    new RoomShellServices({
      promotion: () => registry.findOrNull(OffersController)?.promotion ?? null,
      // Does nothing when no offers controller is registered.
      openPromotion: (source) => {
        const offers = registry.findOrNull(OffersController);
        if (offers) void showPromotionDialog(offers, source);
      },
      showLiveTab: () => void showHomeTab('live'),
    }),
  );
  // Registered under ZegoExpressEngine explicitly, so lookups use that class as the key whatever
  // object the factory returns.
  registry.put(createZegoExpress(), { permanent: true, as: ZegoExpressEngine });
  put(webBridgeChannels());
  put(pushJumpActions());
}

/** A deep link's invitation code, for the profile's invitation binding. */
export function takeInvitationCode(code: string): Promise<void> {
  // Uses the InvitationLinkController that putHomeStateServices registers.
  return registry.find(InvitationLinkController).takeCode(code);
}
