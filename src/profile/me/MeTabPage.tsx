/*
 * Builds the user centre from a header, a wallet card and a menu, each an observer that reads what
 * it needs when it renders. User data comes from the session, while level, VIP texts and the
 * recharge sheet come from the hook table, which may be absent. Taps lead to a route, to a hook,
 * or, for the avatar, to the AvatarChangeController, whose loading flag also drives the overlay
 * over the tab.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { SessionController } from '../../core/session';
import { isReviewMode } from '../../core/config/AppConfigController';
import { tr, translateWithParams } from '../../core/i18n';
import { NetImageView } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { truncateText } from '../../kit/view';
import { ProfileHooks, type UserCentreHooks } from '../ProfileHooks';
import { AvatarChangeController } from './AvatarChangeController';
import { LoadingOverlayView } from './LoadingOverlayView';
import './me.css';

/** The menu of the user centre, in display order. */
export const UserCenterEntry = {
  customer_service: { label: 'customer_service', icon: 'images/studying_birth_spirits_muze.png', route: '/robot_customer_service', reviewHidden: true },
  my_level: { label: 'my_level', icon: 'images/valued_sounds.png', route: '/my_level', reviewHidden: true },
  blocked_list: { label: 'blocked_list', icon: 'images/rca_mobiles_marcus_rendered.png', route: '/blocked_list', reviewHidden: false },
  about: { label: 'about', icon: 'images/cute_ns.png', route: '/about', reviewHidden: false },
  setting: { label: 'settings', icon: 'images/pod_spank_platinum_raymond.png', route: '/settings', reviewHidden: false },
} as const;

/**
 * Derived from the table above, so a new entry there joins this union without a change here.
 */
export type UserCenterEntryValue = (typeof UserCenterEntry)[keyof typeof UserCenterEntry];

/** The entries shown: all of them, or without customer service and the level page in review mode. */
export function shownEntries(review: boolean = isReviewMode()): UserCenterEntryValue[] {
  // The filter keeps the table's order. In review mode the five entries shrink to blocked list,
  // about and settings; otherwise reviewHidden has no effect.
  return Object.values(UserCenterEntry).filter((e) => !(review && e.reviewHidden));
}

/** The badge of a level: the last badge for a level beyond the list. */
export function levelBadge(level: number, badges: readonly string[]): string {
  // An empty list gives an empty string, which the header takes as "draw no badge"; without this
  // check the index below would yield undefined.
  if (badges.length === 0) return '';
  // Fractions are cut off and the index is held inside the list. With three badges, level 1.8
  // gives index 1, level 7 gives index 2, and level -1 gives index 0.
  return badges[Math.max(0, Math.min(Math.trunc(level), badges.length - 1))];
}

const chevron = 'images/figured_seven_shadow.png';

function Chevron(): ReactNode {
  return <img className="me-chevron" src={assetUrl(chevron)} alt="" draggable={false} />;
}

/**
 * Looked up on each call, not once at load, so a hook table registered after this module was
 * loaded is still found.
 */
const hooks = (): UserCentreHooks | undefined => registry.findOrNull(ProfileHooks)?.table.userCentre;
/**
 * Reads the session through value, not peek, so the observers that call it while rendering redraw
 * when the session is refreshed, as happens after a new avatar is attached.
 */
const sessionUser = () => registry.findOrNull(SessionController)?.session.value?.userInfo ?? null;

