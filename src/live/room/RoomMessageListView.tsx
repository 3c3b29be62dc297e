/*
 * Draws the chat area of a live room from the controller's observable state: the message list goes
 * through a row component that picks its markup by the message's class, and a separate banner
 * shows the current join. Rows hold no room state of their own; their buttons call the
 * controller's actions or set its flags, and the observers redraw when the values they read
 * change. Gift rows take names and prices from the gift catalogue, and the icon view looks a gift
 * up itself when the catalogue has none. The follow, asked-gift and call buttons also log a click.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { NetImageView } from '../../kit/widgets';
import { roomImage, warmRoomImages } from './roomAssets';
import { hostBadge, levelBadgeUrl, rowName, breakable, vipBadge, rowBadgeImages } from './roomBadges';
import { catalogGift, catalogGifts, giftPrice, roomGiftByCode, type RoomGift } from './roomGift';
import { GiftMessage, RoomAskGiftMessage, RoomCallMessage, RoomFollowPromptMessage, RoomJoinMessage, type RoomMessage, RoomNoticeMessage, RoomTextMessage } from './roomMessages';
import type { ShowRoomController } from './ShowRoomController';
import './roomView.css';

/**
 * The optional call lets a button work without a registered event log: the click is then simply
 * not logged.
 */
const logClick = (source: LiveEntrySource): void => registry.findOrNull(EventLogService)?.logShowRoomEvent(ShowRoomLogEvent.click, source);

/** The icon of a gift code: the catalogue's, fetched when the catalogue lacks it; a cover meanwhile. */
export function RoomGiftIconView({ code }: { code: string }): ReactNode {
  // The initializer runs on mount only, so a gift already in the catalogue has its icon from the
  // first render, with no cover flashing before it.
  const [gift, setGift] = useState<RoomGift | null>(() => catalogGift(code));
  // Looks the gift up only when the catalogue had none. A lookup that yields no gift leaves the
  // cover in place. Setting the gift runs this effect again, because it is a dependency, and the
  // first check then ends it.
  useEffect(() => {
    if (gift) return;
    // Cleared by the cleanup, so an answer that comes after unmounting, or after the code changed,
    // does not set the state.
    let live = true;
    void roomGiftByCode(code).then((g) => live && g && setGift(g));
    return () => {
      live = false;
    };
  }, [code, gift]);
  // Set when the image fails to load, which switches the source to the cover. If the cover fails
  // as well, the state is already true, so no endless reloading follows.
  const [failed, setFailed] = useState(false);
  const url = !failed && gift?.iconPath ? gift.iconPath : roomImage('images/legend_compaq.png');
  return <img className="room-row__gift-icon" src={url} alt="" data-testid="room-gift-icon" onError={() => setFailed(true)} />;
}

/**
 * The caller decides whether the level shows, since rows differ in that; the VIP badge shows from
 * level 0 up, so a negative number is what hides it.
 */
function Badges({ level, maxVipLevel, levelShown }: { level: number; maxVipLevel: number; levelShown: boolean }): ReactNode {
  return (
    <>
      {levelShown && <img className="room-row__level" src={levelBadgeUrl(level)} alt="" data-testid="room-level-badge" data-level={level} />}
      {maxVipLevel >= 0 && <img className="room-row__vip" src={roomImage(vipBadge)} alt="" data-testid="room-vip-badge" />}
    </>
  );
}

/**
 * A missing sender or level counts as 0, and fractions are cut: 3.9 gives 3, and 0.9 gives 0,
 * which hides the level badge.
 */
const levelOf = (m: RoomMessage): number => Math.trunc(m.sender?.level ?? 0);
/**
 * The fallback is -1 and not 0, because 0 would already show the VIP badge.
 */
const vipOf = (m: RoomMessage): number => m.sender?.maxVipLevel ?? -1;

/**
 * Before the host's detail has loaded there is no thumbnail, so the image view gets an empty
 * address.
 */
const HostAvatar = ({ room }: { room: ShowRoomController }): ReactNode => <NetImageView url={room.hostDetail.value?.avatarMiddleThumbUrl ?? ''} width={24} height={24} circular />;

