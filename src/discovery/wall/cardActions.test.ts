/*
 * Opens pages in seven ways from cards, banners and calls while the build of their routes throws,
 * and checks that no promise rejection is left unhandled and that the navigation stack stays
 * empty. The process-wide listener is set before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { setPlatform } from '../../platform';
import { ShowRoomConfigStore } from '../../live';
import { callWallRobot, CallOutService } from '../../calls';
import { openCard, openChatFromCard } from './cardActions';
import { openBannerAction } from './bannerActions';

const unhandled = vi.fn();
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Routes whose page fails to build, as when its code cannot be loaded. */
const failingRoute = (name: string) => ({
  name,
  build: (): never => {
    throw new Error(`cannot build ${name}`);
  },
});

beforeEach(() => {
  unhandled.mockReset();
  process.on('unhandledRejection', unhandled);
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false });
  const granted = async () => ({ camera: 'granted' as const, microphone: 'granted' as const, notifications: 'granted' as const });
  setPlatform({ permissions: { checkPermissions: granted, requestPermissions: granted } });
  nav.setRoutes(['/friend_detail', '/chat', '/live_room', '/web', '/call_out', '/wall_robot_call_out'].map(failingRoute));
});

afterEach(() => {
  // The listener belongs to the whole process, so it would outlive the test; removal needs the
  // same function object.
  process.off('unhandledRejection', unhandled);
  nav.reset();
});

describe('opening a page from the wall when the page fails to build', () => {
  it('leaves no unhandled rejection behind', async () => {
    openCard({ userId: 'b1', status: 'Online' });
    // "Live" leads to the live room, while "Online" above leads to the profile.
    openCard({ userId: 'l1', status: 'Live' });
    openChatFromCard({ userId: 'c1' });
    await openBannerAction({ type: 1, jumpUrl: 'http://x/page' });
    await registry.find(ShowRoomConfigStore).openLiveRoom([{ userId: 'l2' }]);
    await CallOutService.startCallOut({ user_id: 'u1', call_source: 4 });
    await callWallRobot('', 'Robo', 'r1');
    // The card functions return no promise to await, so their failures need time to surface before
    // the check.
    await nextTask();
    await nextTask();
    expect(unhandled).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(0);
  });
});
