/*
 * Draws the ranking tabs: a three-place podium, the rows below it and the signed-in user's own
 * bar. Callers pass in the entries and the tap callbacks, and the components keep no state of
 * their own. RankingPodium picks PersonSlot or CoupleSlot from the content's kind, while both row
 * items share RowFrame for the place and the highlight. Taps travel back out as a user id, which
 * openRankedProfile can turn into a profile page. The podium goes by list position, so its entries
 * must arrive in rank order.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { currentUserId } from '../../core/session/sessionUser';
import { Alignments, Tap, ViewExt, assetUrl, isArabicLocale, truncateText } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { openBroadcasterProfile } from '../../profile';
import type { CoupleRankingEntry } from './models';
import { podiumPlaces } from './places';
import './ranking.css';

/** What a podium slot or a row shows of one ranked account. */
export interface RankedPerson {
  /**
   * A missing picture is passed on as an empty address, so the slot or row keeps its shape.
   */
  avatar?: string;
  nickname?: string;
  /**
   * Compared with the session's user to highlight the own row, and handed to the tap callback as
   * it is, possibly undefined.
   */
  userId?: string;
}

/** Opens a ranked broadcaster's profile, also over a profile already on top. */
export function openRankedProfile(userId: string | undefined): void {
  // The tap callbacks may deliver undefined, but the opener is given a string, so a missing id
  // goes on as empty text.
  const id = userId ?? '';
  openBroadcasterProfile(id, 610);
}

/**
 * The empty alt marks these pictures as decoration for screen readers; switching off dragging
 * keeps the browser's own image drag from starting under a press.
 */
const img = (asset: string, className: string): ReactNode => <img className={className} src={assetUrl(asset)} alt="" draggable={false} />;

/** Taps run `onTap`; without one the view takes no taps. */
const tappable = (view: ReactNode, onTap: (() => void) | undefined, testId?: string): ReactNode =>
  onTap ? (
    <Tap onTap={onTap} testId={testId}>
      {view}
    </Tap>
  ) : (
    view
  );

/** A circular avatar with a thin white border. */
export function BorderedAvatar({ url, size }: { url: string; size: number }): ReactNode {
  // Sizes are multiples of the CSS variable --u. The picture is 2 smaller than its box, so size 44
  // holds a picture of 42 and leaves room for the border. An empty address asks for no
  // placeholder.
  return (
    <div className="ranked-avatar" style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}>
      <NetImageView url={url} width={size - 2} height={size - 2} circular showPlaceholder={url !== ''} />
    </div>
  );
}

/** Two overlapping avatars: the broadcaster's at the start, drawn over the user's. */
export function CoupleAvatars({ entry, size, onBroadcasterTap }: { entry: CoupleRankingEntry | null; size: number; onBroadcasterTap?: () => void }): ReactNode {
  // The box is 1.6 avatars wide: at size 40 that is 64 units for two avatars of 40, so they must
  // share at least 16. A null entry still draws both avatars, with empty addresses.
  return (
    <div className="couple-avatars" style={{ width: `calc(${size * 1.6} * var(--u))`, height: `calc(${size} * var(--u))` }}>
      <div className="couple-avatars__user">
        <BorderedAvatar url={entry?.userModel?.avatar ?? ''} size={size} />
      </div>
      <div className="couple-avatars__broadcaster">{tappable(<BorderedAvatar url={entry?.broadcastetModel?.avatar ?? ''} size={size} />, onBroadcasterTap, 'couple-broadcaster-avatar')}</div>
    </div>
  );
}

/**
 * Keyed by place, not by array index; podiumPlaces yields just these three keys.
 */
const frames: Record<number, string> = {
  1: 'images/guys_questionnaire_message_extensive_suggest.png',
  2: 'images/expert_bugs_native.png',
  3: 'images/robert_jet.png',
};

