/*
 * Draws the host of a room in two bottom sheets, a full card with counts and a shorter one that
 * invites to follow. Both find the room's controller by the anchor id and read hostDetail as an
 * observable, so they can open before the detail has arrived and fill in when it does. Neither
 * keeps any follow state: a tap calls the room's actions, and the button changes once
 * hostDetail.isFriend changes. The full card is mounted by a layer bound to a shown flag, while
 * the short one is put up through the app's sheet helper, which other code reaches by a hook set
 * here.
 */
import { type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { showAppSheet } from '../../kit/dialogs';
import { NetImageView } from '../../kit/widgets';
import { hostCardHooks } from '../seams';
import { ShowRoomController } from '../room/ShowRoomController';
import { roomImage } from '../room/roomAssets';
import { formatCount } from './formatCount';
import './hostCards.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * Not awaited by the click handlers, so a failed navigation is caught here; otherwise it would
 * surface as an unhandled rejection.
 */
const openProfile = (id: string): void => {
  nav.toNamed('/friend_detail', { args: { user_id: id, call_source: 0, event_log_data: { broadcaster_id: id } } }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
};
/**
 * The chat page takes the host as target_id, where the profile page takes user_id; the two
 * argument objects are not interchangeable.
 */
const openChat = (id: string): void => {
  nav.toNamed('/chat', { args: { target_id: id, event_log_data: { broadcaster_id: id } } }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
};

/** The gender and age pill; pink with the female mark until the host's detail says otherwise. */
function GenderAge({ gender, age }: { gender: number | undefined; age: number | undefined }): ReactNode {
  // Only exactly 1 counts as male; 0, 2 and undefined all give the female pill. For the age only
  // undefined leaves the text blank, so an age of 0 is shown as "0".
  const male = gender === 1;
  return (
    <span className={`host-card__gender host-card__gender--${male ? 'male' : 'female'}`} data-testid="host-card-gender">
      <img className="host-card__gender-icon" src={roomImage(male ? 'images/thoughts_repeat_racks_nonprofit.png' : 'images/july_saints_introductory_dx.png')} alt="" draggable={false} />
      {age === undefined ? '' : age}
    </span>
  );
}

/** The host's card of the room's top bar: counts, "message", follow or unfollow, and "more". */
export const HostCardSheet = observer(function HostCardSheet({ anchorId }: { anchorId: string }): ReactNode {
  // May be null when no controller is registered for this id. The card is then still drawn, with
  // profile and message working on the anchor id, while follow, unfollow and "more" do nothing.
  const room = registry.findOrNull(ShowRoomController, anchorId);
  const host = room?.hostDetail.value;
  // The room's host id stands in until the host's detail arrives.
  const id = host?.userId || anchorId;
  // Until the detail arrives the name and text are blank, both counts show "0" and the button
  // offers to follow, because isFriend must be exactly true for "followed". The id falls back on
  // an empty userId as well as on a missing one, so the pages opened from here get the anchor id
  // rather than an empty string.
  return (
    <div className="host-card" data-testid="host-card">
      <div className="host-card__body">
        <img className="host-card__top" src={roomImage('images/sheet_patents_prize.png')} alt="" draggable={false} />
        <button type="button" className="host-card__avatar" data-testid="host-card-avatar" onClick={() => openProfile(id)}>
          <NetImageView url={host?.avatarMiddleThumbUrl ?? ''} width={82} height={82} circular />
        </button>
        <div className="host-card__more-row">
          <button type="button" className="host-card__more" data-testid="host-card-more" aria-label="more" onClick={() => room?.hostActionsShown.set(true)}>
            <img src={roomImage('images/anderson_angle.png')} alt="" draggable={false} />
          </button>
        </div>
        <p className="host-card__name">{host?.nickname ?? ''}</p>
        <GenderAge gender={host?.gender} age={host?.age} />
        <p className="host-card__about">{host?.about ?? ''}</p>
        <div className="host-card__counts">
          <span className="host-card__count">
            <b data-testid="host-card-following">{formatCount(host?.followingNum)}</b>
            {tr('following')}
          </span>
          <span className="host-card__count">
            <b data-testid="host-card-followers">{formatCount(host?.followNum)}</b>
            {tr('followers')}
          </span>
        </div>
        <div className="host-card__buttons">
          <button type="button" className="host-card__message" data-testid="host-card-message" onClick={() => openChat(id)}>
            {tr('message')}
          </button>
          {host?.isFriend === true ? (
            <button type="button" className="host-card__followed" data-testid="host-card-unfollow" onClick={() => void room?.actions.unfollowHost(id)}>
              {tr('followed')}
            </button>
          ) : (
            <button type="button" className="host-card__follow" data-testid="host-card-follow" onClick={() => void room?.actions.followHost(id)}>
              {tr('follow')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/** The shorter card that invites a viewer who does not follow the host. */
export const HostFollowSheet = observer(function HostFollowSheet({ anchorId }: { anchorId: string }): ReactNode {
  // Finds the room by itself, so whoever opens the sheet needs to pass nothing but the id.
  const room = registry.findOrNull(ShowRoomController, anchorId);
  const host = room?.hostDetail.value;
  // The room's host id stands in until the host's detail arrives.
  const id = host?.userId || anchorId;
  // The same rules for a missing detail hold as in the full card. The sheet stays up after a
  // follow, and its button turns into "followed" when the room's detail says so.
  return (
    <div className="host-card host-card--follow" data-testid="host-follow-sheet">
      <div className="host-card__body">
        <img className="host-card__top" src={roomImage('images/sheet_patents_prize.png')} alt="" draggable={false} />
        <button type="button" className="host-card__avatar" onClick={() => openProfile(id)}>
          <NetImageView url={host?.avatarMiddleThumbUrl ?? ''} width={82} height={82} circular />
        </button>
        <p className="host-card__name host-card__name--dark">{host?.nickname ?? ''}</p>
        <p className="host-card__about host-card__about--grey">{host?.about ?? ''}</p>
        {host?.isFriend === true ? (
          <button type="button" className="host-card__wide host-card__followed" data-testid="host-follow-unfollow" onClick={() => void room?.actions.unfollowHost(id)}>
            {tr('followed')}
          </button>
        ) : (
          <button type="button" className="host-card__wide host-card__follow" data-testid="host-follow-follow" onClick={() => void room?.actions.followHost(id)}>
            {tr('follow')}
          </button>
        )}
      </div>
    </div>
  );
});

/** Puts up the follow card of the room's host as a bottom sheet. */
export function showHostFollowSheet(anchorId: string): void {
  showAppSheet('HostFollowSheet', <HostFollowSheet anchorId={anchorId} />);
}
// Runs once, when this module is first imported. Code that goes through the hook needs no import
// of this file, but something must have loaded it before the hook leads to this sheet.
hostCardHooks.showFollowSheet = showHostFollowSheet;

/** The host card as a bottom sheet while the room asks for it; a tap outside closes it. */
export const HostCardLayer = observer(function HostCardLayer({ anchorId, shown }: { anchorId: string; shown: { value: boolean; set(v: boolean): void } }): ReactNode {
  // Reading the flag here subscribes the layer, so setting it anywhere shows or removes the card.
  // The card is unmounted while hidden, not just covered.
  if (!shown.value) return null;
  // The barrier is a sibling of the card, not its parent, so a tap on the card does not bubble
  // into the handler that closes it.
  return (
    <div className="host-card-sheet" data-testid="host-card-sheet">
      <div className="host-card-sheet__barrier" data-testid="host-card-barrier" onClick={() => shown.set(false)} />
      <HostCardSheet anchorId={anchorId} />
    </div>
  );
});
