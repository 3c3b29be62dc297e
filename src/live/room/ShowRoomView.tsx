/*
 * Draws one host's live room: the video at the back, a two-page horizontal pager with the room's
 * content over it, and sheets, effects and call overlays on top. State lives outside the
 * components, in the pager (video uid, session, room state) and in the room's
 * `ShowRoomController`, found in the registry by the host's id. Components read `Rx` values while
 * rendering and so redraw on change, and taps write the flags back or call the controller. Leaving
 * goes through a page closer that the owning page must register first. A second, simpler view
 * stands in while a room connects.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isArabic, tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import type { Rx } from '../../core/rx';
import { NetImageView } from '../../kit/widgets';
import type { BroadcasterItem, RoomViewers } from '../models';
import { CalledAnimationLayer, CallWaitingOverlay, ShowRoomCallSheet } from '../roomcall/RoomCallViews';
import { EntranceEffectLayer, WorldBannerLayer } from '../effects/EffectLayers';
import { RoomAudienceLayer } from '../audience/RoomAudiencePanel';
import { HostCardLayer } from '../cards/HostCards';
import { HostActionSheetLayer } from '../dialogs/ShowRoomHostActionSheet';
import { CoinTaskStrip } from '../task/CoinTaskStrip';
import { RoomBannerView } from '../banners/RoomBannerView';
import { ComboBannerList } from '../combo/ComboBannerList';
import { FeaturedGiftButton } from '../combo/FeaturedGiftButton';
import { FeaturedGiftFlier } from '../combo/FeaturedGiftFlier';
import { QuickGiftBubble } from '../combo/QuickGiftBubble';
import { RoomGiftLayer } from './RoomGiftLayer';
import { HostLeftPanel } from './HostLeftPanel';
import { PromotionBadge } from './PromotionBadge';
import { LiveGiftPanel } from './LiveGiftPanel';
import { RoomState, type LiveRoomController } from './LiveRoomController';
import { roomImage } from './roomAssets';
import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { RoomMessageListView } from './RoomMessageListView';
import { roomServices } from './services';
import { ShowRoomController } from './ShowRoomController';
import './roomView.css';

/**
 * Counted from the effect that runs once the input bar is in the DOM, so the field exists by the
 * time it is focused.
 */
export const inputFocusDelayMs = 200;
/**
 * Caps how many avatars are rendered, not how wide the strip is: its width is computed for at most
 * three of them.
 */
export const maxViewerAvatars = 10;

/** Leaves the room: the channel first, then the room page with the overlays above it. */
function leaveRoom(pager: LiveRoomController): void {
  // While a call to the host starts or rings, the room stays, with its video.
  if (registry.findOrNull(ShowRoomConfigStore)?.inCallFromRoom.peek() === true) return;
  // Not awaited, so the page closes at once, however long the channel takes to leave. Without a
  // session the channel name passed is the empty string.
  void pager.rtc.leaveChannel(pager.session.peek()?.showRoomNo ?? '');
  closeRoomPage();
}

/**
 * Shared by the whole module: both close buttons end up here. Until a page registers its closer
 * this does nothing, so a tap on close leaves the page where it is.
 */
let closeRoomPage: () => void = () => undefined;
/** The page's way out, given by the page (it owns the route). */
export function setRoomPageCloser(close: () => void): void {
  // A later call replaces the earlier closer; only one is held at a time.
  closeRoomPage = close;
}

/** The sheets of a room, bottom to top: each is drawn while its flag is set. */
export interface RoomSheetEntry {
  /**
   * Serves both as the React key and as the `data-sheet` name in the DOM, so it must be unique
   * within `roomSheets`.
   */
  key: string;
  /**
   * Picks the flag on the given room, so each room opens and closes its sheets independently of
   * the others.
   */
  flag(room: ShowRoomController): Rx<boolean>;
  /**
   * Called on each render of the room view, even while the sheet is closed. It should only build
   * an element: the component inside mounts when `SheetFrame` lets its children through.
   */
  content(room: ShowRoomController, pager: LiveRoomController): ReactNode;
}
/**
 * A sheet added here is drawn and closes by its scrim without further work, but Back closes it
 * only if its flag is also put into `sheetFlagsTopFirst`, at the place that matches its drawing
 * order.
 */
export const roomSheets: RoomSheetEntry[] = [{ key: 'gift_panel', flag: (room) => room.giftPanelShown, content: (room) => <LiveGiftPanel room={room} /> }];