/** One place of a charm, rich or review podium: the avatar over its frame, the shortened name. */
function PersonSlot({ place, person, onTap }: { place: number; person: RankedPerson | undefined; onTap?: (userId: string | undefined) => void }): ReactNode {
  // The first place is drawn larger, 72 against 60, and its frame takes a matching class below.
  const size = place === 1 ? 72 : 60;
  const avatar = (
    <div className="podium-slot__avatar" style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}>
      <NetImageView url={person?.avatar ?? ''} width={size} height={size} circular />
    </div>
  );
  const framed = ViewExt.overlayOn(avatar, <div className={`podium-slot__frame podium-slot__frame--${place === 1 ? 'first' : 'side'}`}>{img(frames[place], 'podium-slot__frame-img')}</div>);
  const body = (
    <div className="podium-slot__body">
      {framed}
      <span className="podium-slot__name">{truncateText(person?.nickname ?? '', 8)}</span>
    </div>
  );
  // A tap needs both a person and a callback. With fewer than three people, the empty slot still
  // draws its frame and a blank name, so the row keeps three columns, but it takes no taps.
  return (
    <div className={`podium-slot podium-slot--${place}`} data-place={place} data-testid="podium-slot">
      {person && onTap ? tappable(body, () => onTap(person.userId)) : body}
    </div>
  );
}

/** One place of the couple podium; only the broadcaster's avatar takes taps. */
function CoupleSlot({ place, entry, onBroadcasterTap }: { place: number; entry: CoupleRankingEntry | undefined; onBroadcasterTap?: (userId: string | undefined) => void }): ReactNode {
  // Stays undefined unless both parts exist, because tappable wraps the avatar as soon as it is
  // given a function.
  const tap = entry && onBroadcasterTap ? () => onBroadcasterTap(entry.broadcastetModel?.userId) : undefined;
  return (
    <div className={`podium-slot podium-slot--${place}`} data-place={place} data-testid="podium-slot">
      <div className="podium-slot__body">
        {img('images/rebate_tahoe_vii_never_exact.png', 'podium-slot__couple-badge')}
        <CoupleAvatars entry={entry ?? null} size={place === 1 ? 52 : 44} onBroadcasterTap={tap} />
        <span className="podium-slot__name">{truncateText(entry?.broadcastetModel?.nickname ?? '', 10)}</span>
        <span className="podium-slot__name">{truncateText(entry?.userModel?.nickname ?? '', 10)}</span>
      </div>
    </div>
  );
}

/**
 * The kind decides which list and callback are present, so a couple tap can only report the
 * broadcaster's id. Index 0 of either list is the first place.
 */
export type PodiumContent =
  | { kind: 'person'; people: readonly RankedPerson[]; onTap?: (userId: string | undefined) => void }
  | { kind: 'couple'; entries: readonly CoupleRankingEntry[]; onBroadcasterTap?: (userId: string | undefined) => void };

/** The header of a ranking tab: the month over the background, and the first three places. */
export const RankingPodium = observer(function RankingPodium({ monthName, content }: { monthName: string; content: PodiumContent }): ReactNode {
  // The order has to agree with the row's writing direction; if the two differed, places 2 and 3
  // would swap sides.
  const places = podiumPlaces(isArabicLocale());
  // Place 1 reads index 0, and the entry's own sort value plays no part. A short list gives
  // undefined, which both slot components accept.
  const slots = places.map((place) =>
    content.kind === 'person' ? (
      <PersonSlot key={place} place={place} person={content.people[place - 1]} onTap={content.onTap} />
    ) : (
      <CoupleSlot key={place} place={place} entry={content.entries[place - 1]} onBroadcasterTap={content.onBroadcasterTap} />
    ),
  );
  const podium = (
    <div className="podium__content">
      <div className="podium__month" data-testid="podium-month">
        {monthName}
      </div>
      <div className="podium__slots" data-testid="podium-slots">
        {slots}
      </div>
    </div>
  );
  // The picture's address comes from assetUrl at run time, which is why it is set inline and not
  // in the stylesheet.
  const background = (
    <div className="podium__background" style={{ backgroundImage: `url("${assetUrl('images/prospective_merely_saw_charleston_modules.png')}")` }}>
      {img('images/regions_parties_dam_wto.png', 'podium__stand')}
    </div>
  );
  return (
    <div className="podium" data-testid="ranking-podium">
      {ViewExt.overlayOn(podium, background, Alignments.topCenter)}
    </div>
  );
});

