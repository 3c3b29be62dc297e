/*
 * Tests the level feature in three layers: the pure levelView, the controller over a stubbed
 * ApiClient, and the rendered page. The tests share `reply`, which produces the answer to each
 * level request, so a test has to set it before it triggers the load. A signed-in session is
 * registered ahead of the controllers, because they look for it once, when they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { RootApp } from '../../kit/root/RootApp';
import { levelView } from './levelView';
import { MyLevelController } from './MyLevelController';
import { MyLevelPage } from './MyLevelPage';
import type { UserLevel } from './UserLevelModel';
import { commerceApi } from '../../../contract/commerce';

const levelPath = commerceApi.userLevel.path;
/**
 * The index is the level. The step after level 3 is therefore 1000, giving 300 / 1000 = 0.3, and
 * the step after level 7 is 15000, giving 12000 / 15000 = 0.8.
 */
const thresholds = [0, 100, 300, 600, 1000, 2000, 4000, 8000, 15000, 30000, 60000];
const table = thresholds.map((rechargedCoins, level) => ({ level, rechargedCoins }));

/**
 * May return a plain value or a promise; a pending promise holds the request open.
 */
let reply: () => unknown;
let session: SessionController;
/**
 * A zero timeout runs after the promise callbacks already queued, so a stubbed load has settled
 * and React has applied it when this resolves.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  reply = () => ({ level: 3, needRechargeCoins: 700, rechargedCoins: 300, userLevelList: table });
  // Only the level request is answered; any other path through this method fails as if offline.
  vi.spyOn(ApiClient, 'postUnlogged').mockImplementation(async (path: string) => {
    if (path !== levelPath) throw new Error('offline');
    return reply() as never;
  });
  session = registry.put(new SessionController(), { permanent: true });
  session.session.value = { token: 't', userInfo: { userId: 'u1', avatarThumbUrl: 'http://img.test/a.jpg' } };
});

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('levelView', () => {
  const at = (level: number, rechargedCoins: number, list: UserLevel['userLevelList'] = table): UserLevel => ({ level, rechargedCoins, userLevelList: list });
  it.each([
    ['level 3 advertises Lv5; 300 of the next 1000 fills 30 %', at(3, 300), false, { shownIndex: 3, rewardLevel: 5, fraction: 0.3 }],
    ['level 7 advertises Lv8', at(7, 12000), false, { shownIndex: 7, rewardLevel: 8, fraction: 0.8 }],
    ['level 10 advertises its own rewards, full', at(10, 60000), true, { shownIndex: 10, rewardLevel: 10, fraction: 1 }],
    ['a level beyond 10 has the last badge', at(12, 0, []), false, { shownIndex: 10, rewardLevel: 10, fraction: 0 }],
    ['no next level in the table: empty', at(3, 300, table.slice(0, 4)), false, { fraction: 0 }],
    ['a threshold of 0: empty', at(0, 50, [{ level: 0 }, { level: 1, rechargedCoins: 0 }]), false, { fraction: 0 }],
    ['a negative threshold: empty', at(0, 50, [{ level: 1, rechargedCoins: -5 }]), false, { fraction: 0 }],
    ['more coins than the threshold: full, not beyond', at(1, 900), false, { fraction: 1 }],
    ['negative coins: empty', at(1, -50), false, { fraction: 0 }],
    ['no level at all', {}, false, { level: 0, shownIndex: 0, rewardLevel: 5, fraction: 0 }],
  ])('%s', (_name, info, top, expected) => {
    // Only the keys a row names are compared, so the rows that expect just a fraction say nothing
    // about the badge or the reward.
    expect(levelView(info, top)).toMatchObject(expected);
  });
});

describe('MyLevelController', () => {
  it.each([
    ['the last level of the table', { level: 10, userLevelList: table }, true],
    ['a level below it', { level: 9, userLevelList: table }, false],
  ])('at %s sets isTopLevel to %s', async (_name, answer, top) => {
    reply = () => answer;
    // Registering the controller starts its first load, which is not awaited there; hence the
    // flush before the check.
    const controller = registry.put(new MyLevelController());
    await flush();
    expect(controller.isTopLevel.peek()).toBe(top);
  });

  it('keeps the flag through an empty table and the data through a failure, and reloads with the session', async () => {
    reply = () => ({ level: 10, userLevelList: table });
    const controller = registry.put(new MyLevelController());
    await flush();
    // An empty table has no last entry to compare with, so the record is replaced while the flag
    // keeps its earlier value.
    reply = () => ({ level: 2, userLevelList: [] });
    await controller.refreshMyLevel();
    expect(controller.levelInfo.peek()?.level).toBe(2);
    expect(controller.isTopLevel.peek()).toBe(true);
    // A level that is not a number makes the load fail, and level 2 stays.
    reply = () => ({ level: 'high' });
    await controller.refreshMyLevel();
    expect(controller.levelInfo.peek()?.level).toBe(2);
    reply = () => ({ level: 4, userLevelList: table });
    // Notifies the session's watchers without a new value, which is enough to start a reload.
    session.session.refresh();
    await flush();
    expect(controller.levelInfo.peek()?.level).toBe(4);
    expect(controller.isTopLevel.peek()).toBe(false);
  });
});

describe('the level page', () => {
  it('shows the loading view until the level comes, then the bar, the reward and the table', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the request pending until `answer` is called, so the loading state can be checked
    // first.
    reply = () => new Promise((r) => (answer = r));
    registry.put(new MyLevelController());
    nav.setRoutes([{ name: '/my_level', build: () => <MyLevelPage route="/my_level" args={{}} /> }]);
    render(<RootApp />);
    await act(async () => void nav.toNamed('/my_level'));
    await flush();
    expect(screen.queryByTestId('level-page')).toBeNull();
    await act(async () => answer({ level: 3, needRechargeCoins: 300, rechargedCoins: 300, userLevelList: table }));
    await flush();
    expect(screen.getByTestId('level-bar').dataset.fraction).toBe('0.3000');
    expect(screen.getByTestId('level-reward-title').textContent).toBe('Upgrade to Lv5 rewards');
    expect(screen.getByTestId('level-reward').dataset.level).toBe('5');
    expect(screen.getByTestId('level-tip').textContent).toContain('300');
    const effects = screen.getAllByTestId('level-row').map((row) => (row.querySelector('.level-table__effect img') ? 'img' : row.querySelector('.level-table__effect')?.textContent));
    // Eleven rows, levels 0 to 10: the first five have a dash, the other six a picture.
    expect(effects).toEqual(['-', '-', '-', '-', '-', 'img', 'img', 'img', 'img', 'img', 'img']);
  });
});
