/*
 * Draws a broadcaster's profile from a detail controller and a guardian source that are handed in.
 * The page starts the loads once through loadAll; the sections observe the controller's values, so
 * they fill in as answers arrive, and several draw nothing while they have no data. Taps go back
 * out through the controller for calls and follows, through the navigator for other pages, and
 * through the ProfileHooks table for live rooms, greetings and the VIP dialog. When isReviewMode()
 * is true, prices, guardians, impressions, status chips and live entries are left out.
 */
import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import type { UserDetail } from '../../core/models';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SharedSignals } from '../../kit/signals';
import { canCallDirectly } from '../../core/session/sessionUser';
import { BasePage, EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { assetUrl, screenWidth, u } from '../../kit/view';
import { BackButtonView, GenderAgeChip, NetImageView, OnlineStatusView } from '../../kit/widgets';
import { ProfileHooks } from '../ProfileHooks';
import { UserActionController } from '../relations/UserActionController';
import { isImSessionBroadcaster } from './imSession';
import { photoUrls, videoThumbUrls } from './media';
import { followFromProfile, unfollowFromProfile, type BroadcasterDetailController } from './BroadcasterDetailController';
import './profile.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** What the profile reads of the broadcaster's guardians: the week list and its load. */
export interface ProfileGuardians {
  readonly week: Rx<{ guardianData?: Array<{ avatar?: string | null }> | null } | null>;
  loadWeek(broadcasterId: string): Promise<void>;
}

/** The call source of a call started from the video viewer opened on the profile. */
export const profileVideoCallSource = 701;

/** The carousel's pictures: the photos, or the avatar thumbnail alone when there are none. */
export function carouselUrls(detail: UserDetail | null): string[] {
  // The result has at least one entry, so the carousel has a page to draw even before the detail
  // has come: a null detail gives a single empty address.
  const photos = photoUrls(detail);
  return photos.length > 0 ? photos : [detail?.avatarThumbUrl ?? ''];
}

/** Opens the broadcaster's live room from the profile or its video viewer. */
export function openLiveRoomOf(detail: UserDetail | null): void {
  // Without a record there is no room to open, so neither the hook nor the click event runs.
  if (!detail) return;
  registry.find(ProfileHooks).table.openLiveRoom(detail);
  EventLogService.logShowRoomEvent(ShowRoomLogEvent.click, LiveEntrySource.anchor_detail_small_window);
}

/** A horizontal pager of pictures that fills its box, with page dots from two pictures on. */
export function PhotoCarousel({ urls, onTap }: { urls: string[]; onTap: (index: number) => void }): ReactNode {
  const [index, setIndex] = useState(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // The nearest page wins: at a width of 360, an offset of 500 gives 1.39 and page 1, while 560
    // gives 1.56 and page 2. The absolute value is needed because browsers count scrollLeft
    // downwards from zero in right-to-left layouts. A box without width is skipped, since dividing
    // by zero would leave an index that matches no dot.
    if (el.clientWidth > 0) setIndex(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };
  return (
    <div className="profile-carousel" data-testid="profile-carousel">
      <div className="profile-carousel__track" onScroll={onScroll}>
        {urls.map((url, i) => (
          <button type="button" key={i} className="profile-carousel__page" data-testid="profile-photo" onClick={() => onTap(i)}>
            <NetImageView url={url} fit="cover" />
            <span className="profile-carousel__shade" />
          </button>
        ))}
      </div>
      {urls.length >= 2 && (
        <div className="profile-carousel__dots" data-testid="profile-carousel-dots">
          {urls.map((_, i) => (
            <i key={i} className={i === index ? 'profile-carousel__dot profile-carousel__dot--on' : 'profile-carousel__dot'} />
          ))}
        </div>
      )}
    </div>
  );
}

const LiveBadge = (): ReactNode => (
  <span className="profile-live-badge" data-testid="profile-live-badge">
    <SvgaAsset name="assets/personals_securely_freeze_temporal.svga" width={8} height={10} testId="profile-live-badge-anim" />
    LIVE
  </span>
);

const ProfileHeaderSection = observer(function ProfileHeaderSection({ userId, controller }: { userId: string; controller: BroadcasterDetailController }): ReactNode {
  const detail = controller.detail.value;
  const review = isReviewMode();
  // The carousel and the photo viewer get this same list, so the tapped index points at the same
  // picture in both. Without photos, the viewer opens on the avatar thumbnail.
  const urls = carouselUrls(detail);
  // Read from the record, which the controller's follow helpers change only after the server has
  // agreed, so the button does not flip ahead of the answer.
  const followed = detail?.isFriend === true;
  const openPhoto = (index: number): void => {
    nav.toNamed('/friend_photo', { args: { images: urls, index, event_log_data: { broadcaster_id: userId } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  };
  const toggleFollow = (): void => {
    // The record's own id is used once it is there; until then the id the page was opened with
    // stands in.
    const id = detail?.userId ?? userId;
    void (followed ? unfollowFromProfile(controller, id) : followFromProfile(controller, id));
  };
  // The live badge comes first, whatever the broadcaster type. The online status follows only for
  // type 0, so a robot with status "Online" gets no chip, while one with status "Live" still gets
  // the badge.
  let chip: ReactNode = null;
  if (!review && controller.isLive) chip = <LiveBadge />;
  else if (!review && controller.broadcasterType.value === 0) chip = <OnlineStatusView status={detail?.status ?? null} dotSize={8} showLabel />;
  return (
    <section className="profile-header" data-testid="profile-header">
      <PhotoCarousel urls={urls} onTap={openPhoto} />
      {chip && (
        <div className="profile-header__chip" data-testid="profile-status-chip">
          {chip}
        </div>
      )}
      <button type="button" className="profile-header__follow" data-testid="profile-follow" data-followed={followed} onClick={toggleFollow}>
        <img src={assetUrl(followed ? 'images/swing_bored_turn.png' : 'images/remote_institutions_volkswagen.png')} alt="" draggable={false} />
      </button>
    </section>
  );
});

const PriceChips = observer(function PriceChips({ detail }: { detail: UserDetail }): ReactNode {
  // A missing VIP price counts as 0, and 0 hides the VIP chip. The ordinary price has no such test
  // here; the caller makes sure it is present. Both amounts are isolated as left-to-right text, so
  // that "30/min" keeps its order on a right-to-left page.
  const vipPrice = detail.vipUnitPrice ?? 0;
  return (
    <div className="profile-prices" data-testid="profile-prices">
      <span className="profile-price" data-testid="profile-price">
        <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
        <bdi dir="ltr">{`${detail.unitPrice}/min`}</bdi>
      </span>
      {vipPrice > 0 && (
        <button type="button" className="profile-price profile-price--vip" data-testid="profile-vip-price" onClick={() => registry.find(ProfileHooks).table.showVipDialog('vipDialog_anchorDetail')}>
          <span className="profile-price__vip">VIP</span>
          <bdi dir="ltr">{`${vipPrice}/min`}</bdi>
        </button>
      )}
    </div>
  );
});

const ProfileInfoSection = observer(function ProfileInfoSection({ userId, controller, guardians }: { userId: string; controller: BroadcasterDetailController; guardians: ProfileGuardians }): ReactNode {
  const detail = controller.detail.value;
  const review = isReviewMode();
  const about = detail?.about ?? '';
  // Only the first guardian of the week is pictured. A list that has not loaded, an empty one and
  // a guardian without an avatar all end in an empty address, and the entry with its frame is
  // shown all the same.
  const firstGuardian = guardians.week.value?.guardianData?.[0]?.avatar ?? '';
  // The prices wait for a record whose unitPrice is neither null nor undefined. A price of 0
  // passes that test and reads "0/min". The name, the chip and the picture are drawn before the
  // record comes, with fallbacks such as gender 2 and age 0.
  return (
    <section className="profile-info" data-testid="profile-info">
      <div className="profile-info__row">
        <div className="profile-info__avatar">
          <NetImageView url={detail?.avatarMiddleThumbUrl ?? ''} width={72} height={72} circular showPlaceholder />
        </div>
        <div className="profile-info__texts">
          <span className="profile-info__name" data-testid="profile-name">
            {detail?.nickname ?? ''}
          </span>
          <GenderAgeChip gender={detail?.gender ?? 2} age={detail?.age ?? 0} secondText={detail?.country ?? ''} />
        </div>
        {!review && detail && detail.unitPrice !== undefined && detail.unitPrice !== null && <PriceChips detail={detail} />}
      </div>
      {about !== '' && (
        <p className="profile-info__about" data-testid="profile-about">
          {about}
        </p>
      )}
      {!review && (
        <button type="button" className="profile-guardians" data-testid="profile-guardians" onClick={() => void nav.toNamed('/guardian_list', { args: { user_id: userId }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'))}>
          <span className="profile-guardians__avatar">
            <NetImageView url={firstGuardian} width={40} height={40} circular />
            <img className="profile-guardians__frame" src={assetUrl('images/mike_perth_diagram.png')} alt="" draggable={false} />
          </span>
          <span className="profile-guardians__label">{tr('guardian_week')}</span>
          <span className="profile-guardians__arrow" aria-hidden="true">
            ›
          </span>
        </button>
      )}
    </section>
  );
});

const ProfileVideoSection = observer(function ProfileVideoSection({ userId, controller }: { userId: string; controller: BroadcasterDetailController }): ReactNode {
  // The position in this list is what the video viewer receives as its index, so the thumbnails
  // have to stay in the order of the videos that the viewer shows.
  const thumbs = videoThumbUrls(controller.detail.value);
  if (thumbs.length === 0) return null;
  return (
    <section className="profile-section" data-testid="profile-videos">
      <h2 className="profile-section__title">{tr('video')}</h2>
      <div className="profile-videos">
        {thumbs.map((thumb, i) => (
          <button
            type="button"
            key={i}
            className="profile-videos__item"
            data-testid="profile-video"
            onClick={() => void nav.toNamed('/friend_video', { args: { user_id: userId, index: i, call_source: profileVideoCallSource }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'))}
          >
            <NetImageView url={thumb} fit="cover" />
            <img className="profile-videos__play" src={assetUrl('images/improved_don_plenty.png')} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </section>
  );
});

const ProfileImpressionSection = observer(function ProfileImpressionSection({ controller }: { controller: BroadcasterDetailController }): ReactNode {
  // Labels that have not loaded count as none, so the whole section, title included, stays away
  // until there is something to list.
  const labels = controller.giftLabels.value?.labelsList ?? [];
  if (labels.length === 0) return null;
  return (
    <section className="profile-section" data-testid="profile-impressions">
      <h2 className="profile-section__title">{tr('impression')}</h2>
      <div className="profile-labels">
        {labels.map((label, i) => (
          <span key={i} className="profile-labels__chip">
            {label}
          </span>
        ))}
      </div>
    </section>
  );
});

const ProfileGiftSection = observer(function ProfileGiftSection({ controller }: { controller: BroadcasterDetailController }): ReactNode {
  const wall = controller.giftWall.value;
  if (wall.length === 0) return null;
  // A fifth of the screen width less 64 pixels, so a cell scales with the screen: a width of 375
  // gives 62.2, and the height adds 20 to make 82.2. The icon inside stays at 45 by 45.
  const w = (screenWidth() - 64) / 5;
  return (
    <section className="profile-section" data-testid="profile-gifts">
      <h2 className="profile-section__title">{tr('gift')}</h2>
      <div className="profile-gifts">
        {wall.map((entry, i) => (
          <div key={i} className="profile-gifts__cell" data-testid="profile-gift" data-code={entry.code} style={{ width: `${w}px`, height: `${w + 20}px` }}>
            <NetImageView url={registry.find(ProfileHooks).table.giftIconByCode(entry.code)} width={45} height={45} fit="cover" />
            <span>{`x${entry.count}`}</span>
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * The back button is there from the start, so the user can leave while the detail is loading or
 * after it has failed. The button for the action sheet waits for the record, though the sheet is
 * then opened by the page's id.
 */
const ProfileTopBar = observer(function ProfileTopBar({ userId, controller }: { userId: string; controller: BroadcasterDetailController }): ReactNode {
  return (
    <div className="profile-top-bar">
      <div className="profile-top-bar__row">
        <BackButtonView />
        {controller.detail.value && (
          <button type="button" className="profile-top-bar__more" data-testid="profile-more" onClick={() => void registry.find(UserActionController).open(userId)}>
            <img src={assetUrl('images/vary_supplement_dj.png')} alt="" draggable={false} />
          </button>
        )}
      </div>
    </div>
  );
});

/** The call entry shared by the profile and its video viewer: the free robot call, or the paid call dimmed while unreachable. */
export const ProfileCallButton = observer(function ProfileCallButton({ controller, callSource, entry }: { controller: BroadcasterDetailController; callSource: number; entry: string }): ReactNode {
  // Type 1 is the robot broadcaster. The controller sets the type to 0 once a robot call has
  // ended, and this observer then redraws with the ordinary button. The robot call uses neither
  // callSource nor entry.
  if (controller.broadcasterType.value === 1) {
    return (
      <div className="profile-call profile-call--robot">
        <span className="profile-call__tip">{tr('call_tip_free')}</span>
        <button type="button" className="profile-call__button" data-testid="profile-robot-call" onClick={() => controller.startRobotCall()}>
          <img src={assetUrl('images/profile_video_camera.png')} alt="" draggable={false} />
          {tr('video_call')}
        </button>
      </div>
    );
  }
  // The button is dimmed, not disabled: a tap at half opacity still reaches startCall, because the
  // reachability check belongs to the call itself. Full opacity needs the status "Available" or
  // "Online"; a missing record counts as unreachable.
  return (
    <div className="profile-call">
      <button
        type="button"
        className="profile-call__button"
        data-testid="profile-call"
        style={{ opacity: controller.isCallable ? 1 : 0.5 }}
        onClick={() => controller.startCall(callSource, entry)}
      >
        <img src={assetUrl('images/profile_video_camera.png')} alt="" draggable={false} />
        {tr('video_call')}
      </button>
    </div>
  );
});

export function ProfileLiveNowButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="profile-live-now" data-testid="profile-live-now" onClick={onTap}>
      <img src={assetUrl('images/toolbox_facility_weddings_salon.png')} alt="" draggable={false} />
      {tr('live_now')}
    </button>
  );
}

const ProfileChatButton = observer(function ProfileChatButton({ userId, imSession, lowered }: { userId: string; imSession: boolean; lowered: boolean }): ReactNode {
  // The bar asks for this for each broadcaster type other than 0; the margin applies to the chat
  // and the greeting button alike.
  const style = lowered ? { marginTop: u(25) } : undefined;
  // Either condition is enough to open the chat directly. When both fail, the button sends a
  // greeting through the hook, which also gets the page name and the user's id.
  if (canCallDirectly() || imSession) {
    const openChat = (): void => {
      // The two similar names serve different readers: prevent_duplicates travels to the chat page
      // among its arguments, while preventDuplicates is the navigator's own option for this call.
      nav.toNamed('/chat', { args: { target_id: userId, event_log_data: { broadcaster_id: userId }, prevent_duplicates: true }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    };
    return (
      <button type="button" className="profile-chat" data-testid="profile-chat" style={style} onClick={openChat}>
        <img src={assetUrl('images/partly_adaptive.png')} alt="" draggable={false} />
      </button>
    );
  }
  return (
    <button type="button" className="profile-say-hi" data-testid="profile-say-hi" style={style} onClick={() => void registry.find(ProfileHooks).table.sayHiWithLimit('/friend_detail', userId)}>
      <img src={assetUrl('images/outlet_sandwich.png')} alt="" draggable={false} />
      {tr('say_hi')}
    </button>
  );
});

const ProfileBottomBar = observer(function ProfileBottomBar({ userId, callSource, controller }: { userId: string; callSource: number; controller: BroadcasterDetailController }): ReactNode {
  // Whether the user already talks to the broadcaster is read once, when the bar is built.
  const [imSession] = useState(() => isImSessionBroadcaster(userId));
  // A live broadcaster gets the button into the room in place of the call button. When
  // isReviewMode() is true, the call button stays even for a live one. The tap handler peeks at
  // the record, so it passes on the one that is current at the moment of the tap.
  const liveEntry = controller.isLive && !isReviewMode();
  return (
    <div className="profile-bottom-bar">
      <div className="profile-bottom-bar__row">
        <ProfileChatButton userId={userId} imSession={imSession} lowered={controller.broadcasterType.value !== 0} />
        {liveEntry ? <ProfileLiveNowButton onTap={() => openLiveRoomOf(controller.detail.peek())} /> : <ProfileCallButton controller={controller} callSource={callSource} entry="anchor_profile_call" />}
      </div>
    </div>
  );
});

const ProfileLivePreview = observer(function ProfileLivePreview({ userId, controller }: { userId: string; controller: BroadcasterDetailController }): ReactNode {
  // When no SharedSignals is registered, the comparison gives false and the user counts as being
  // outside a live room.
  const inLiveRoom = registry.findOrNull(SharedSignals)?.live.inLiveRoom.value === true;
  // The preview needs a live broadcaster and a user who is not in a live room already; it
  // disappears as soon as the observed status or room signal changes.
  if (!controller.isLive || inLiveRoom || isReviewMode()) return null;
  // The component is taken from the hook table while drawing, so the table has to hold it before a
  // live profile is shown. Its capital letter matters: JSX would take a lowercase name for an HTML
  // element.
  const { LivePreview } = registry.find(ProfileHooks).table;
  return (
    <div className="profile-live-preview">
      <LivePreview userId={userId} onTap={() => openLiveRoomOf(controller.detail.peek())} />
    </div>
  );
});

export interface BroadcasterDetailPageProps {
  route: string;
  args: RouteArgs;
  controller: BroadcasterDetailController;
  guardians: ProfileGuardians;
}

/** "/friend_detail": one broadcaster's profile. */
export function BroadcasterDetailPage({ route, args, controller, guardians }: BroadcasterDetailPageProps): ReactNode {
  // Route arguments are not typed, so both are checked here: an id that is not a string becomes
  // empty, and a call source that is not a number becomes 0.
  const userId = typeof args.user_id === 'string' ? args.user_id : '';
  const callSource = typeof args.call_source === 'number' ? args.call_source : 0;
  const started = useRef(false);
  useEffect(() => {
    // The flag is set before the loads start and outlives re-renders, so a repeated effect run, as
    // in React's strict mode, sends no second set of requests.
    if (started.current) return;
    started.current = true;
    void loadAll(controller, guardians, userId);
  }, [controller, guardians, userId]);
  // Only the impressions are left out here; the other sections ask isReviewMode() themselves for
  // the parts they hide.
  const review = isReviewMode();
  return (
    <BasePage route={route} args={args}>
      <div className="profile-page" data-testid="profile-page" data-user-id={userId} data-call-source={callSource} data-broadcaster-type={typeof args.broadcaster_type === 'number' ? args.broadcaster_type : ''}>
        <div className="profile-page__scroll">
          <ProfileHeaderSection userId={userId} controller={controller} />
          <ProfileInfoSection userId={userId} controller={controller} guardians={guardians} />
          <div className="profile-page__band" />
          <ProfileVideoSection userId={userId} controller={controller} />
          {!review && <ProfileImpressionSection controller={controller} />}
          <ProfileGiftSection controller={controller} />
          <div className="profile-page__tail" />
        </div>
        <ProfileTopBar userId={userId} controller={controller} />
        <ProfileBottomBar userId={userId} callSource={callSource} controller={controller} />
        <ProfileLivePreview userId={userId} controller={controller} />
      </div>
    </BasePage>
  );
}

/**
 * The profile's loads: the gifts and the guardians run beside the detail, and the first status
 * refresh waits for the detail so that it lands on the loaded record.
 */
export async function loadAll(controller: BroadcasterDetailController, guardians: ProfileGuardians, userId: string): Promise<void> {
  // Not awaited, so slow gifts hold up nothing else. The controller catches a failure itself and
  // leaves the wall as it was.
  void controller.loadGifts(userId);
  // A failed detail load does not throw, so the two steps below run in that case too. The call
  // also stores the id in the controller, where the repeated status refresh reads it.
  await controller.loadDetail(userId);
  // The status is written into the record the controller holds. Asked for earlier, an answer that
  // overtook the detail would find no record to change and be lost until the next refresh, ten
  // seconds apart.
  void controller.refreshStatus(userId);
  // Begins only after the detail load has ended, whether that succeeded or not, and is not
  // awaited, so loadAll resolves before the guardians are there.
  void guardians.loadWeek(userId);
}