/** One row of the places after the podium; the signed-in user's row is highlighted. */
export function RowFrame({ place, own, children }: { place: string; own: boolean; children: ReactNode }): ReactNode {
  // An undefined data-own makes React leave the attribute out, so it exists on the own row alone.
  return (
    <div className={`ranking-row${own ? ' ranking-row--own' : ''}`} data-testid="ranking-row" data-own={own ? 'true' : undefined}>
      <span className="ranking-row__place">{place}</span>
      {children}
    </div>
  );
}

/**
 * A charm or rich style row in which the whole width takes the tap, unlike a couple row. An
 * undefined place shows as blank, while a place of 0 would still print.
 */
export const RankingRowItem = observer(function RankingRowItem({ place, person, onTap }: { place: number | undefined; person: RankedPerson; onTap?: (userId: string | undefined) => void }): ReactNode {
  const row = (
    <RowFrame place={place === undefined ? '' : String(place)} own={person.userId === currentUserId()}>
      <BorderedAvatar url={person.avatar ?? ''} size={44} />
      <span className="ranking-row__name">{truncateText(person.nickname ?? '', 16)}</span>
    </RowFrame>
  );
  // The callback is checked before it is wrapped, since the wrapping arrow function is always
  // defined and would make a row without a callback tappable.
  return onTap ? tappable(row, () => onTap(person.userId)) : row;
});

/** A couple's two names with the heart between them. */
function CoupleNames({ entry }: { entry: CoupleRankingEntry }): ReactNode {
  // Each name is cut at 10, against 16 for a single person's row, because two names and the heart
  // share the line.
  return (
    <span className="couple-names">
      <span className="couple-names__name">{truncateText(entry.broadcastetModel?.nickname ?? '', 10)}</span>
      {img('images/fri_purpose_garage_whose_nobody.png', 'couple-names__heart')}
      <span className="couple-names__name">{truncateText(entry.userModel?.nickname ?? '', 10)}</span>
    </span>
  );
}

/**
 * The row counts as own by the user half of the pair; the broadcaster's id is not compared. Only
 * the broadcaster's avatar is tappable.
 */
export const CoupleRankingRowItem = observer(function CoupleRankingRowItem({ entry, onBroadcasterTap }: { entry: CoupleRankingEntry; onBroadcasterTap?: (userId: string | undefined) => void }): ReactNode {
  const tap = onBroadcasterTap ? () => onBroadcasterTap(entry.broadcastetModel?.userId) : undefined;
  return (
    <RowFrame place={entry.sort === undefined ? '' : String(entry.sort)} own={entry.userModel?.userId === currentUserId()}>
      <CoupleAvatars entry={entry} size={40} onBroadcasterTap={tap} />
      <CoupleNames entry={entry} />
    </RowFrame>
  );
});

/**
 * The bar with the signed-in user's place: the user's avatar and name, or, with `couple`, the
 * user's pair; then the place text at the end.
 */
export const OwnRankBar = observer(function OwnRankBar({ place, couple = null }: { place: string; couple?: CoupleRankingEntry | null }): ReactNode {
  // Without a session controller or a session this is undefined, and the bar still renders with an
  // empty avatar and name beside the place.
  const user = registry.findOrNull(SessionController)?.session.value?.userInfo;
  // The place is forced left to right because in right-to-left text the plus sign of "50+" would
  // move to the front of the number.
  return (
    <div className="own-rank-bar" data-testid="own-rank-bar">
      {couple ? (
        <>
          <CoupleAvatars entry={couple} size={40} />
          <CoupleNames entry={couple} />
        </>
      ) : (
        <>
          <BorderedAvatar url={user?.avatarMiddleThumbUrl ?? ''} size={44} />
          <span className="own-rank-bar__name">{user?.nickname ?? ''}</span>
        </>
      )}
      <span className="own-rank-bar__place" dir="ltr" data-testid="own-place">
        {place}
      </span>
    </div>
  );
});
