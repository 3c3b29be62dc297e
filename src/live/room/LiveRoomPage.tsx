import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { BasePage } from '../../kit/eventlog/BasePage';
import { VisibilityDetector } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { roomServices } from './services';
import type { BroadcasterItem } from '../models';
import { liveRoomRoute, ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { RoomState, type LiveRoomController } from './LiveRoomController';
import { GiftMessage, RoomAskGiftMessage, RoomCallMessage, RoomFollowPromptMessage, RoomJoinMessage, type RoomMessage, RoomNoticeMessage, RoomTextMessage } from './roomMessages';
import { ShowRoomController } from './ShowRoomController';
import { CalledAnimationLayer, CallWaitingOverlay, ShowRoomCallSheet } from '../roomcall/RoomCallViews';
import { EntranceEffectLayer, WorldBannerLayer } from '../effects/EffectLayers';
import { RoomAudienceLayer } from '../audience/RoomAudiencePanel';
import { RoomClosedView, RoomNoLiveView } from '../ended/EndedRoomViews';
import { HostCardLayer } from '../cards/HostCards';
import { CoinTaskStrip } from '../task/CoinTaskStrip';
import './liveRoom.css';

/** Leaves the room page with the overlays above it; its controller goes with it, and leaves the channel. */
export function closeLiveRoom(): void {
  // While a call to the host starts or rings, the room stays.
  if (registry.findOrNull(ShowRoomConfigStore)?.inCallFromRoom.peek() === true) return;
  nav.until((entry) => entry.kind === 'page' && entry.name === liveRoomRoute);
  nav.back();
}

const CloseButton = (): ReactNode => (
  <button type="button" className="live-room__close" data-testid="live-room-close" aria-label="close" onClick={closeLiveRoom}>
    ×
  </button>
);

/** The host's video in the room's channel. */
const HostVideo = observer(function HostVideo({ pager }: { pager: LiveRoomController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const uid = pager.hostUid.value;
  const channel = pager.session.value?.showRoomNo ?? '';
  useEffect(() => {
    const engine = pager.rtc.engine;
    if (uid === 0 || !engine) return;
    engine.setupRemoteVideo({ view: ref.current, uid, channelId: channel });
    return () => engine.setupRemoteVideo({ view: null, uid, channelId: channel });
  }, [pager, uid, channel]);
  if (uid === 0) return null;
  return <video ref={ref} className="live-room__video" data-testid="live-room-video" data-uid={uid} autoPlay playsInline />;
});

function senderName(m: RoomMessage): string {
  return m.sender?.name ?? '';
}

/** One row of the room's messages. */
function MessageRow({ message, translations }: { message: RoomMessage; translations: Record<string, string> }): ReactNode {
  let body: ReactNode = null;
  let kind = 'other';
  if (message instanceof RoomNoticeMessage) {
    kind = 'notice';
    body = message.text;
  } else if (message instanceof RoomTextMessage) {
    kind = 'text';
    const translated = translations[message.text];
    body = (
      <>
        <b>{senderName(message)}</b> {message.text}
        {translated !== undefined && <span className="live-room__translation">{translated}</span>}
      </>
    );
  } else if (message instanceof RoomJoinMessage) {
    kind = 'join';
    body = (
      <>
        <b>{senderName(message)}</b> {tr('user_joined')}
      </>
    );
  } else if (message instanceof GiftMessage) {
    kind = 'gift';
    body = (
      <>
        <b>{senderName(message)}</b> {tr('i_send')} {message.giftCode} ×{message.count}
      </>
    );
  } else if (message instanceof RoomCallMessage) {
    kind = 'call';
    body = tr('live_call_me');
  } else if (message instanceof RoomAskGiftMessage) {
    kind = 'ask_gift';
    body = tr('live_gift_send');
  } else if (message instanceof RoomFollowPromptMessage) {
    kind = 'follow';
    body = tr('live_follow_me');
  }
  return (
    <li className={`live-room__row live-room__row--${kind}`} data-testid="live-room-row" data-kind={kind}>
      {body}
    </li>
  );
}

const Messages = observer(function Messages({ room }: { room: ShowRoomController }): ReactNode {
  const translations = room.translations.value;
  return (
    <ul className="live-room__messages" data-testid="live-room-messages" data-room={room.showRoomNo}>
      {room.messages.value.map((m) => (
        <MessageRow key={m.id} message={m} translations={translations} />
      ))}
    </ul>
  );
});

const JoinBanner = observer(function JoinBanner({ room }: { room: ShowRoomController }): ReactNode {
  const join = room.joinBanner.value;
  if (!join) return null;
  return (
    <div className="live-room__join-banner" data-testid="live-room-join-banner">
      <b>{join.sender?.name ?? ''}</b> {tr('user_joined')}
    </div>
  );
});

const InputBar = observer(function InputBar({ room }: { room: ShowRoomController }): ReactNode {
  return (
    <form
      className="live-room__input"
      onSubmit={(e) => {
        e.preventDefault();
        room.sendText();
      }}
    >
      <input data-testid="live-room-input" value={room.inputText.value} placeholder={tr('say_hi')} onChange={(e) => room.inputText.set(e.target.value)} />
      <button type="submit" data-testid="live-room-send">
        {tr('send')}
      </button>
    </form>
  );
});

/** The room of a host who is live or away for a moment: video, host, messages and the text input. */
const ShowRoomView = observer(function ShowRoomView({ pager, item }: { pager: LiveRoomController; item: BroadcasterItem }): ReactNode {
  void pager.roomControllersVersion.value;
  const room = registry.findOrNull(ShowRoomController, item.userId ?? '');
  const leave = pager.roomState.value === RoomState.leave;
  return (
    <div className="live-room__show" data-testid="show-room-view" data-state={pager.roomState.value} data-host-called-away={room?.hostCalledAway.value ?? false}>
      <HostVideo pager={pager} />
      <header className="live-room__top">
        <NetImageView url={item.avatar ?? ''} width={36} height={36} circular />
        <span className="live-room__host" data-testid="live-room-host" onClick={() => room?.hostCardShown.set(true)}>
          {item.nickname ?? ''}
        </span>
        {room && <RoomAudienceLayer showRoomNo={room.showRoomNo} shown={room.audienceShown} total={room.viewers.value?.total ?? 0} />}
        <CloseButton />
      </header>
      {room && <HostCardLayer anchorId={room.anchorId} shown={room.hostCardShown} />}
      {room && !room.inputShown.value && <CoinTaskStrip showRoomNo={room.showRoomNo} anchorId={room.anchorId} onSendGift={() => room.giftPanelShown.set(true)} />}
      {leave && (
        <div className="live-room__left" data-testid="live-room-host-left">
          {tr('anchor_leaved')}
        </div>
      )}
      {room && (
        <div className="live-room__bottom">
          <JoinBanner room={room} />
          <Messages room={room} />
          <InputBar room={room} />
          <button type="button" className="live-room__call" data-testid="live-room-call" onClick={() => room.call.openCallSheet('show_room_call')}>
            {tr('video_call')}
          </button>
        </div>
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

function ConnectingView({ item }: { item: BroadcasterItem }): ReactNode {
  return (
    <div className="live-room__connecting" data-testid="show-room-connecting">
      <NetImageView url={item.avatar ?? ''} width={80} height={80} circular />
      <p>{tr('live_connect')}</p>
      <CloseButton />
    </div>
  );
}

/** One page of the pager: the blurred cover, and the room when it is the current one. */
const LiveRoomPageItem = observer(function LiveRoomPageItem({ pager, index, near }: { pager: LiveRoomController; index: number; near: boolean }): ReactNode {
  const item = pager.rooms.value[index];
  const current = item.userId === pager.currentAnchorId.value;
  const state = pager.roomState.value;
  let upper: ReactNode;
  if (!current) upper = <ConnectingView item={item} />;
  else if (state === RoomState.close) upper = <RoomClosedView item={item} watchedMs={pager.watchedMs.value} onClose={closeLiveRoom} />;
  else if (state === RoomState.no_live) upper = <RoomNoLiveView item={item} onClose={closeLiveRoom} />;
  else if (state === RoomState.live || state === RoomState.leave) upper = <ShowRoomView pager={pager} item={item} />;
  else upper = <ConnectingView item={item} />;
  return (
    <section className="live-room__page" data-testid="live-room-page" data-index={index} data-anchor={item.userId ?? ''} data-current={current}>
      {near && (
        <>
          <div className="live-room__backdrop">
            <NetImageView url={item.liveCover ?? item.avatar ?? ''} />
          </div>
          {upper}
        </>
      )}
    </section>
  );
});

/** The vertical pager of live rooms; a scroll that comes to rest on a page makes it the current room. */
const Pager = observer(function Pager({ pager }: { pager: LiveRoomController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(pager.initIndex);
  const rooms = pager.rooms.value;
  const locked = pager.store.inCallFromRoom.value;
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = pager.currentIndex * el.clientHeight;
  }, [pager]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const settle = (): void => {
      const page = el.clientHeight > 0 ? Math.round(el.scrollTop / el.clientHeight) : 0;
      setShown(page);
      void pager.onPageChanged(page);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [pager]);
  const jump = pager.jumpRequest.value;
  useEffect(() => {
    const el = box.current;
    if (jump === null || !el) return;
    pager.jumpRequest.set(null);
    el.scrollTo({ top: jump * el.clientHeight, behavior: 'instant' });
  }, [pager, jump]);
  return (
    <div ref={box} className="live-room__pager" data-testid="live-room-pager" data-locked={locked} style={{ overflowY: locked ? 'hidden' : 'scroll' }}>
      {rooms.map((room, i) => (
        <LiveRoomPageItem key={`${i}:${room.userId ?? ''}`} pager={pager} index={i} near={Math.abs(i - shown) <= 1 || i === pager.currentIndex} />
      ))}
    </div>
  );
});

/** The page of "/live_room". */
export function LiveRoomPage({ route, args, controller }: { route: string; args: RouteArgs; controller: LiveRoomController }): ReactNode {
  useEffect(() => {
    controller.store.inCallFromRoom.set(false);
    roomServices()?.gifts()?.loadGiftCatalog().catch(() => undefined);
  }, [controller]);
  return (
    <BasePage route={route} args={args}>
      <VisibilityDetector style={{ position: 'absolute', inset: 0 }} onVisibilityGained={() => controller.setRoomAudio(true)} onVisibilityLost={() => controller.setRoomAudio(false)}>
        <div className="live-room" data-testid="live-room">
          <Pager pager={controller} />
        </div>
      </VisibilityDetector>
    </BasePage>
  );
}