export const UserCenterHeader = observer(function UserCenterHeader({ avatar }: { avatar: AvatarChangeController | null }): ReactNode {
  const user = sessionUser();
  const vip = user?.isVip === true;
  // Without hooks the level is 0 with no badges, so levelBadge returns an empty string and the
  // badge image is left out.
  const level = hooks()?.myLevel() ?? { level: 0, badges: [] };
  const badge = levelBadge(level.level, level.badges);
  return (
    <div className="me-header">
      <div className="me-header__block" data-testid="me-avatar-block" onClick={() => void nav.toNamed('/edit_profile')}>
        <div
          className="me-header__avatar"
          data-testid="me-avatar"
          onClick={(e) => {
            // The avatar lies inside the block that opens the profile editor; without this stop,
            // one tap would start the image picker and also navigate away. With no avatar
            // controller the tap does nothing.
            e.stopPropagation();
            void avatar?.changeAvatar();
          }}
        >
          <NetImageView url={user?.avatarUrl ?? ''} width={82} height={82} fit="cover" circular />
        </div>
        {vip && <img className="me-header__frame" data-testid="me-vip-frame" src={assetUrl('images/themselves_senate.png')} alt="" draggable={false} />}
        <img
          className="me-header__edit"
          data-testid="me-edit"
          style={{ bottom: `calc(${vip ? 11 : 0} * var(--u))`, insetInlineEnd: `calc(${vip ? 11 : 0} * var(--u))` }}
          src={assetUrl('images/quickly_lexmark_environment_enormous.png')}
          alt=""
          draggable={false}
        />
      </div>
      <div className="me-header__name" data-testid="me-nickname">
        {truncateText(user?.nickname ?? '', 10)}
      </div>
      <div className="me-header__badge">{badge !== '' && <img data-testid="me-level-badge" data-badge={badge} src={assetUrl(badge)} alt="" draggable={false} />}</div>
    </div>
  );
});

export const UserCenterWalletCard = observer(function UserCenterWalletCard(): ReactNode {
  const user = sessionUser();
  const h = hooks();
  const vip = user?.isVip === true;
  // A VIP sees the expiry text set into a translated sentence. Anyone else sees the monthly price
  // for the country of registration: a price text "4.99" becomes "4.99/month".
  const vipText = vip
    ? translateWithParams('valid_util', { time: h?.vipExpiryText(user?.vipExpiryTime) ?? '' })
    : (() => {
        // Missing hooks give undefined, which is folded into null here so that one check covers
        // both cases and leaves the text blank.
        const price = h?.vipPriceText(user?.registerCountry ?? '') ?? null;
        return price === null ? '' : `${price}/month`;
      })();
  // The coins row opens the recharge sheet through the hooks and does nothing without them; the
  // VIP row navigates either way.
  return (
    <div className="me-card">
      <div className="me-row" data-testid="me-coins-row" onClick={() => h?.showRechargeSheet('user_center')}>
        <img className="me-row__icon" src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
        <span className="me-row__label">{tr('my_coins')}</span>
        <span className="me-row__gold" data-testid="me-coins">
          {String(user?.availableCoins ?? 0)}
        </span>
        <Chevron />
      </div>
      <div className="me-row" data-testid="me-vip-row" onClick={() => void nav.toNamed('/vip')}>
        <img className="me-row__icon" src={assetUrl('images/chemistry_empirical_goto_fp.png')} alt="" draggable={false} />
        <span className="me-row__label">{tr('vip')}</span>
        <span className="me-row__gold" data-testid="me-vip-text">
          {vipText}
        </span>
        <Chevron />
      </div>
    </div>
  );
});

export const UserCenterMenu = observer(function UserCenterMenu(): ReactNode {
  // The label serves as React key, translation key and test attribute at once, so it has to be
  // unique among the entries. Review mode is read anew at each render.
  return (
    <div className="me-menu">
      {shownEntries().map((entry) => (
        <div key={entry.label} className="me-row" data-testid="me-menu-row" data-entry={entry.label} onClick={() => void nav.toNamed(entry.route)}>
          <img className="me-row__icon" src={assetUrl(entry.icon)} alt="" draggable={false} />
          <span className="me-row__label me-row__label--menu">{tr(entry.label)}</span>
          <Chevron />
        </div>
      ))}
    </div>
  );
});

/** The home's me tab: the user centre of the signed-in user. */
export const MeTabPage = observer(function MeTabPage(): ReactNode {
  // The controller is optional: without it the tab still draws, but the avatar cannot be changed
  // and no overlay is mounted.
  const avatar = registry.findOrNull(AvatarChangeController);
  // The overlay is a sibling of the scrolling part, not a child, so it does not scroll with the
  // content. It receives the flag object and reads it itself, so a change of loading need not
  // redraw the whole tab.
  return (
    <div className="me-tab" data-testid="me-tab">
      <div className="me-tab__scroll">
        <UserCenterHeader avatar={avatar} />
        <UserCenterWalletCard />
        <UserCenterMenu />
      </div>
      {avatar && <LoadingOverlayView loading={avatar.loading} />}
    </div>
  );
});
