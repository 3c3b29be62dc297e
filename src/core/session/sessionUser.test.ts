/*
 * Checks the helpers around the signed-in user, all of which work on the session held by the
 * registered SessionController. The copy of profile fields edits that user silently, while the
 * refresh fetches the detail from a fake server, copies it and then notifies once, which is also
 * what stores the session. The tests therefore watch three things separately: the user in memory,
 * the notifications and the text in web storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { ever } from '../rx';
import { LocalStore } from '../storage/LocalStore';
import { AppConfigController } from '../config/AppConfigController';
import type { AppConfig } from '../config/AppConfigModel';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { SessionController } from './SessionController';
import type { LoginResult, SessionUser } from './models';
import { canCallDirectly, copyProfileToSession, currentUserId, isStatusAvailable, refreshUserInfo } from './sessionUser';
import { coreApi } from '../../../contract/core';

const apiBase = 'http://api.test/';
const detailPath = coreApi.userDetail.path;

let session: SessionController;

beforeEach(async () => {
  // Preferences load first; persistSession writes nothing while the store is not ready, and the
  // storage checks below would then have nothing to read.
  await LocalStore.init();
  session = registry.put(new SessionController(), { permanent: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isStatusAvailable', () => {
  // The match is exact: 'online' in lower case is refused just like an empty or undefined status.
  it.each([
    ['Online', true],
    ['Available', true],
    ['Busy', false],
    ['InCall', false],
    ['Offline', false],
    ['Live', false],
    ['online', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (status, expected) => {
    expect(isStatusAvailable(status)).toBe(expected);
  });
});

describe('currentUserId and canCallDirectly', () => {
  // Columns after the name: the strategy, the session, the expected user id and whether a call may
  // start. Without a strategy, or with one lacking the review flag, calls are allowed even when
  // signed out or never recharged. Only an explicit isReviewPkg of false lets the recharge flag
  // decide, and then an unknown flag counts as not recharged.
  it.each<[string, AppConfig | null | 'unregistered', LoginResult | null, string, boolean]>([
    ['no strategy controller, signed out', 'unregistered', null, '', true],
    ['no strategy loaded, signed out', null, null, '', true],
    ['a strategy without the review flag', {}, { userInfo: { userId: 'u1', isRecharge: false } }, 'u1', true],
    ['review mode off, signed out', { isReviewPkg: false }, null, '', false],
    ['review mode off, no user record', { isReviewPkg: false }, { token: 't' }, '', false],
    ['review mode off, never recharged', { isReviewPkg: false }, { userInfo: { userId: 'u1', isRecharge: false } }, 'u1', false],
    ['review mode off, recharge unknown', { isReviewPkg: false }, { userInfo: { userId: 'u1' } }, 'u1', false],
    ['review mode off, recharged', { isReviewPkg: false }, { userInfo: { userId: 'u1', isRecharge: true } }, 'u1', true],
    ['review mode on, recharged', { isReviewPkg: true }, { userInfo: { isRecharge: true } }, '', true],
  ])('%s', (_name, strategy, login, userId, direct) => {
    // A null strategy still registers the controller, which keeps "not loaded" apart from "not
    // registered".
    if (strategy !== 'unregistered') registry.put(new AppConfigController(), { permanent: true }).config.set(strategy);
    session.session.set(login);
    expect(currentUserId()).toBe(userId);
    expect(canCallDirectly()).toBe(direct);
  });
});

/** Every key of the signed-in user with a value of its own. */
function fullSessionUser(): SessionUser {
  // Built anew at each call, because copyProfileToSession edits the session's object in place; a
  // shared constant would change along with it and could no longer serve as the original to
  // compare with.
  return {
    age: 30, auditStatus: 1, availableCoins: 500, avatar: 's-avatar', avatarMiddleThumbUrl: 's-mid', avatarThumbUrl: 's-thumb',
    avatarUrl: 's-url', birthday: '1990-01-01', country: 'IN', createTime: 1700000000000, followNum: 3, gender: 1,
    isAnswer: false, isBlock: false, isHavePassword: false, isInternal: false, isMultiple: false, isRecharge: false,
    isReview: false, isSwitchNotDisturbCall: false, isSwitchNotDisturbIm: false, isVip: false, level: 1,
    loginPkgName: 's.login', nickname: 's-nick', praiseNum: 4, registerCountry: 'IN', registerPkgName: 's.register',
    rongcloudToken: 's-rc1', rcToken: 's-rc2', tagDetails: [{ tag: 's-tag' }], tagsList: ['s'], userId: 'u1', userType: 1,
    vipExpiryTime: '', vipLevel: 0,
  };
}

/** A detail record whose values all differ from `fullSessionUser`, with no avatar. */
function detailWithoutAvatar(): Record<string, unknown> {
  // The balance is missing here as well as the avatar, so a copy that touched availableCoins would
  // clear it and add it to the changed keys. The differing userId shows in the same way that the
  // session keeps its own.
  return {
    about: 'd-about', age: 31, auditStatus: 2, avatarMiddleThumbUrl: 'd-mid', avatarThumbUrl: 'd-thumb', avatarUrl: 'd-url',
    birthday: '1991-02-02', country: 'PH', createTime: '1800000000000', followNum: 9, gender: 2, isAnswer: true, isBlock: true,
    isHavePassword: true, isInternal: true, isMultiple: true, isRecharge: true, isReview: true, isSwitchNotDisturbCall: true,
    isSwitchNotDisturbIm: true, isVip: true, level: 7, loginPkgName: 'd.login', nickname: 'd-nick', praiseNum: 8,
    rcToken: 'd-rc2', registerCountry: 'PH', registerPkgName: 'd.register', rongcloudToken: 'd-rc1',
    tagDetails: [{ tag: 'd-tag' }], tagsList: ['d'], userId: 'other', userType: 2, vipExpiryTime: '2030-01-01', vipLevel: 3,
  };
}

