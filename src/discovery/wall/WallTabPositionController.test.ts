/*
 * Checks which "/wall" page views are logged as tab positions change. Each test loads a strategy
 * with three tags of different shapes and replaces the logger with a spy that collects its
 * arguments in `views`. One test drives the controller through sub-tab and top-tab changes; the
 * others call the logging function directly with edge positions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { EventLogService } from '../../kit/eventlog';
import { WallTabPositionController, logWallPageView } from './WallTabPositionController';

let views: unknown[][];

beforeEach(() => {
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({
    isReviewPkg: false,
    broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All', 'New', 'Active'] }, { tagName: 'Hot' }, { subTagList: ['x'] }],
  });
  views = [];
  vi.spyOn(EventLogService, 'logPageView').mockImplementation((...args) => void views.push(args));
});

describe('wall page views', () => {
  it('reports the sub tag being left, and the top tag being left with the sub tag last selected there', () => {
    const position = registry.put(new WallTabPositionController());
    position.changeSubTab(2);
    // Choosing the sub tag already selected logs nothing, so four sub-tab calls give three views.
    position.changeSubTab(2);
    position.changeSubTab(0);
    position.changeSubTab(1);
    // The worker logs tag 0 with its stored sub index 1, "New", before moving to tag 1.
    position.topIndex.set(1);
    position.topIndex.set(0);
    expect(views).toEqual([
      ['/wall', { subPage: 'Popular', terPage: 'All' }],
      ['/wall', { subPage: 'Popular', terPage: 'Active' }],
      ['/wall', { subPage: 'Popular', terPage: 'All' }],
      ['/wall', { subPage: 'Popular', terPage: 'New' }],
      ['/wall', { subPage: 'Hot', terPage: '' }],
    ]);
    expect(position.subIndexOf(0)).toBe(1);
  });

  // "Hot" has no sub tag list, so its sub index 7 is not range-checked; in "Popular" index 3 of 3
  // is outside.
  it.each([
    { at: [2, 0], logged: [['/wall', { subPage: '', terPage: 'x' }]] },
    { at: [3, 0], logged: [] },
    { at: [-1, 0], logged: [] },
    { at: [0, 3], logged: [] },
    { at: [1, 7], logged: [['/wall', { subPage: 'Hot', terPage: '' }]] },
  ])('position $at reports $logged', ({ at, logged }) => {
    expect(() => logWallPageView(at[0], at[1])).not.toThrow();
    expect(views).toEqual(logged);
  });

  it('reports nothing without a strategy', () => {
    // Without a strategy the tag list counts as empty, so even position 0, 0 is outside.
    registry.find(AppConfigController).config.value = null;
    logWallPageView(0, 0);
    expect(views).toEqual([]);
  });
});
