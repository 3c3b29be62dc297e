/*
 * Exercises the guardian list page together with its controller, over a fake application server
 * and a fake clock. `profileOf` plays the profile's part and has to run before the page renders,
 * because the page looks its controller up by the broadcaster's id and loads just the month and
 * all time itself. Replies are chosen by cycle number, and the signed-in user sits at a different
 * place in each list, so own-place results can be told apart. The last test runs the whole app
 * root, since page views depend on navigation and focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { focusService } from '../../core/focus';
import { RootApp } from '../../kit/root/RootApp';
import { SessionController } from '../../core/session/SessionController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { installFakeAppServer, type FakeAppServer, type FakeReply } from '../../testing/fakeAppServer';
import { GuardianController } from './GuardianController';
import { GuardianListPage } from './GuardianListPage';
import { discoveryApi } from '../../../contract/discovery';

const apiBase = 'http://api.test/';
const path = discoveryApi.guardians.path;
const me = 'me-1';
/**
 * Builds places 1 to `count`, giving the signed-in user's id to place `mine`: `guardians(6, 4)`
 * yields g1, g2, g3, me-1, g5, g6. Without `mine` the user is not in the list.
 */
const guardians = (count: number, mine?: number) =>
  Array.from({ length: count }, (_, i) => ({ userId: i + 1 === mine ? me : `g${i + 1}`, nickname: `Guard ${i + 1}`, sort: i + 1 }));

let server: FakeAppServer;
/** The reply by cycle. */
let replies: Record<number, () => FakeReply | Promise<FakeReply>>;
const settle = (): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  vi.useFakeTimers();
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Keyed by the number sent as `guardianCycle`: 1 week, 2 month, 3 all time. The user is the sole
  // guardian of the week, fourth of the month and absent from all time.
  replies = {
    1: () => ({ body: { code: 0, data: { guardianData: guardians(1, 1) } } }),
    2: () => ({ body: { code: 0, data: { guardianData: guardians(6, 4), contribution: 10 } } }),
    3: () => ({ body: { code: 0, data: { guardianData: guardians(3) } } }),
  };
  // The table is read on each request, so a test can swap one cycle's reply after this setup.
  server.on(path, (req) => replies[req.params.guardianCycle as number]());
  // The page compares guardian ids with the session's user id to find the own place and the own
  // row.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: me } });
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The profile's part: the controller under the broadcaster's id, with the week loaded. */
async function profileOf(broadcasterId: string): Promise<GuardianController> {
  // The tag must equal the `userId` given to the page, or the page finds no controller.
  const controller = registry.put(new GuardianController(), { tag: broadcasterId });
  await controller.loadWeek(broadcasterId);
  return controller;
}

const tab = (name: string): HTMLElement => screen.getByTestId(`guardian-tab-${name}`);
const rows = (name: string) => within(tab(name)).queryAllByTestId('ranking-row');
const ownPlace = (name: string): string => within(tab(name)).getByTestId('own-place').textContent ?? '';
const firstName = (name: string): string => within(tab(name)).getByTestId('guardian-first-name').textContent ?? '';

