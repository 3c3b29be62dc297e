/*
 * Checks that setting a coin balance changes the user record of the session, saves it and tells
 * the session's watchers. Both cases register the watcher after the session has been filled, so
 * the one expected notification comes from setCoinBalance and not from the setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { ever } from '../core/rx';
import { LocalStore } from '../core/storage/LocalStore';
import { SessionController } from '../core/session/SessionController';
import { setCoinBalance } from './index';

/**
 * The saved entry is JSON twice over: the outer object holds the session as a string under "v",
 * which has to be parsed again to reach the user.
 */
const storedCoins = (): unknown =>
  (JSON.parse((JSON.parse(localStorage.getItem('pref:user')!) as { v: string }).v) as { userInfo: { availableCoins: unknown } }).userInfo
    .availableCoins;

describe('setCoinBalance', () => {
  it('writes the balance into the session user and stores the session', async () => {
    await LocalStore.init();
    const session = registry.put(new SessionController(), { permanent: true }).session;
    session.set({ token: 't', userInfo: { userId: 'u1', availableCoins: 10 } });
    const notified = vi.fn();
    ever(session, notified);

    setCoinBalance(75);

    expect(session.peek()?.userInfo?.availableCoins).toBe(75);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(storedCoins()).toBe(75);
  });

  it('changes nothing without a user record, but still notifies the watchers', async () => {
    await LocalStore.init();
    const session = registry.put(new SessionController(), { permanent: true }).session;
    session.set({ token: 't' });
    const notified = vi.fn();
    ever(session, notified);
    setCoinBalance(75);
    expect(session.peek()).toEqual({ token: 't' });
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
