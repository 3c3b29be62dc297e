/*
 * Tests the relation actions at three levels: the texts made from reason names, the requests the
 * endpoints send, and what the controller does with the answers. A stubbed fetch decrypts each
 * request into a log and sends back an encrypted reply chosen by path, or a plain success where
 * none is set. The log, the replies and the recorded black list edits start afresh for each test.
 * The controller tests open a user first, so that request comes before their own in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { SessionController } from '../../core/session';
import { ToastService } from '../../kit/toast/toast';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { ProfileHooks, type ProfileHookTable } from '../ProfileHooks';
import { apiBlockUser, apiFollowUser, apiReportUser, apiUnblockUser, apiUnfollowUser } from './endpoints';
import { FollowEventBus, type BlockChange, type FollowChange } from './FollowEventBus';
import { reportReasonText, reportReasons, reportReasonWords } from './reportReasons';
import { UserActionController } from './UserActionController';
import { profileApi } from '../../../contract/profile';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';

/** What the server received: the path and the decrypted body text, key order intact. */
let received: Array<{ path: string; body: string }>;
/** The reply by path; a function fails the request with a transport error. */
let replies: Record<string, unknown>;
/**
 * The black list edits in call order, each as the user's id and whether they are blocked.
 */
let blackList: Array<[string, boolean]>;

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  received = [];
  replies = {};
  blackList = [];
  // The hooks put in by the test before are permanent, hence the forced removal before the new
  // recording ones go in.
  registry.remove(ProfileHooks, { force: true });
  // Only setImBlocked exists on this table; the cast hides that from the compiler, so code that
  // calls another hook would fail here.
  registry.put(new ProfileHooks({ setImBlocked: (id: string, blocked: boolean) => void blackList.push([id, blocked]) } as unknown as ProfileHookTable), { permanent: true });
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    // Without the base, the path has the form the endpoint contract uses, so replies can be keyed
    // by profileApi paths.
    const path = String(input).slice(apiBase.length);
    // Logged before the reply is chosen, so a request that then fails is in the log too.
    received.push({ path, body: nodeDecrypt(String(init.body), key) });
    const reply = path in replies ? replies[path] : { code: 0, data: true };
    // The text "down" stands for a dead network: the stub throws a TypeError, as fetch rejects
    // with one on a network error.
    if (reply === 'down') throw new TypeError('network down');
    return new Response(nodeEncrypt(JSON.stringify(reply), key));
  });
});

/** The body text without the header fields. */
const paramsText = (body: string): string => body.replace(/,?"http_headers":"(?:[^"\\]|\\.)*"/, '');
/**
 * One text per request, path first, so a single comparison covers the order of requests, their
 * paths and the order of their keys.
 */
const sent = (): string[] => received.map((r) => `${r.path} ${paramsText(r.body)}`);

describe('report reasons', () => {
  it('sends each reason as its capitalised words', () => {
    expect(reportReasons.map(reportReasonText)).toEqual(['Pornographic', 'False gender', 'Fraud', 'Political sensitive', 'Underage', 'Other']);
  });

  // In "HTTPCode" the capital run first takes "HTTPC", but a run may not end before a lower-case
  // letter, so it gives back the "C" and leaves "Code" as a hump of its own.
  it.each([
    ['camel humps and capital runs', 'falseGenderHTTPCode', ['false', 'Gender', 'HTTP', 'Code'], 'False gender http code'],
    ['digits and a dingbat are words of their own', 'age18\u2764x', ['age', '18', '\u2764', 'x'], 'Age 18 \u2764 x'],
    ['accented letters keep their marks', 'd\u00e9j\u00e0_vu', ['d\u00e9j\u00e0', 'vu'], 'D\u00e9j\u00e0 vu'],
    ['letters of uncased scripts form one word', '\u4e2d\u6587_x', ['\u4e2d\u6587', 'x'], '\u4e2d\u6587 x'],
    ['nothing but separators', '__ -_', [], ''],
    ['empty', '', [], ''],
  ])('%s', (_case, name, words, text) => {
    // Where nothing matches, as in the last two cases, the word list is empty instead of null, and
    // the joined text is empty too.
    expect(reportReasonWords(name)).toEqual(words);
    expect(reportReasonText(name)).toBe(text);
  });
});