/** One row of the room's messages, by the item's kind. */
export const RoomMessageRow = observer(function RoomMessageRow({ room, message }: { room: ShowRoomController; message: RoomMessage }): ReactNode {
  // The kind goes into both the class name and the data attribute, so a new kind needs its own
  // styles under the same word.
  const row = (kind: string, body: ReactNode): ReactNode => (
    <li className={`room-row room-row--${kind}`} data-testid="live-room-row" data-kind={kind}>
      {body}
    </li>
  );
  if (message instanceof RoomNoticeMessage) return row('notice', <span className="room-row__notice">{message.text}</span>);
  if (message instanceof RoomTextMessage) {
    const name = message.sender?.name ?? '';
    // The host's own texts get a different row: no badges, a name that opens the call sheet, and
    // room for a translation. A text without a sender falls through to the ordinary row.
    if (message.sender !== undefined && message.sender.id === room.anchorId) {
      // Translations are keyed by the text itself, so two equal texts share one. The entry is
      // undefined until a translation arrives, and the second line is left out meanwhile.
      const translated = room.translations.value[message.text];
      return row(
        'host_text',
        <>
          <span className="room-row__line">
            <img className="room-row__host-badge" src={roomImage(hostBadge)} alt="" />
            <button type="button" className="room-row__name room-row__name--quiet" data-testid="room-host-name" onClick={() => room.call.openCallSheet('show_room_call_me')}>
              {rowName(name, 15)}
            </button>
            <span className="room-row__name--quiet">: </span>
            <span>{breakable(message.text)}</span>
          </span>
          {translated !== undefined && (
            <span className="room-row__translation" data-testid="room-translation">
              {translated}
            </span>
          )}
        </>,
      );
    }
    return row(
      'text',
      <span className="room-row__line">
        <Badges level={levelOf(message)} maxVipLevel={vipOf(message)} levelShown={levelOf(message) > 0} />
        <span className="room-row__name--quiet" data-testid="room-row-name">
          {rowName(name)}
        </span>
        <span className="room-row__name--quiet">: </span>
        <span>{breakable(message.text)}</span>
      </span>,
    );
  }
  if (message instanceof RoomJoinMessage) return row('join', <JoinLine message={message} />);
  if (message instanceof GiftMessage) {
    // The name is read from the catalogue at render and stays blank when the gift is not there;
    // the icon below does its own lookup by the code.
    const gift = catalogGift(message.giftCode);
    return row(
      'gift',
      <span className="room-row__line room-row__line--tall">
        <Badges level={levelOf(message)} maxVipLevel={vipOf(message)} levelShown={levelOf(message) > 0} />
        <span className="room-row__name--gift" data-testid="room-row-name">
          {rowName(message.sender?.name ?? '')}
        </span>
        <span>&nbsp;{tr('i_send')}&nbsp;</span>
        <span className="room-row__gap">{gift?.name ?? ''}</span>
        <RoomGiftIconView code={message.giftCode} />
        <span className="room-row__gap">x{message.count}</span>
      </span>,
    );
  }
  if (message instanceof RoomFollowPromptMessage) {
    // Strict comparison makes a detail that has not loaded count as not followed, so the button
    // then offers to follow.
    const followed = room.hostDetail.value?.isFriend === true;
    return row(
      'follow',
      <span className="room-row__line">
        <HostAvatar room={room} />
        <span className="room-row__prompt">{tr('live_follow_me')}</span>
        <button
          type="button"
          className="room-row__button"
          data-testid="room-follow-button"
          data-followed={followed}
          onClick={() => {
            // Uses the follow state of the last render. The request is not awaited, and the click
            // is logged for both directions.
            if (followed) void room.actions.unfollowHost(room.anchorId);
            else void room.actions.followHost(room.anchorId);
            logClick(LiveEntrySource.room_invite_follow);
          }}
        >
          <img src={roomImage(followed ? 'images/reproduced_heading_resulting_revenues.png' : 'images/creating_porter_striking_wage.png')} alt="" />
        </button>
      </span>,
    );
  }
  if (message instanceof RoomAskGiftMessage) {
    return row(
      'ask_gift',
      <span className="room-row__line room-row__line--tall">
        <HostAvatar room={room} />
        <span className="room-row__prompt">{tr('live_gift_send')}</span>
        <RoomGiftIconView code={message.giftCode} />
        <span className="room-row__gap">x1</span>
        <button
          type="button"
          className="room-row__button"
          data-testid="room-ask-gift-send"
          onClick={() => {
            // The input closes at once, before the gift lookup has finished.
            room.inputShown.set(false);
            // The gift is looked up again at the tap, because its price is needed for sending.
            // When none is found nothing is sent, yet the click is still logged.
            void roomGiftByCode(message.giftCode).then((gift) => {
              if (gift) void room.actions.sendAskedGift(gift.code ?? message.giftCode, giftPrice(gift));
              logClick(LiveEntrySource.room_ask_gift);
            });
          }}
        >
          <img src={roomImage('images/instruments_slightly_mercy_commission_delta.png')} alt="" />
        </button>
      </span>,
    );
  }
  if (message instanceof RoomCallMessage) {
    return row(
      'call',
      <span className="room-row__line">
        <HostAvatar room={room} />
        <span className="room-row__prompt">{tr('live_call_me')}</span>
        <button
          type="button"
          className="room-row__button"
          data-testid="room-call-button"
          onClick={() => {
            // Hides the text input before the call sheet is flagged as shown.
            room.inputShown.set(false);
            room.callSheetShown.set(true);
            logClick(LiveEntrySource.room_invite_call);
          }}
        >
          <img src={roomImage('images/snowboard_spanish_rna_mechanical_dining.png')} alt="" />
        </button>
      </span>,
    );
  }
  // A message of any other class still gives a list item, only an empty one, so each message keeps
  // one element.
  return <li className="room-row--none" data-kind="none" />;
});