/** The order in which Back closes sheets: the one drawn on top first. */
const sheetFlagsTopFirst = (room: ShowRoomController): Rx<boolean>[] => [room.hostActionsShown, room.audienceShown, room.giftPanelShown, room.hostCardShown, room.callSheetShown];

/** Back in a room with a sheet open closes only that sheet; answers whether it did. */
export function closeRoomSheet(pager: LiveRoomController): boolean {
  // The lookup goes by the host on screen, not by an item passed in. When that host has no room
  // controller, no flag is found and the answer is false.
  const room = registry.findOrNull(ShowRoomController, pager.currentAnchorId.peek());
  // Takes the first set flag only. With the gift panel and the call sheet both open, the first
  // Back clears `giftPanelShown`, the second `callSheetShown`, and a third returns false. Flags
  // are read with `peek` because this runs outside rendering and needs no subscription.
  const open = room ? sheetFlagsTopFirst(room).find((flag) => flag.peek()) : undefined;
  if (!open) return false;
  open.set(false);
  return true;
}

/** A sheet of the room: a dimmed background that closes it, and the content at the bottom. */
export const SheetFrame = observer(function SheetFrame({ flag, name, children }: { flag: Rx<boolean>; name: string; children: ReactNode }): ReactNode {
  // Returning null unmounts the content, so a sheet starts with fresh component state each time it
  // opens. What must survive closing belongs in the controller.
  if (!flag.value) return null;
  return (
    <div className="room-sheet" data-testid="room-sheet" data-sheet={name}>
      <div className="room-sheet__scrim" data-testid="room-sheet-scrim" onClick={() => flag.set(false)} />
      <div className="room-sheet__content">{children}</div>
    </div>
  );
});