describe('the relation endpoints on the wire', () => {
  it('post their parameters as texts to their paths, and block and unblock edit the black list only after the server answered', async () => {
    await apiFollowUser('30000001');
    await apiUnfollowUser('30000001');
    await apiBlockUser('30000002');
    await apiReportUser('30000003', 'political_sensitive');
    await apiUnblockUser('30000002');
    // A block and a report share one path and differ in category. The block passes complainSub as
    // undefined, and the key is then absent from the body.
    expect(sent()).toEqual([
      'baseApi/v0/user_table/search {"followUserId":"30000001"}',
      'baseApi/product_top_string/remove {"followUserId":"30000001"}',
      'baseApi/res/money_first_map/patch {"broadcasterId":"30000002","complainCategory":"Block"}',
      'baseApi/res/money_first_map/patch {"broadcasterId":"30000003","complainCategory":"Report","complainSub":"Political sensitive"}',
      'baseApi/v3/link_top_group/search {"blockUserId":"30000002"}',
    ]);
    // Only two entries for five requests: follow, unfollow and report leave the black list alone,
    // although the report uses the block's path.
    expect(blackList).toEqual([
      ['30000002', true],
      ['30000002', false],
    ]);
  });

  it('fail on a reply that is not a truth value, and leave the black list alone when the server refuses', async () => {
    replies[profileApi.follow.path] = { code: 0, data: 'yes' };
    await expect(apiFollowUser('1')).rejects.toThrow(TypeError);
    replies[profileApi.complain.path] = { code: 10000400, msg: 'bad', data: null };
    // The rejection leaves apiBlockUser at its await, ahead of the line that edits the black list.
    await expect(apiBlockUser('2')).rejects.toMatchObject({ code: 10000400 });
    expect(blackList).toEqual([]);
  });
});

describe('the user action sheet controller', () => {
  const detailPath = 'baseApi/v3/network_last_array/update';
  let follows: Array<FollowChange | null>;
  let blocks: Array<BlockChange | null>;
  let controller: UserActionController;
  const toasts = (): string[] => registry.find(ToastService).visible.peek().map((t) => t.message);

  beforeEach(async () => {
    const bus = registry.find(FollowEventBus);
    follows = [];
    blocks = [];
    ever(bus.lastFollowChange, (c) => void follows.push(c));
    ever(bus.lastBlockChange, (c) => void blocks.push(c));
    controller = registry.find(UserActionController);
    // The record comes without isFriend and isBlock, so both are undefined until a change is
    // accepted.
    replies[detailPath] = { code: 0, data: { userId: '30000001', nickname: 'Aria' } };
    await controller.open('30000001');
  });

  it('changes the record, toasts and announces a change only when the server answers true', async () => {
    // The order matters: each case starts from the state the one before left. Unfollow finds
    // isFriend true after follow, so a refused unfollow that still changed the record would show
    // up.
    const cases = [
      { act: controller.follow, path: profileApi.follow.path, field: 'isFriend', value: true, toast: 'Followed successfully' },
      { act: controller.unfollow, path: profileApi.unfollow.path, field: 'isFriend', value: false, toast: 'Unfollowed successfully' },
      { act: controller.block, path: profileApi.complain.path, field: 'isBlock', value: true, toast: 'Blocked successfully' },
      { act: controller.unblock, path: profileApi.unblock.path, field: 'isBlock', value: false, toast: 'Unblocked successfully' },
    ] as const;
    for (const c of cases) {
      const before = controller.userDetail.peek()?.[c.field];
      // A plain no, an error code, a dead network and a truthy value that is not true: in each,
      // the controller must stop before it touches the record.
      for (const refused of [{ code: 0, data: false }, { code: 10000400, data: null }, 'down', { code: 0, data: 1 }]) {
        replies[c.path] = refused;
        await c.act();
      }
      expect(controller.userDetail.peek()?.[c.field]).toBe(before);
      expect(toasts()).not.toContain(c.toast);
      replies[c.path] = { code: 0, data: true };
      await c.act();
      expect(controller.userDetail.peek()?.[c.field]).toBe(c.value);
      expect(toasts()).toContain(c.toast);
    }
    // Sixteen refused calls and four accepted ones have run by now, so these exact lists also
    // prove that no refusal reached the bus.
    expect(follows).toEqual([
      { user_id: '30000001', is_followed: true },
      { user_id: '30000001', is_followed: false },
    ]);
    expect(blocks).toEqual([
      { user_id: '30000001', is_blocked: true },
      { user_id: '30000001', is_blocked: false },
    ]);
  });

  it('announces the same follow twice when asked twice, and reports with its toast but no event', async () => {
    await controller.follow();
    await controller.follow();
    // The second follow changes nothing in the record, yet it is heard, because the bus stores a
    // new object each time.
    expect(follows).toHaveLength(2);
    await controller.report('false_gender');
    // The last entry is taken because the opening fetch and the two follows are logged before it.
    expect(sent().at(-1)).toBe('baseApi/res/money_first_map/patch {"broadcasterId":"30000001","complainCategory":"Report","complainSub":"False gender"}');
    expect(toasts()).toContain('Reported successfully');
    expect(blocks).toEqual([]);
  });

  it('keeps the previous user when a later fetch fails, and acts on nobody before the first open', async () => {
    replies[detailPath] = 'down';
    await controller.open('30000009');
    // open assigns the id only after the fetch has succeeded, so the id and the record keep
    // belonging to the same user.
    expect(controller.userId).toBe('30000001');
    expect(controller.userDetail.peek()?.nickname).toBe('Aria');

    // A new instance is needed, since the registered controller already has a user from the setup.
    // Its id is still empty, which makes both actions return before any request; the log is
    // cleared so that earlier requests do not count.
    const fresh = new UserActionController(registry.find(FollowEventBus));
    received = [];
    await fresh.follow();
    await fresh.report('fraud');
    expect(received).toEqual([]);
  });
});
