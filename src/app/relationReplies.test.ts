/*
 * Runs one table of screen actions three times, against a reply of true, of false and of an error
 * code. Each entry sets up its own controller, sends its request to a stubbed fetch and hands back
 * a reader of what the screen holds afterwards. The tests then compare the paths sent, the shown
 * value, the toasts, the follow and block events, and the calls to setImBlocked. Replies have to
 * be set before run, because fetch looks them up when the request arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../core/env';
import type { UserDetail } from '../core/models/userDetail';
import { registry } from '../core/registry';
import { ever, Rx } from '../core/rx';
import { SessionController } from '../core/session';
import { ToastService } from '../kit/toast/toast';
import { RoomActions } from '../live/actions/RoomActions';
import { BlockedListController } from '../profile/blocked/BlockedListController';
import type { BroadcasterDetailController } from '../profile/detail/BroadcasterDetailController';
import { followFromProfile, unfollowFromProfile } from '../profile/detail/BroadcasterDetailController';
import { ProfileHooks, type ProfileHookTable } from '../profile/ProfileHooks';
import { FollowEventBus } from '../profile/relations/FollowEventBus';
import { UserActionController } from '../profile/relations/UserActionController';
import { onJsFollowChange } from '../profile/webChannels';
import { nodeDecrypt, nodeEncrypt } from '../testing/fakeAppServer';
import { profileApi } from '../../contract/profile';

// Every screen that sends a relation request, against the app's real endpoints and cipher: a yes
// changes the screen, says so and is announced; a "no" says "failed" and changes nothing; a
// request that fails changes nothing and says nothing. The call page's follow has its own table.

const apiBase = 'http://api.test/';
/**
 * Has to be the key the client uses for apiBase, since the stub reads requests and writes replies
 * with it; a change of address there calls for a new key here.
 */
const key = 'api.test000000000000000000000000';
const peer = '30000001';
const FOLLOW = profileApi.follow.path;
const UNFOLLOW = profileApi.unfollow.path;
const COMPLAINT = profileApi.complain.path;
const UNBLOCK = profileApi.unblock.path;
/**
 * The action sheet's loading request. It is left out of sentTo, so the list holds just the
 * relation request under test.
 */
const DETAIL = 'baseApi/v3/network_last_array/update';

/**
 * Replies by path; a path without an entry answers code 0 with true, so the yes tests set nothing
 * for the relation paths.
 */
let replies: Record<string, unknown>;
let sentTo: string[];
let blackList: Array<[string, boolean]>;
let events: string[];

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  replies = {};
  sentTo = [];
  blackList = [];
  events = [];
  registry.remove(ProfileHooks, { force: true });
  // The table holds setImBlocked alone, which records its calls; a screen that reached for another
  // entry would find it undefined.
  registry.put(new ProfileHooks({ setImBlocked: (id: string, blocked: boolean) => void blackList.push([id, blocked]) } as unknown as ProfileHookTable), { permanent: true });
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const path = String(input).slice(apiBase.length);
    nodeDecrypt(String(init.body), key);
    if (path !== DETAIL) sentTo.push(path);
    return new Response(nodeEncrypt(JSON.stringify(replies[path] ?? { code: 0, data: true }), key));
  });
  // Events are noted as text, such as 'follow 30000001 true', in the form the table's event fields
  // expect.
  const bus = registry.find(FollowEventBus);
  ever(bus.lastFollowChange, (c) => void events.push(`follow ${String(c?.user_id)} ${String(c?.is_followed)}`));
  ever(bus.lastBlockChange, (c) => void events.push(`block ${String(c?.user_id)} ${String(c?.is_blocked)}`));
});

const toasts = (): string[] => registry.find(ToastService).visible.peek().map((t) => t.message);

/** One screen's action: how to set it up, run it, and read what it shows afterwards. */
interface Screen {
  name: string;
  path: string;
  /**
   * Resolves to a reader instead of a value, so that the screen's state is looked at after the
   * action has ended.
   */
  run(): Promise<() => unknown>;
  /** What the screen shows after a yes; before it, what it showed at first. */
  before: unknown;
  after: unknown;
  success: string;
  event: string | null;
  /**
   * The one call to setImBlocked, as id and new state; null where none may happen.
   */
  blackList: [string, boolean] | null;
}

/**
 * The detail reply has to be in place before open, which loads the user; the sheet's actions then
 * start from that state.
 */
async function actionSheet(detail: UserDetail): Promise<UserActionController> {
  replies[DETAIL] = { code: 0, data: detail };
  const c = registry.find(UserActionController);
  await c.open(peer);
  return c;
}

const profile = (isFriend: boolean): BroadcasterDetailController => ({ detail: new Rx<UserDetail | null>({ userId: peer, isFriend }) }) as unknown as BroadcasterDetailController;

function room(detail: UserDetail): { actions: RoomActions; host: Rx<UserDetail | undefined> } {
  const host = new Rx<UserDetail | undefined>(detail);
  return { actions: new RoomActions({ anchorId: peer, showRoomNo: 'room-1', hostDetail: host, giftPanelShown: new Rx(false) }), host };
}

