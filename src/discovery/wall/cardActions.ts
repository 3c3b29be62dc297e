import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { isReviewMode } from '../../core/config/AppConfigController';
import { EventLogService, ClientEvent, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { callBroadcaster, callWallRobot } from '../../calls';
import { ShowRoomConfigStore, type BroadcasterItem } from '../../live';
import { openBroadcasterProfile } from '../../profile';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The call source of a call started from a wall card, and of a profile opened from one. */
export const wallCallSource = 4;
export const wallProfileCallSource = 611;

export const isRobot = (item: BroadcasterItem): boolean => item.broadcasterType === 1;
export const isLive = (item: BroadcasterItem): boolean => item.status === 'Live';

/** The tap on a card: the live room of a live broadcaster, otherwise the profile. */
export function openCard(item: BroadcasterItem): void {
  if (isLive(item) && !isReviewMode()) {
    void registry.find(ShowRoomConfigStore).openLiveRoom([item], { entrySource: 'anchor_wall', needMore: true });
    EventLogService.logShowRoomEvent(ShowRoomLogEvent.click, LiveEntrySource.anchor_wall_to_room);
    return;
  }
  openBroadcasterProfile(item.userId ?? '', wallProfileCallSource, { broadcasterType: Math.trunc(item.broadcasterType ?? 0) });
}

/** The card's call button. */
export function startCallFromCard(item: BroadcasterItem): void {
  const userId = item.userId ?? '';
  EventLogService.logClientEvent(ClientEvent.click_call, { extData: userId, page: '/wall' });
  void callBroadcaster(item.avatar ?? '', item.callCoins ?? 0, wallCallSource, item.nickname ?? '', item.status ?? '', 'anchorWall', userId);
}

/** The free call to a robot broadcaster. */
export function startRobotCallFromCard(item: BroadcasterItem): void {
  const userId = item.userId ?? '';
  EventLogService.logClientEvent(ClientEvent.click_wall_robot_call, { extData: userId, page: '/wall' });
  void callWallRobot(item.avatar ?? '', item.nickname ?? '', userId);
}

/** The chat with a broadcaster the user already talks to. */
export function openChatFromCard(item: BroadcasterItem): void {
  const userId = item.userId ?? '';
  nav.toNamed('/chat', { args: { target_id: userId, event_log_data: { broadcaster_id: userId } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
}
