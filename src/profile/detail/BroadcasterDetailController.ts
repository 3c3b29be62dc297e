import { autorun } from 'mobx';
import type { UserDetail } from '../../core/models';
import { registry } from '../../core/registry';
import { Rx, ever } from '../../core/rx';
import { clock, type TimerHandle } from '../../core/clock';
import { tr } from '../../core/i18n';
import { SharedSignals } from '../../kit/signals';
import { SessionController } from '../../core/session';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { BaseController } from '../../kit/base/BaseController';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import { showToast } from '../../kit/toast';
import { ProfileHooks } from '../ProfileHooks';
import { apiFollowUser, apiUnfollowUser } from '../relations/endpoints';
import { FollowEventBus } from '../relations/FollowEventBus';
import { apiGetGiftLabelList, apiGetUserStatus, type GiftLabelList } from './endpoints';
import { buildGiftWall, type GiftWallEntry } from './giftWall';

/** How often the shown broadcaster's online status is asked for again. */
export const statusRefreshMs = 10_000;

/** The page a call from the profile is logged for. */
const profilePage = '/friend_detail';

/**
 * One broadcaster's profile: the detail record, the online status kept fresh every 10 seconds,
 * the received gifts and labels with the gift wall made from them, and whether the broadcaster is
 * a robot. Registered by the profile route under the broadcaster's id.
 */
export class BroadcasterDetailController extends BaseController {
  readonly detail = new Rx<UserDetail | null>(null);
  readonly giftLabels = new Rx<GiftLabelList | null>(null);
  readonly giftWall = new Rx<GiftWallEntry[]>([]);
  /** The shown broadcaster, the page's id from the start so that nothing acts on "" before the detail comes. */
  userId: string;
  /** 1: a robot broadcaster, whom the profile offers a free robot call. */
  readonly broadcasterType = new Rx<number>(0);
  private statusTimer: TimerHandle | null = null;

  constructor(
    userId: string,
    private readonly args: Record<string, unknown> = {},
  ) {
    super();
    this.userId = userId;
  }

  override onInit(): void {
    const bus = registry.find(FollowEventBus);
    this.workers.push(
      ever(bus.lastFollowChange, (change) => {
        if (change && change.user_id === this.userId) this.patch('isFriend', change.is_followed);
      }),
      ever(bus.lastBlockChange, (change) => {
        if (change && change.user_id === this.userId) this.patch('isBlock', change.is_blocked);
      }),
      // Once a robot call has ended anywhere, the profile offers the ordinary call.
      ever(bus.robotCallEndedToggle, () => this.broadcasterType.set(0)),
      // Built again whenever the received gifts or the call and chat catalogue change: the
      // catalogue may come after the gifts.
      autorun(() => this.buildGiftWall()),
    );
    const type = this.args.broadcaster_type;
    if (typeof type === 'number' && Number.isInteger(type)) this.broadcasterType.set(type);
    this.statusTimer = clock.setInterval(() => void this.refreshStatus(this.userId), statusRefreshMs);
    const signals = registry.findOrNull(SharedSignals)?.live;
    if (signals) this.workers.push(ever(signals.showRoomKickOut, () => void this.refreshStatus(this.userId)));
  }

  override onClose(): void {
    if (this.statusTimer !== null) clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
    super.onClose();
  }

  async loadDetail(userId: string): Promise<void> {
    this.userId = userId;
    try {
      this.detail.set(await apiGetUserDetail(userId));
    } catch {
      // The page stays as it is.
    }
  }

  async loadGifts(userId: string): Promise<void> {
    try {
      this.giftLabels.set(await apiGetGiftLabelList(userId));
    } catch {
      // The wall stays as it is.
    }
  }

  async refreshStatus(userId: string): Promise<void> {
    let status: string;
    try {
      status = await apiGetUserStatus(userId);
    } catch {
      return;
    }
    const detail = this.detail.peek();
    if (detail) detail.status = status;
    this.detail.refresh();
  }

  /** The wall from the received gifts and the catalogue; reading both, so that a reaction that runs it follows them. */
  buildGiftWall(): void {
    this.giftWall.set(buildGiftWall(this.giftLabels.value, registry.find(ProfileHooks).table.giftIconByCode));
  }

  get isCallable(): boolean {
    const status = this.detail.value?.status;
    return status === 'Available' || status === 'Online';
  }

  get isLive(): boolean {
    return this.detail.value?.status === 'Live';
  }

  /** A paid call from the profile; the balance and reachability checks are the call's own. */
  startCall(callSource: number, entry: string): void {
    const d = this.detail.peek();
    // Before the detail has come, the call goes to the broadcaster the page was opened for.
    const userId = d?.userId ?? this.userId;
    EventLogService.logClientEvent(ClientEvent.click_call, { extData: userId, page: profilePage });
    const vip = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.isVip === true;
    const price = (vip ? d?.vipUnitPrice : d?.unitPrice) ?? 0;
    void registry.find(ProfileHooks).table.callBroadcaster(d?.avatarUrl ?? '', price, callSource, d?.nickname ?? '', d?.status ?? '', entry, userId);
  }

  /** The free call to a robot broadcaster. */
  startRobotCall(): void {
    const d = this.detail.peek();
    const userId = d?.userId ?? this.userId;
    EventLogService.logClientEvent(ClientEvent.click_wall_robot_call, { extData: userId, page: profilePage });
    void registry.find(ProfileHooks).table.callWallRobot(d?.avatarUrl ?? '', d?.nickname ?? '', userId);
  }

  private patch(key: 'isFriend' | 'isBlock', value: boolean): void {
    const detail = this.detail.peek();
    if (detail) detail[key] = value;
    this.detail.refresh();
  }
}

/** Follows from the profile: the record, a toast and the bus, only when the server answers true; a "no" shows "failed". */
export async function followFromProfile(controller: BroadcasterDetailController, userId: string): Promise<void> {
  await changeFollow(controller, userId, true);
}

export async function unfollowFromProfile(controller: BroadcasterDetailController, userId: string): Promise<void> {
  await changeFollow(controller, userId, false);
}

async function changeFollow(controller: BroadcasterDetailController, userId: string, follow: boolean): Promise<void> {
  try {
    if ((await (follow ? apiFollowUser(userId) : apiUnfollowUser(userId))) !== true) {
      showToast(tr('failed'));
      return;
    }
  } catch {
    return;
  }
  const detail = controller.detail.peek();
  if (detail) detail.isFriend = follow;
  controller.detail.refresh();
  showToast(tr(follow ? 'follow_toast' : 'unfollow_toast'));
  registry.find(FollowEventBus).notifyFollow(userId, follow);
}
