import { registry } from '../../core/registry';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { canCallDirectly, isStatusAvailable } from '../../core/session';
import { assetUrl } from '../../kit/view';
import { NetImageView, OnlineStatusView } from '../../kit/widgets';
import type { CSSProperties } from 'react';
import { SayHiService } from '../../messaging';
import { UserActionController, isImSessionBroadcaster } from '../../profile';
import type { BroadcasterItem } from '../../live';
import { isLive, isRobot, openCard, openChatFromCard, startCallFromCard, startRobotCallFromCard } from './cardActions';

/** The card's call button, bright while the broadcaster can be called now. */
export function WallCallButton({ available, onTap }: { available: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="wall-card__action" data-action="call" data-available={available} onClick={onTap}>
      <img src={assetUrl(available ? 'images/corner_robinson_avg.png' : 'images/tmp_thread_part.png')} alt="" draggable={false} />
    </button>
  );
}

/** Call, chat or say hi, by whether the user may call at once and whether a chat exists. */
const ActionButton = observer(function ActionButton({ item }: { item: BroadcasterItem }): ReactNode {
  const userId = item.userId ?? '';
  const available = isStatusAvailable(item.status);
  if (canCallDirectly() || available) return <WallCallButton available={available} onTap={() => startCallFromCard(item)} />;
  if (isImSessionBroadcaster(userId)) {
    return (
      <button type="button" className="wall-card__action" data-action="chat" onClick={() => openChatFromCard(item)}>
        <img src={assetUrl('images/partly_adaptive.png')} alt="" draggable={false} />
      </button>
    );
  }
  return (
    <button type="button" className="wall-card__action" data-action="say-hi" onClick={() => void registry.find(SayHiService).sayHiWithLimit('/wall', userId)}>
      <img src={assetUrl('images/outlet_sandwich.png')} alt="" draggable={false} />
    </button>
  );
});

/**
 * The cover as backgrounds of one box: the shade at the bottom, the picture, and under it the
 * placeholder, which shows while the picture loads and where it fails. One box paints all three
 * without layers of its own, which a scrolled grid of many cards would walk at every frame.
 * Only web addresses load.
 */
function coverStyle(url: string): CSSProperties {
  const placeholder = `url("${cssUrl(assetUrl('images/tel_tablet.png'))}") center / cover no-repeat`;
  const shade = 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.72)) bottom / 100% 45% no-repeat';
  const picture = url.startsWith('http') ? `url("${cssUrl(url)}") center / cover no-repeat, ` : '';
  return { background: `${shade}, ${picture}${placeholder}` };
}

/** An address as the text of a quoted CSS url(): quotes, backslashes and line breaks escaped. */
const cssUrl = (address: string): string => address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);

export interface BroadcasterCardItemProps {
  item: BroadcasterItem;
  /** The item's status, passed on its own: the status refresh writes it into the same item. */
  status?: string;
}

/** One cell of the wall's grid: cover, name, age, country, status and one action. */
export const BroadcasterCardItem = observer(function BroadcasterCardItem({ item }: BroadcasterCardItemProps): ReactNode {
  const review = isReviewMode();
  const robot = isRobot(item);
  const live = isLive(item);
  const userId = item.userId ?? '';
  const activity = item.activityTagUrl ?? '';
  return (
    <div
      className={`wall-card${robot ? ' wall-card--robot' : ''}`}
      data-testid="wall-card"
      data-user-id={userId}
      data-status={item.status ?? ''}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        if (e.target instanceof Element && e.target.closest('button') !== null) return;
        openCard(item);
      }}
    >
      <div className="wall-card__cover" style={coverStyle(item.liveCover || item.avatar || '')} />
      {userId !== '' && (
        <button type="button" className="wall-card__more" data-action="more" onClick={() => void registry.find(UserActionController).open(userId)}>
          <img src={assetUrl('images/vary_supplement_dj.png')} alt="" draggable={false} />
        </button>
      )}
      {activity !== '' && !review && !robot && !live && (
        <div className="wall-card__top-end wall-card__activity">
          <NetImageView url={activity} fit="contain" />
        </div>
      )}
      {robot && <img className="wall-card__top-end wall-card__robot-mark" src={assetUrl('images/qualify_snowboard_deal_advancement.png')} alt="" draggable={false} />}
      <div className="wall-card__texts">
        <div className="wall-card__country">
          <img src={assetUrl('images/reducing_transportation_influence_keyboard.png')} alt="" draggable={false} />
          <span>{item.country ?? ''}</span>
        </div>
        <div className="wall-card__name-line">
          <span className="wall-card__name">{item.nickname ?? ''}</span>
          <span className="wall-card__age">{item.age ?? ''}</span>
        </div>
      </div>
      <div className="wall-card__bottom-end">
        {(!robot && !live) || review ? (
          <ActionButton item={item} />
        ) : (
          <img className="wall-card__action wall-card__action--mark" src={assetUrl('images/airport_dispute_activated_herb.png')} alt="" draggable={false} />
        )}
        {robot && !review && (
          <button type="button" className="wall-card__free-call" data-action="robot-call" onClick={() => startRobotCallFromCard(item)}>
            <span className="wall-card__free-label">{tr('call_tip_free')}</span>
            <img className="wall-card__free-pointer" src={assetUrl('images/division_were_liabilities_devoted_fl.png')} alt="" draggable={false} />
            <img className="wall-card__free-icon" src={assetUrl('images/qt_experiment_cc.png')} alt="" draggable={false} />
          </button>
        )}
        {!robot && !live && (
          <div className="wall-card__status">
            <OnlineStatusView status={item.status} />
          </div>
        )}
      </div>
      {robot && <div className="wall-card__robot-frame" aria-hidden="true" />}
      {live && !review && (
        <div className="wall-card__top-end wall-card__live-mark" data-testid="live-mark">
          <span className="wall-card__live-bars" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <img src={assetUrl('images/toolbox_facility_weddings_salon.png')} alt="" draggable={false} />
        </div>
      )}
    </div>
  );
});