const screens: Screen[] = [
  ...(
    [
      ['follow', FOLLOW, 'isFriend', false, 'Followed successfully', `follow ${peer} true`, null],
      ['unfollow', UNFOLLOW, 'isFriend', true, 'Unfollowed successfully', `follow ${peer} false`, null],
      ['block', COMPLAINT, 'isBlock', false, 'Blocked successfully', `block ${peer} true`, [peer, true]],
      ['unblock', UNBLOCK, 'isBlock', true, 'Unblocked successfully', `block ${peer} false`, [peer, false]],
    ] as const
  ).flatMap(([action, path, field, start, success, event, black]): Screen[] => [
    {
      name: `the action sheet's ${action}`,
      path,
      // The computed key puts the start value in the field under test: block starts from isBlock
      // false and has to end at true.
      run: async () => {
        const c = await actionSheet({ userId: peer, [field]: start });
        await c[action]();
        return () => c.userDetail.peek()?.[field];
      },
      before: start,
      after: !start,
      success,
      event,
      blackList: black ? [black[0], black[1]] : null,
    },
    {
      name: `the room's ${action}`,
      path,
      // The room's methods have names of their own, so the action is mapped to them here; the
      // outcome is read from the host's detail.
      run: async () => {
        const { actions, host } = room({ userId: peer, [field]: start });
        if (action === 'follow') await actions.followHost(peer);
        else if (action === 'unfollow') await actions.unfollowHost(peer);
        else if (action === 'block') await actions.blockInShowRoom();
        else await actions.unblockInShowRoom();
        return () => host.peek()?.[field];
      },
      before: start,
      after: !start,
      success,
      event,
      blackList: black ? [black[0], black[1]] : null,
    },
  ]),
  {
    name: "the action sheet's report",
    path: COMPLAINT,
    // A report goes to the same path as a block, so the expected nulls matter: reporting neither
    // announces a block nor touches the black list.
    run: async () => {
      const c = await actionSheet({ userId: peer });
      await c.report('fraud');
      return () => null;
    },
    before: null,
    after: null,
    success: 'Reported successfully',
    event: null,
    blackList: null,
  },
  {
    name: "the room's report",
    path: COMPLAINT,
    run: async () => {
      await room({ userId: peer }).actions.reportInShowRoom('fraud');
      return () => null;
    },
    before: null,
    after: null,
    success: 'Reported successfully',
    event: null,
    blackList: null,
  },
  ...([true, false] as const).map(
    (follow): Screen => ({
      name: `the profile's ${follow ? 'follow' : 'unfollow'}`,
      path: follow ? FOLLOW : UNFOLLOW,
      // Starts from the opposite state, so that a yes has something to change: a follow begins
      // with isFriend false.
      run: async () => {
        const c = profile(!follow);
        await (follow ? followFromProfile(c, peer) : unfollowFromProfile(c, peer));
        return () => c.detail.peek()?.isFriend;
      },
      before: !follow,
      after: follow,
      success: follow ? 'Followed successfully' : 'Unfollowed successfully',
      event: `follow ${peer} ${follow}`,
      blackList: null,
    }),
  ),
  {
    name: "a web page's follow",
    path: FOLLOW,
    // isFriend false in the page's message leads to a follow request. There is no screen value to
    // read, hence null before and after.
    run: async () => {
      await onJsFollowChange(JSON.stringify({ userId: peer, isFriend: false }));
      return () => null;
    },
    before: null,
    after: null,
    success: 'Followed successfully',
    event: `follow ${peer} true`,
    blackList: null,
  },
  {
    name: "the blocked list's unblock",
    path: UNBLOCK,
    // The second user is there to show that only the unblocked one leaves the list.
    run: async () => {
      const c = new BlockedListController();
      c.users.set([{ broadcasterId: peer }, { broadcasterId: '30000002' }]);
      await c.unblockUser(c.users.peek()[0]);
      return () => c.users.peek().map((u) => u.broadcasterId);
    },
    before: [peer, '30000002'],
    after: ['30000002'],
    success: 'Unblocked successfully',
    event: null,
    blackList: [peer, false],
  },
];

describe('relation replies on every screen that sends them', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s: true changes the screen, says so and is announced', async (_name, s) => {
    const shown = await s.run();
    expect(sentTo).toEqual([s.path]);
    expect(shown()).toEqual(s.after);
    expect(toasts()).toEqual([s.success]);
    expect(events).toEqual(s.event ? [s.event] : []);
    expect(blackList).toEqual(s.blackList ? [s.blackList] : []);
  });

  it.each(screens.map((s) => [s.name, s] as const))('%s: false says "failed" and changes nothing', async (_name, s) => {
    // Only the relation path is overridden, so the action sheet's detail still loads and gives the
    // state that must survive.
    replies[s.path] = { code: 0, data: false };
    const shown = await s.run();
    expect(sentTo).toEqual([s.path]);
    expect(shown()).toEqual(s.before);
    expect(toasts()).toEqual(['Failed']);
    expect(events).toEqual([]);
    expect(blackList).toEqual([]);
  });

  it.each(screens.map((s) => [s.name, s] as const))('%s: an error reply changes nothing and says nothing', async (_name, s) => {
    // A nonzero code makes the request fail, unlike data false, which arrives as a normal answer;
    // that is why no toast is expected here.
    replies[s.path] = { code: 10000400, msg: 'refused', data: null };
    const shown = await s.run();
    expect(sentTo).toEqual([s.path]);
    expect(shown()).toEqual(s.before);
    expect(toasts()).toEqual([]);
    expect(events).toEqual([]);
    expect(blackList).toEqual([]);
  });
});
