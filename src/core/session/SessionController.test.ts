/*
 * Follows a session through web storage: a test seeds or reads the raw entry, starts a controller
 * and changes the session it holds. A restart is played by emptying the registry while
 * localStorage stays, so only what was really stored carries over. Expectations on the stored text
 * follow a change without awaiting, so they also require the write to reach localStorage
 * synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';
import { SessionController } from './SessionController';
import { putStateServices } from '../../testing/services';

/**
 * Spelled out rather than built from sessionPreferenceKey, so a change of the stored key, which
 * would sign existing users out, fails here.
 */
const diskKey = 'pref:user';

/** The stored preference as it sits in web storage. */
const onDisk = (): string | null => localStorage.getItem(diskKey);
/**
 * For the kind 'json', v is itself JSON text, so callers pass an already serialized session.
 */
const storeOnDisk = (entry: { t: string; v: unknown }): void => localStorage.setItem(diskKey, JSON.stringify(entry));
const storedSession = (): unknown => {
  const text = onDisk();
  // Parsed twice: the outer text is the preference entry, and its v is a string holding the
  // session.
  return text === null ? null : JSON.parse((JSON.parse(text) as { v: string }).v);
};

/** A new process: the preferences loaded again from web storage, then the controller registered. */
async function start(): Promise<SessionController> {
  // The order matters: the controller reads the preferences while it initializes and skips the
  // restore when they are not ready.
  registry.reset();
  putStateServices();
  await LocalStore.init();
  return registry.put(new SessionController(), { permanent: true });
}

/** The writer's form of a login result with only these fields: every other key null. */
function written(token: string, userId: string): Record<string, unknown> {
  // The order of this list counts, because the login test compares whole JSON texts.
  const userKeys = [
    'age', 'auditStatus', 'availableCoins', 'avatar', 'avatarMiddleThumbUrl', 'avatarThumbUrl', 'avatarUrl',
    'birthday', 'country', 'createTime', 'followNum', 'gender', 'isAnswer', 'isBlock', 'isHavePassword',
    'isInternal', 'isMultiple', 'isRecharge', 'isReview', 'isSwitchNotDisturbCall', 'isSwitchNotDisturbIm',
    'isVip', 'level', 'loginPkgName', 'nickname', 'praiseNum', 'registerCountry', 'registerPkgName',
    'rongcloudToken', 'rcToken', 'tagDetails', 'tagsList', 'userId', 'userType', 'vipExpiryTime', 'vipLevel',
  ];
  const userInfo = Object.fromEntries(userKeys.map((key) => [key, key === 'userId' ? userId : null]));
  return { isFirstRegister: null, token, userInfo };
}

beforeEach(() => {
  localStorage.clear();
});

describe('SessionController restore and persistence', () => {
  it('starts signed out without a stored session', async () => {
    const controller = await start();
    expect(controller.session.peek()).toBeNull();
    expect(onDisk()).toBeNull();
  });

  it('restores the stored session without writing it back; the next refresh stores the full form', async () => {
    const text = JSON.stringify({ token: 't1', isFirstRegister: true, userInfo: { userId: 'u1', availableCoins: 12.5, tagsList: ['a'] } });
    storeOnDisk({ t: 'json', v: text });
    const before = onDisk();

    const controller = await start();
    expect(controller.session.peek()).toEqual({ token: 't1', isFirstRegister: true, userInfo: { userId: 'u1', availableCoins: 12.5, tagsList: ['a'] } });
    // The seeded text lacks the null keys of the written form, so any write-back would show as a
    // difference.
    expect(onDisk()).toBe(before);

    controller.session.peek()!.isFirstRegister = false;
    expect(onDisk()).toBe(before);
    controller.session.refresh();
    const expected = written('t1', 'u1');
    Object.assign(expected.userInfo as object, { availableCoins: 12.5, tagsList: ['a'] });
    expect(storedSession()).toEqual({ ...expected, isFirstRegister: false });
  });

  it('stores a new login, keeps it across a restart, and removes it when the session ends', async () => {
    const controller = await start();
    controller.session.set({ token: 't2', userInfo: { userId: 'u2' } });
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(storedSession())).toBe(JSON.stringify(written('t2', 'u2')));

    const restarted = await start();
    // The nulls stored for missing keys must not come back as nulls; toEqual overlooks undefined
    // keys but not null ones.
    expect(restarted.session.peek()).toEqual({ token: 't2', userInfo: { userId: 'u2' } });
    restarted.session.set(null);
    expect(onDisk()).toBeNull();
    expect((await start()).session.peek()).toBeNull();
  });

  it('keeps the latest of several quick changes', async () => {
    const controller = await start();
    controller.session.set({ token: 'a' });
    controller.session.set(null);
    controller.session.set({ token: 'b' });
    // Three writes are started without waiting, so they must take effect in order: a late removal
    // would leave nothing stored.
    expect((storedSession() as { token: string }).token).toBe('b');
  });

  it.each([
    ['a text that is no JSON', { t: 'json', v: '{"token":' }],
    ['a JSON list', { t: 'json', v: '[1,2]' }],
    ['a number where the token belongs', { t: 'json', v: '{"token":5}' }],
    ['a user record that is a text', { t: 'json', v: '{"token":"t","userInfo":"u1"}' }],
    ['another kind of preference', { t: 'string', v: 'u1' }],
  ])('treats %s as signed out and removes it', async (_name, entry) => {
    storeOnDisk(entry);
    const controller = await start();
    expect(controller.session.peek()).toBeNull();
    expect(onDisk()).toBeNull();

    // A failed restore must still leave the persisting worker registered, or this login would be
    // lost at the next start.
    controller.session.set({ token: 't3' });
    expect((storedSession() as { token: string }).token).toBe('t3');
  });

  it('stops storing once removed from the registry', async () => {
    const controller = await start();
    registry.remove(SessionController, { force: true });
    // The test still holds the controller, whose session can change; its worker was disposed in
    // onClose, so nothing is stored.
    controller.session.set({ token: 'late' });
    expect(onDisk()).toBeNull();
  });
});