describe('GuardianListPage', () => {
  it('shows the empty view under its title bar when no profile registered a controller for the user', () => {
    // A controller does exist, but under another tag, so this also shows that the page does not
    // settle for a different broadcaster's lists.
    registry.put(new GuardianController(), { tag: 'other' });
    render(<GuardianListPage userId="b-1" />);
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    expect(screen.getByText('Guardian List')).toBeTruthy();
  });

  it('shows the week the profile loaded at once and fills month and all time when their loads end', async () => {
    await profileOf('b-1');
    let releaseMonth!: () => void;
    // The original reply is kept in a variable because the replacement below takes its slot;
    // looking it up there on release would call the replacement again.
    const month = replies[2];
    replies[2] = () => new Promise((resolve) => (releaseMonth = () => resolve(month() as FakeReply)));
    render(<GuardianListPage userId="b-1" />);
    // Checked before any settling: the week was already in the controller when the page rendered,
    // while the month is still null.
    expect(firstName('week')).toBe('Guard 1');
    expect(firstName('month')).toBe('');
    await settle();
    // The first request comes from `profileOf`, the other two from mounting the page. Comparing
    // the serialised text pins the order of the parameters as well as their values.
    expect(server.requestsTo(path).map((r) => JSON.stringify(r.params))).toEqual([
      '{"broadcasterId":"b-1","guardianCycle":1,"isRemoteImageUrl":true}',
      '{"broadcasterId":"b-1","guardianCycle":2,"isRemoteImageUrl":true}',
      '{"broadcasterId":"b-1","guardianCycle":3,"isRemoteImageUrl":true}',
    ]);
    // All time has arrived although the month is still held back, so neither load waits for the
    // other.
    expect(firstName('all')).toBe('Guard 1');
    expect(firstName('month')).toBe('');

    releaseMonth();
    await settle();
    expect(firstName('month')).toBe('Guard 1');
  });

  it('puts the first guardian in the header and the others in rows; the own place in the bar', async () => {
    await profileOf('b-1');
    render(<GuardianListPage userId="b-1" />);
    await settle();
    // The only guardian: in the header, no rows, 1 in the bar.
    expect(rows('week')).toHaveLength(0);
    expect(ownPlace('week')).toBe('1');
    // Place 4: the third row is highlighted.
    expect(rows('month').map((r) => r.textContent)).toEqual(['2Guard 2', '3Guard 3', '4Guard 4', '5Guard 5', '6Guard 6']);
    // Place 1 is in the header, so place 4 falls on the row at index 2.
    expect(rows('month').map((r) => r.dataset.own === 'true')).toEqual([false, false, true, false, false]);
    expect(ownPlace('month')).toBe('4');
    // All time has three guardians and the user is none of them, which gives the fallback text.
    expect(ownPlace('all')).toBe('10+');
  });

  it('keeps the lists it has when a load fails: "10+" and an empty header at first', async () => {
    // Two kinds of failure: an error status for the week, and for the month a successful reply
    // whose `guardianData` is text where a list belongs.
    replies[1] = () => ({ status: 500 });
    replies[2] = () => ({ body: { code: 0, data: { guardianData: 'none' } } });
    await profileOf('b-1');
    render(<GuardianListPage userId="b-1" />);
    await settle();
    expect(firstName('week')).toBe('');
    expect(ownPlace('week')).toBe('10+');
    expect(rows('month')).toHaveLength(0);
    expect(ownPlace('month')).toBe('10+');
  });

  it('logs the tab left when the key changes and the tab shown when the page loses focus; the key outlives the page', async () => {
    const logged = vi.spyOn(EventLogService, 'logPageView');
    await profileOf('b-1');
    nav.setRoutes([{ name: '/guardian_list', build: (ctx) => <GuardianListPage userId={String(ctx.args.user_id)} /> }, { name: '/other', build: () => <p /> }]);
    render(<RootApp />);
    // The page logs its current tab on losing focus, so the focus service has to run here; the
    // `finally` block stops it even when an expectation fails.
    const stop = focusService.start();
    try {
      // Puts a page beneath the guardian list, so that going back has somewhere to land and takes
      // the focus away.
      act(() => void nav.toNamed('/other'));
      act(() => void nav.toNamed('/guardian_list', { args: { user_id: 'b-1' } }));
      await settle();
      // Selecting Month logs the week, the tab being left; going back then logs the month, the tab
      // on show.
      fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
      act(() => nav.back());
      await settle();
      expect(logged.mock.calls).toEqual([
        ['/guardian_list', { subPage: 'guardian_rank_week' }],
        ['/guardian_list', { subPage: 'guardian_rank_month' }],
      ]);

      // Again from the same profile: the page opens on the week, and the month is no change of key.
      act(() => void nav.toNamed('/guardian_list', { args: { user_id: 'b-1' } }));
      await settle();
      expect(screen.getByRole('tab', { name: 'Week' }).getAttribute('aria-selected')).toBe('true');
      fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
      expect(logged).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });
});