/** The host's video in the room's channel; nothing while the host is not in it. */
const HostVideo = observer(function HostVideo({ pager }: { pager: LiveRoomController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const uid = pager.hostUid.value;
  const channel = pager.session.value?.showRoomNo ?? '';
  // Runs after the video element is in the DOM, so `ref.current` is set when the engine receives
  // it. When the uid or channel changes, the cleanup first detaches the view under the old uid and
  // channel, which it has captured, and then the new pair is attached. A uid of 0 means there is
  // no host video to attach.
  useEffect(() => {
    const engine = pager.rtc.engine;
    if (uid === 0 || !engine) return;
    engine.setupRemoteVideo({ view: ref.current, uid, channelId: channel });
    return () => engine.setupRemoteVideo({ view: null, uid, channelId: channel });
  }, [pager, uid, channel]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a video.
  if (uid === 0) return null;
  return <video ref={ref} className="live-room__video" data-testid="live-room-video" data-uid={uid} autoPlay playsInline />;
});

/**
 * The callbacks and `viewers` are optional because the connecting view draws this bar from the
 * item alone. A missing callback makes its tap do nothing, and missing viewers hide the count, the
 * strip and the total.
 */
interface TopBarProps {
  item: BroadcasterItem;
  followed: boolean;
  onFollow?: () => void;
  viewers?: RoomViewers;
  onHostTap?: () => void;
  onViewersTap?: () => void;
}

/** The host pill and, when known, the viewers' avatars and total. */
export function ShowRoomTopBar({ item, followed, onFollow, viewers, onHostTap, onViewersTap }: TopBarProps): ReactNode {
  const list = (viewers?.viewers ?? []).slice(0, maxViewerAvatars);
  const shown = Math.min(list.length, 3);
  // Each avatar is 30 units wide with 2 units between neighbours, and the last gap is taken off:
  // one gives 30, two give 62, three or more give 3 * 30 + 3 * 2 - 2 = 94. Zero is handled apart,
  // as the formula would give -2. The result is multiplied by the CSS variable `--u` in the style.
  const stripWidth = shown === 0 ? 0 : shown * 30 + shown * 2 - 2;
  return (
    <div className="room-top" data-testid="room-top-bar">
      <div className="room-top__host" data-testid="room-host-pill" onClick={onHostTap}>
        <NetImageView url={item.avatar ?? ''} width={34} height={34} circular />
        <div className="room-top__names">
          <span className="room-top__nickname" data-testid="live-room-host">
            {item.nickname ?? ''}
          </span>
          {viewers && (
            <span className="room-top__count">
              <img src={roomImage('images/noon_vs.png')} alt="" />
              {viewers.total ?? 0}
            </span>
          )}
        </div>
        {!followed && (
          <button
            type="button"
            className="room-top__follow"
            data-testid="room-top-follow"
            onClick={(e) => {
              // The button sits inside the host pill, so without this a tap on follow would also
              // open the host card.
              e.stopPropagation();
              onFollow?.();
            }}
          >
            <img src={roomImage('images/indiana_civilization_refurbished.png')} alt="" />
          </button>
        )}
      </div>
      <span className="room-top__space" />
      {viewers && (
        <>
          <div className="room-top__viewers" data-testid="room-viewer-strip" style={{ width: `calc(${stripWidth} * var(--u))` }}>
            {list.map((v, i) => (
              <NetImageView key={`${v.userId ?? ''}:${i}`} url={v.avatar ?? ''} width={30} height={30} circular showPlaceholder />
            ))}
          </div>
          <button type="button" className="room-top__total" data-testid="room-viewer-total" onClick={onViewersTap}>
            {viewers.total ?? 0}
          </button>
        </>
      )}
    </div>
  );
}

/** The tool bar while no text is typed, the input bar while one is. */
const ShowRoomBottomBar = observer(function ShowRoomBottomBar({ room }: { room: ShowRoomController }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const inputShown = room.inputShown.value;
  const keyboard = room.keyboardHeight.value;
  // Takes the keyboard's height as the part of the window that the visual viewport no longer
  // covers: 800 high with 500 visible gives 300, used as bottom padding. Negative differences
  // become 0. The return to 0 matters beyond layout, since the controller reacts to it by hiding
  // the input a moment later. Browsers without `visualViewport` leave the height unchanged.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = (): void => room.keyboardHeight.set(Math.max(0, Math.round(window.innerHeight - viewport.height)));
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, [room]);
  // The cleanup cancels the pending focus when the input closes, or the bar unmounts, before the
  // delay is over.
  useEffect(() => {
    if (!inputShown) return;
    const timer = setTimeout(() => input.current?.focus(), inputFocusDelayMs);
    return () => clearTimeout(timer);
  }, [inputShown]);
  // The bar stops its clicks from reaching the main content, whose click handler hides the input.
  // Otherwise a tap on "say hi" would set `inputShown` and the same click would clear it again on
  // its way up, and a tap into the field would close it. The typed text is held in the controller,
  // so it survives the switch between the two bars.
  return (
    <div className="room-bottom" style={{ paddingBottom: keyboard }} onClick={(e) => e.stopPropagation()}>
      {inputShown ? (
        <div className="room-input" data-testid="room-input-bar" key="input_bottom">
          <div className="room-input__pill">
            <input
              ref={input}
              data-testid="live-room-input"
              maxLength={100}
              value={room.inputText.value}
              placeholder={tr('type_here')}
              onChange={(e) => room.inputText.set(e.target.value)}
            />
          </div>
          <button type="button" className="room-input__send" data-testid="live-room-send" onClick={() => room.sendText()}>
            <img src={roomImage('images/identification_charlie.png')} alt={tr('send')} />
          </button>
        </div>
      ) : (
        <div className="room-tools" data-testid="room-tool-bar" key="tool_bottom">
          <button type="button" className="room-tools__say-hi" data-testid="room-say-hi" onClick={() => room.inputShown.set(true)}>
            <img src={roomImage('images/contained_xl_threats_recognized.png')} alt="" />
            {tr('say_hi')}
          </button>
          <span className="room-tools__space" />
          <button type="button" className="room-tools__button" data-testid="room-recharge" onClick={() => roomServices()?.recharge('live_recharge')}>
            <img src={roomImage('images/pair_neither_iii_about.png')} alt="" />
          </button>
          <FeaturedGiftButton showRoomNo={room.showRoomNo} />
          <button type="button" className="room-tools__button" data-testid="room-gifts" onClick={() => room.giftPanelShown.set(true)}>
            <SvgaAsset name="assets/scenario_appeared_ph_quite_t.svga" width={40} height={40} testId="room-gifts-anim" />
          </button>
        </div>
      )}
    </div>
  );
});

const CallButton = observer(function CallButton({ pager, room }: { pager: LiveRoomController; room: ShowRoomController }): ReactNode {
  // Without a host video in the channel there is no button.
  if (pager.hostUid.value === 0) return null;
  return (
    <button
      type="button"
      className="room-call-button"
      data-testid="room-call-host"
      onClick={(e) => {
        // Keeps the tap from also counting as a tap on the main content, which would close the
        // input.
        e.stopPropagation();
        room.call.openCallSheet('show_room_call');
      }}
    >
      <SvgaAsset name="assets/allows_slight_saints_blow_already.svga" width={88} height={50} testId="room-call-anim" />
    </button>
  );
});

/** Page 1 of the room's inner pager: everything over the video. */
const MainContent = observer(function MainContent({ pager, room, item }: { pager: LiveRoomController; room: ShowRoomController; item: BroadcasterItem }): ReactNode {
  const inputShown = room.inputShown.value;
  const detail = room.hostDetail.value;
  // One element for two possible slots: before the column while typing, after it otherwise. The
  // slots have different parents, so React mounts the layer anew on each switch, and the key does
  // not prevent that. State that must outlive the switch cannot live in the component itself.
  const giftLayer = <RoomGiftLayer key="gift-layer" showRoomNo={room.showRoomNo} version={pager.roomControllersVersion.value} />;
  // A click that no child stops hides the input, so any new control that should work while typing
  // has to stop its own clicks. Following uses the id from the loaded detail and falls back to the
  // room's `anchorId` while the detail is not there yet.
  return (
    <div className="room-main" data-testid="room-main" data-input-shown={inputShown} onClick={() => room.inputShown.set(false)}>
      {inputShown && (
        <div className="room-main__gifts room-main__gifts--under" data-testid="room-gift-layer-slot" data-place="under">
          {giftLayer}
        </div>
      )}
      <div className="room-main__column">
        <div className={`room-main__top${inputShown ? ' room-main__top--hidden' : ''}`}>
          {!inputShown && (
            <ShowRoomTopBar
              item={item}
              followed={detail?.isFriend === true}
              onFollow={() => void room.actions.followHost(detail?.userId ?? room.anchorId)}
              viewers={room.viewers.value}
              onHostTap={() => room.hostCardShown.set(true)}
              onViewersTap={() => room.audienceShown.set(true)}
            />
          )}
        </div>
        <span className="room-main__space" />
        <div className="room-main__chat">
          <RoomMessageListView room={room} />
          <div className="room-main__call">
            <CallButton pager={pager} room={room} />
          </div>
          <RoomBannerView showRoomNo={room.showRoomNo} version={pager.roomControllersVersion.value} />
        </div>
        <ShowRoomBottomBar room={room} />
      </div>
      <PromotionBadge closed={pager.promotionBadgeClosed} inputShown={room.inputShown} />
      {!inputShown && <ComboBannerList showRoomNo={room.showRoomNo} version={pager.roomControllersVersion.value} />}
      <FeaturedGiftFlier showRoomNo={room.showRoomNo} version={pager.roomControllersVersion.value} />
      {!inputShown && (
        <div className="room-main__gifts" data-testid="room-gift-layer-slot" data-place="over">
          {giftLayer}
        </div>
      )}
      <QuickGiftBubble showRoomNo={room.showRoomNo} version={pager.roomControllersVersion.value} />
    </div>
  );
});

/** The inner pager: page 0 is the clean screen (the video alone), page 1 the room's content. */
const InnerPager = observer(function InnerPager({ room, children }: { room: ShowRoomController; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the pager opens on the content page instead
  // of flashing the clean one. The empty dependency list keeps later renders from pulling a viewer
  // back from the clean screen.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollLeft = el.clientWidth;
  }, []);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A swipe to the clean screen closes the input. A scroll that comes to rest on the content page
    // does not: the pager settles there by itself too (its placement while the room opens, a
    // re-snap), and that would close the input the user has just opened.
    const settle = (): void => {
      // Rounds to the nearest page: with a width of 400, an offset of 400 gives 1 and an offset of
      // 100 gives 0. A box without width counts as the content page, which avoids dividing by zero
      // and closing the input.
      const page = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 1;
      if (page === 0) room.inputShown.set(false);
      // Written straight to the DOM, without a render. The `data-page` in the JSX is a constant,
      // so React does not set it back on later renders.
      el.dataset.page = String(page);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [room]);
  // Only the content page follows the language's direction. The scrolling box stays `ltr`, because
  // in an `rtl` box `scrollLeft` runs from 0 to negative values and the page arithmetic above
  // would no longer hold.
  const dir = isArabic() ? 'rtl' : 'ltr';
  return (
    <div ref={box} className="room-inner" data-testid="room-inner-pager" data-page="1" dir="ltr">
      <div className="room-inner__page" data-testid="room-clean-page" />
      <div className="room-inner__page" dir={dir}>
        {children}
      </div>
    </div>
  );
});

