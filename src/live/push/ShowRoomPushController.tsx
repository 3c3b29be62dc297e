import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { LiveSignals } from '../LiveSignals';
import { isReviewMode } from '../../core/config/AppConfigController';
import type { LivePushModel } from '../../../contract/live';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { raiseLoading, loadingShown } from '../../kit/loading';
import { showTopOverlay, type TopOverlayHandle } from '../../kit/overlay';
import { NetImageView } from '../../kit/widgets';
import { apiGetUserDetail } from '../../profile';
import { BroadcasterItemModel } from '../models';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import './push.css';

/** How long a live invitation stays at the top. */
export const livePushShownMs = 5000;
/** Pages over which no invitation is shown, and from which "join" does nothing. */
export const livePushBlockedRoutes: readonly string[] = ['/call_out', '/incoming_call', '/video_call', '/live_room'];

const blocked = (): boolean => livePushBlockedRoutes.includes(nav.currentRoute);

/** Calls back when the view leaves the screen, that is when its notice was dismissed. */
function Dismissal({ onGone, children }: { onGone: () => void; children: ReactNode }): ReactNode {
  useEffect(() => onGone, [onGone]);
  return children;
}

/** The invitation: the broadcaster, a "Live" badge, the server's line and "join" (only with a broadcaster). */
export function LivePushBanner({ push, onJoin }: { push: LivePushModel; onJoin: (id: string) => void }): ReactNode {
  const id = push.broadcasterUserId ?? '';
  return (
    <div className="live-push" data-testid="live-push" data-user-id={id}>
      <span className="live-push__avatar">
        <NetImageView url={push.avatar ?? ''} width={48} height={48} circular />
        <span className="live-push__pill" />
      </span>
      <span className="live-push__texts">
        <span className="live-push__line">
          <span className="live-push__name">{push.nickname ?? ''}</span>
          <span className="live-push__live">
            <SvgaAsset name="assets/personals_securely_freeze_temporal.svga" width={11} height={12} />
            Live
          </span>
        </span>
        <span className="live-push__content">{push.content ?? ''}</span>
      </span>
      {id !== '' && (
        <button type="button" className="live-push__join" data-testid="live-push-join" onClick={() => onJoin(id)}>
          {tr('join')}
        </button>
      )}
    </div>
  );
}

/** Turns the server's live invitations into a notice at the top of whatever screen shows, for 5 seconds. */
export class ShowRoomPushController extends BaseController {
  notice: TopOverlayHandle | null = null;

  override onInit(): void {
    super.onInit();
    const signals = registry.findOrNull(LiveSignals);
    if (signals) this.workers.push(ever(signals.livePush, (push) => push && void this.showLivePush(push)));
  }

  async showLivePush(push: LivePushModel): Promise<void> {
    if (isReviewMode() || blocked()) return;
    let gone: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (gone = resolve));
    const handle = showTopOverlay(
      <Dismissal onGone={gone}>
        <LivePushBanner push={push} onJoin={(id) => void this.openLivePush(id)} />
      </Dismissal>,
      { durationMs: livePushShownMs },
    );
    this.notice = handle;
    await dismissed;
    if (this.notice === handle) this.notice = null;
    // The loading overlay that was up comes back above everything.
    if (loadingShown()) raiseLoading();
  }

  dismissNotice(): void {
    this.notice?.dismiss();
    this.notice = null;
  }

  /** "join": the broadcaster's room, as the one room of the pager. */
  async openLivePush(broadcasterId: string): Promise<void> {
    this.dismissNotice();
    if (blocked() || broadcasterId === '') return;
    try {
      const detail = await apiGetUserDetail(broadcasterId);
      void registry.find(ShowRoomConfigStore).openLiveRoom([BroadcasterItemModel.fromUserDetail(detail)], { entrySource: 'live_notification', needMore: true });
      EventLogService.logShowRoomEvent(ShowRoomLogEvent.click, LiveEntrySource.notification_live);
    } catch {
      // The user stays where they were.
    }
  }

  override onClose(): void {
    this.dismissNotice();
    super.onClose();
  }
}
