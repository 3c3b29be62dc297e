/*
 * Renders the followed list view over a real controller, with a fake application server answering
 * its requests and a fake clock moving time. The setup registers the app config and the controller
 * before a test renders, because the view and its rows look both up in the registry. Tests steer
 * the outcome through the shared `reply` function, then read the rows, the request log or the
 * navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { AppConfigController } from '../../core/config/AppConfigController';
import { installFakeAppServer, type FakeAppServer, type FakeReply } from '../../testing/fakeAppServer';
import { FollowEventBus } from '../../profile';
import { FollowedListController } from './FollowedListController';
import { FollowedListView } from './FollowedListView';
import { discoveryApi } from '../../../contract/discovery';

const apiBase = 'http://api.test/';
const path = discoveryApi.followedUsers.path;
const user = (userId: string) => ({ userId, nickname: `Name ${userId}`, avatarUrl: '', onlineStatus: 'Online', age: 22, country: 'BR' });

let server: FakeAppServer;
let reply: () => FakeReply | Promise<FakeReply>;
/**
 * Advancing the fake clock inside `act` lets pending replies resolve and React apply the resulting
 * state before the next expectation; 0 ms is enough for a plain reply.
 */
const settle = (ms = 0): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  reply = () => ({ body: { code: 0, data: [user('a'), user('b')] } });
  // The extra arrow reads `reply` at request time, so a test can replace it after this setup, even
  // between two requests.
  server.on(path, () => reply());
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  registry.put(new FollowedListController());
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const names = (): string[] => screen.queryAllByTestId('followed-item').map((row) => row.textContent ?? '');

describe('FollowedListView', () => {
  it('shows the loading view until the first page arrives, then one row per broadcaster', async () => {
    let release!: () => void;
    // The reply stays pending until `release` is called, which holds the view in its loading
    // state.
    reply = () => new Promise((resolve) => (release = () => resolve({ body: { code: 0, data: [user('a'), user('b')] } })));
    render(<FollowedListView />);
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    release();
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // A row's text also holds what follows the name, such as the age, so it is cut to the six
    // characters of "Name a".
    expect(names().map((n) => n.slice(0, 6))).toEqual(['Name a', 'Name b']);
    expect(server.requestsTo(path).map((r) => r.params.page)).toEqual([1]);
  });

  it('shows the empty view, not the loading view, after a failed first load', async () => {
    // The controller catches the failure, ends loading and leaves `users` empty, which selects the
    // empty view.
    reply = () => ({ status: 502 });
    render(<FollowedListView />);
    await settle();
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with review mode %s shows %i status dots a row', async (review, dots) => {
    registry.find(AppConfigController).config.set({ isReviewPkg: review });
    const { container } = render(<FollowedListView />);
    await settle();
    // The default reply has two users, so one dot a row makes 2 in all, and review mode makes 0.
    expect(container.querySelectorAll('[data-testid="followed-item"] .online-status')).toHaveLength(dots * 2);
  });

  it('opens the profile with call source 604, also over a profile already shown', async () => {
    nav.setRoutes([{ name: '/friend_detail', build: () => <p /> }]);
    // A profile is put on the stack first, so the tap has to add a second entry under the same
    // route name instead of reusing the first.
    void nav.toNamed('/friend_detail', { args: { user_id: 'x', call_source: 611 } });
    render(<FollowedListView />);
    await settle();
    fireEvent.click(screen.getAllByTestId('followed-item')[1]);
    await settle();
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([
      ['/friend_detail', { user_id: 'x', call_source: 611 }],
      ['/friend_detail', { user_id: 'b', call_source: 604, event_log_data: { broadcaster_id: 'b' } }],
    ]);
  });

  it('refreshes itself when a broadcaster is followed elsewhere, and drops an unfollowed one at once', async () => {
    render(<FollowedListView />);
    await settle();
    // Set before the follow is announced, so that the refresh it causes already receives the new
    // broadcaster.
    reply = () => ({ body: { code: 0, data: [user('c'), user('a'), user('b')] } });

    await act(async () => registry.find(FollowEventBus).notifyFollow('c', true));
    // The follow reaches the list through its refresh control, not by a direct load, so the clock
    // is moved on by 2000 ms before the rows are read.
    await settle(2000);
    expect(names().map((n) => n.slice(0, 6))).toEqual(['Name c', 'Name a', 'Name b']);
    expect(server.requestsTo(path)).toHaveLength(2);

    await act(async () => registry.find(FollowEventBus).notifyFollow('a', false));
    expect(names().map((n) => n.slice(0, 6))).toEqual(['Name c', 'Name b']);
    // Still the two requests from mounting and from the follow: the unfollow filters the rows in
    // place and asks the server for nothing.
    expect(server.requestsTo(path)).toHaveLength(2);
  });
});