/** The room of a host who is live or away for a moment: the video and every layer over it. */
export const ShowRoomView = observer(function ShowRoomView({ pager, item }: { pager: LiveRoomController; item: BroadcasterItem }): ReactNode {
  // The value is unused, but reading it subscribes this view, so the registry lookup below runs
  // again when the version changes.
  void pager.roomControllersVersion.value;
  // May find nothing. The video, the close button, the entrance effects and the world banners are
  // still drawn then, the last two taking their room number from the pager's session.
  const room = registry.findOrNull(ShowRoomController, item.userId ?? '');
  const state = pager.roomState.value;
  // A missing video alone does not count as away; it also takes a call to another user seen by
  // this room, or a session marked as left. Without a room controller only the session's mark can
  // decide.
  const hostAway = pager.hostUid.value === 0 && ((room?.hostCalledAway.value ?? false) || pager.session.value?.leave === true);
  // The `leave` state shows the notice regardless of typing, while a host who is merely away has
  // it held back as long as the input is open. With uid 0 and `session.leave` true, it appears
  // once the input closes.
  const leftShown = state === RoomState.leave || (!(room?.inputShown.value ?? false) && hostAway);
  return (
    <div className="live-room__show" data-testid="show-room-view" data-state={state} data-host-called-away={room?.hostCalledAway.value ?? false}>
      <HostVideo pager={pager} />
      {leftShown && (
        <div className="room-left" data-testid="live-room-host-left">
          {tr('anchor_leaved')}
        </div>
      )}
      {room && (
        <InnerPager room={room}>
          <MainContent pager={pager} room={room} item={item} />
        </InnerPager>
      )}
      <button type="button" className="room-close" data-testid="live-room-close" aria-label="close" onClick={() => leaveRoom(pager)}>
        <img src={roomImage('images/deny_tvs_mrs.png')} alt="" />
      </button>
      {room && <HostLeftPanel room={room} hostUid={pager.hostUid} />}
      {room &&
        roomSheets.map((sheet) => (
          <SheetFrame key={sheet.key} name={sheet.key} flag={sheet.flag(room)}>
            {sheet.content(room, pager)}
          </SheetFrame>
        ))}
      {room && (
        <>
          <RoomAudienceLayer showRoomNo={room.showRoomNo} shown={room.audienceShown} total={room.viewers.value?.total ?? 0} entry={false} />
          <HostCardLayer anchorId={room.anchorId} shown={room.hostCardShown} />
          <HostActionSheetLayer anchorId={room.anchorId} version={pager.roomControllersVersion.value} />
          {!room.inputShown.value && <CoinTaskStrip showRoomNo={room.showRoomNo} anchorId={room.anchorId} onSendGift={() => room.giftPanelShown.set(true)} />}
        </>
      )}
      <EntranceEffectLayer showRoomNo={pager.session.value?.showRoomNo ?? ''} version={pager.roomControllersVersion.value} />
      <WorldBannerLayer showRoomNo={pager.session.value?.showRoomNo ?? ''} version={pager.roomControllersVersion.value} pager={pager} />
      {room && (
        <>
          <CallWaitingOverlay room={room} call={room.call} />
          <ShowRoomCallSheet room={room} call={room.call} price={item.callCoins ?? 0} />
          <CalledAnimationLayer room={room} call={room.call} />
        </>
      )}
    </div>
  );
});

/** A room that is connecting, or a neighbour page being swiped in. */
export function ShowRoomConnectingView({ item }: { item: BroadcasterItem }): ReactNode {
  // Close here goes straight to the page closer, without the call check or the channel leave of
  // `leaveRoom`. The arrow function reads `closeRoomPage` at the time of the tap, so a closer
  // registered after this render is still the one used.
  return (
    <div className="room-connecting" data-testid="show-room-connecting">
      <ShowRoomTopBar item={item} followed={false} />
      <div className="room-connecting__middle">
        <SvgaAsset name="assets/tour_directed_premier_visibility_halloween.svga" width={104} height={104} testId="room-connecting-anim" />
        <p>{tr('live_connect')}</p>
      </div>
      <button type="button" className="room-close room-close--connecting" data-testid="live-room-close" aria-label="close" onClick={() => closeRoomPage()}>
        <img src={roomImage('images/deny_tvs_mrs.png')} alt="" />
      </button>
    </div>
  );
}