/**
 * Shared by the list row and the banner. The level badge is hidden at exactly 0 here, whereas text
 * and gift rows require a level above 0.
 */
const JoinLine = observer(function JoinLine({ message }: { message: RoomJoinMessage }): ReactNode {
  const level = levelOf(message);
  return (
    <span className="room-row__line">
      <Badges level={level} maxVipLevel={vipOf(message)} levelShown={level !== 0} />
      <span className="room-row__name--join" data-testid="room-row-name">
        {rowName(message.sender?.name ?? '')}
      </span>
      <span className="room-row__name--join">: </span>
      <span>{tr('user_joined')}</span>
    </span>
  );
});

/**
 * With no join to show, the box stays mounted and holds a non-breaking space, so it is not left
 * without a line of text.
 */
const JoinBanner = observer(function JoinBanner({ room }: { room: ShowRoomController }): ReactNode {
  const join = room.joinBanner.value;
  return (
    <div className={`room-join${join ? ' room-row room-row--join' : ''}`} data-testid={join ? 'live-room-join-banner' : 'live-room-join-empty'}>
      {join ? <JoinLine message={join} /> : '\u00a0'}
    </div>
  );
});

/** The room's chat area: its messages, newest lowest, and the join banner under them. */
export const RoomMessageListView = observer(function RoomMessageListView({ room }: { room: ShowRoomController }): ReactNode {
  // The controller changes the list at most a few times a second, however busy the room.
  const messages = room.messages.value;
  // The badges, then the catalogue's gift icons, which gift rows show.
  useEffect(() => void warmRoomImages([...rowBadgeImages(), ...catalogGifts().flatMap((g) => (g.iconPath ? [g.iconPath] : []))]), []);
  // Rows come out in the order of the controller's list. Keys are message ids, so when messages
  // are added at the front React keeps the existing rows and the icon state inside them.
  return (
    <div className="room-chat" data-testid="room-chat">
      <ul className="room-chat__list" data-testid="live-room-messages" data-room={room.showRoomNo}>
        {messages.map((m) => (
          <RoomMessageRow key={m.id} room={room} message={m} />
        ))}
      </ul>
      <JoinBanner room={room} />
    </div>
  );
});