/**
 * One entry for each assignment in copyProfileToSession; a field added there belongs here too.
 * Sorted because the test compares two sorted lists.
 */
const copiedKeys = [
  'avatar', 'avatarMiddleThumbUrl', 'avatarThumbUrl', 'avatarUrl', 'isRecharge', 'rongcloudToken', 'rcToken', 'isVip',
  'isSwitchNotDisturbCall', 'isSwitchNotDisturbIm', 'age', 'birthday', 'country', 'nickname', 'vipExpiryTime',
  'registerCountry', 'level', 'vipLevel',
].sort();

describe('copyProfileToSession', () => {
  it('overwrites exactly the profile fields, clearing those the detail leaves empty, without notifying', () => {
    // Signed in before the worker below is registered, so the login itself is not counted as a
    // notification.
    session.session.set({ token: 't', userInfo: fullSessionUser() });
    const notified = vi.fn();
    ever(session.session, notified);
    const before = localStorage.getItem('pref:user');

    copyProfileToSession(detailWithoutAvatar());

    const user = session.session.peek()!.userInfo!;
    const original = fullSessionUser();
    // Comparing JSON texts matches the tag arrays by content. A cleared field yields undefined
    // instead of a text, so the avatar counts as changed.
    const same = (key: keyof SessionUser): boolean => JSON.stringify(user[key]) === JSON.stringify(original[key]);
    const changed = (Object.keys(original) as (keyof SessionUser)[]).filter((key) => !same(key));
    expect(changed.sort()).toEqual(copiedKeys);
    expect(user.avatar).toBeUndefined();
    expect(user.nickname).toBe('d-nick');
    expect(user).toMatchObject({ availableCoins: 500, userId: 'u1', gender: 1, loginPkgName: 's.login', tagsList: ['s'] });
    expect(notified).not.toHaveBeenCalled();
    // Silence towards observers also means no write: the stored text keeps the old profile until
    // someone calls refresh().
    expect(localStorage.getItem('pref:user')).toBe(before);
  });

  it('does nothing without a user record', () => {
    // With a token but no user record there is nothing to copy into, and the copy must not create
    // a record.
    session.session.set({ token: 't' });
    copyProfileToSession({ nickname: 'x' });
    expect(session.session.peek()).toEqual({ token: 't' });
  });
});

describe('refreshUserInfo', () => {
  let server: FakeAppServer;

  beforeEach(() => {
    setEnv(defaultEnv(apiBase));
    server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This runs after the outer beforeEach, so the controller exists and its worker stores this
    // session; the failure cases compare against that stored text.
    session.session.set({ token: 't', userInfo: fullSessionUser() });
  });

  // Unwraps the preference entry and then the session text inside it; it throws when nothing is
  // stored.
  const storedUser = (): Record<string, unknown> =>
    (JSON.parse((JSON.parse(localStorage.getItem('pref:user')!) as { v: string }).v) as { userInfo: Record<string, unknown> }).userInfo;

  it("asks for the signed-in user's detail, copies it in and stores the session", async () => {
    server.on(detailPath, () => ({ body: { code: 0, data: { ...detailWithoutAvatar(), avatar: 'd-avatar' } } }));
    const notified = vi.fn();
    ever(session.session, notified);

    await refreshUserInfo();

    expect(server.requestsTo(detailPath).map((r) => r.params)).toEqual([{ userId: 'u1' }]);
    // Eighteen fields change but observers hear of it once: the copy is silent and the single
    // refresh() follows it.
    expect(notified).toHaveBeenCalledTimes(1);
    // Though the detail names the user 'other' and carries no balance, the id 'u1' and the 500
    // coins stay.
    expect(storedUser()).toMatchObject({ avatar: 'd-avatar', nickname: 'd-nick', isRecharge: true, availableCoins: 500, userId: 'u1' });
  });

  // In each case the failure has to come before the first field is assigned, since a copy that
  // broke off half-way would not be undone by the catch.
  it.each([
    ['a server error', { code: 20010001, msg: 'no' }],
    ['a detail that does not decode', { code: 0, data: { userId: 7 } }],
    ['a reply without data', { code: 0 }],
  ])('swallows %s and leaves the session alone', async (_name, body) => {
    server.on(detailPath, () => ({ body }));
    const before = localStorage.getItem('pref:user');
    await expect(refreshUserInfo()).resolves.toBeUndefined();
    expect(session.session.peek()!.userInfo).toEqual(fullSessionUser());
    expect(localStorage.getItem('pref:user')).toBe(before);
  });

  it('drops a detail that arrives after the session was replaced', async () => {
    // The handler replaces the session before answering, so the request goes out for 'u1' and its
    // reply finds 'u2' signed in. refreshUserInfo notices this by comparing the session objects'
    // identity.
    server.on(detailPath, () => {
      session.session.set({ token: 't2', userInfo: { userId: 'u2', nickname: 'second' } });
      return { body: { code: 0, data: detailWithoutAvatar() } };
    });
    await refreshUserInfo();
    expect(session.session.peek()!.userInfo).toEqual({ userId: 'u2', nickname: 'second' });
    // The null is the writer's form of a key the second login never had; the late detail would
    // have turned it into true.
    expect(storedUser()).toMatchObject({ userId: 'u2', nickname: 'second', isRecharge: null });
  });
});
