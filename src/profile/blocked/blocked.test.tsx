/*
 * Runs the blocked list and the two media viewers against a fake server in place of fetch, which
 * records the requested paths and answers from a table that a test may change midway. The setup
 * signs a user in and installs that server; a test then renders a page, lets pending promises
 * finish with settle, and checks the screen, the toasts, the recorded paths or the navigation. An
 * entry changed in the table takes effect from the next request on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { SessionController } from '../../core/session';
import { ToastService } from '../../kit/toast/toast';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { UserActionController } from '../relations/UserActionController';
import { BlockedListController } from './BlockedListController';
import { BlockedListPage } from './BlockedListPage';
import { BroadcasterPhotoPage } from '../media/BroadcasterPhotoPage';
import { BroadcasterVideoPage } from '../media/BroadcasterVideoPage';
import { RootApp } from '../../kit/root/RootApp';
import { profileApi } from '../../../contract/profile';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';
const LIST = profileApi.blockedList.path;
const UNBLOCK = profileApi.unblock.path;

let paths: string[];
let replies: Record<string, unknown>;

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  paths = [];
  replies = {
    [LIST]: { code: 0, data: [{ broadcasterId: '30000001', nickName: 'Aria', age: 24, gender: 2, registerCountry: 'BR' }, { broadcasterId: '30000002', nickName: 'Luna' }] },
    [UNBLOCK]: { code: 0, data: true },
  };
  // Stands in for the server: the path is what follows the base address, the body has to decrypt
  // with the test key, and the reply goes back encrypted with the same key. A path without an
  // entry in the table gets code 0 with null data.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const path = String(input).slice(apiBase.length);
    nodeDecrypt(String(init.body), key);
    paths.push(path);
    return new Response(nodeEncrypt(JSON.stringify(replies[path] ?? { code: 0, data: null }), key));
  });
});

afterEach(() => cleanup());

/**
 * Twenty microtask turns inside act let chained awaits finish and React draw their result; no
 * timer is advanced here.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
};

describe('the blocked list', () => {
  async function renderList(): Promise<BlockedListController> {
    const controller = registry.put(new BlockedListController());
    render(<BlockedListPage route="/blocked_list" args={{}} controller={controller} />);
    await settle();
    return controller;
  }

  it('lists the blocked users with the chip defaults, and an unblock drops just that row without asking for the list again', async () => {
    const controller = await renderList();
    expect(screen.getAllByTestId('blocked-row').map((r) => r.dataset.userId)).toEqual(['30000001', '30000002']);
    // The second record carries no age, so its chip shows the row's fallback of 18.
    expect(screen.getAllByTestId('gender-age-chip')[1].textContent).toBe('18');
    expect(screen.getAllByTestId('blocked-unblock').map((b) => b.textContent)).toEqual(['unblock', 'unblock']);
    act(() => screen.getAllByTestId('blocked-unblock')[0].click());
    await settle();
    expect(screen.getAllByTestId('blocked-row').map((r) => r.dataset.userId)).toEqual(['30000002']);
    expect(registry.find(ToastService).visible.peek().map((t) => t.message)).toEqual(['Unblocked successfully']);
    // Still one list request after the unblock, because the controller filters its own list
    // instead of loading again.
    expect(paths.filter((p) => p === LIST)).toHaveLength(1);

    // A refused unblock keeps the row and says it failed.
    replies[UNBLOCK] = { code: 0, data: false };
    // The first row is already gone, so index 0 is now user 30000002.
    await controller.unblockUser(controller.users.peek()[0]);
    await settle();
    expect(screen.getAllByTestId('blocked-row')).toHaveLength(1);
    expect(registry.find(ToastService).visible.peek().map((t) => t.message).at(-1)).toBe('Failed');
  });

  it('shows the empty view after a failed first load, and reloads whenever the action sheet changes its user', async () => {
    // The refused load ends in the controller's catch, which leaves the list empty and still
    // clears loading, so the empty view replaces the loading view.
    replies[LIST] = { code: 10000400, msg: 'no', data: null };
    await renderList();
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    replies[LIST] = { code: 0, data: [{ broadcasterId: '30000003' }] };
    // The list controller watches this value from its onInit on, so setting it is enough to make
    // it load again.
    act(() => registry.find(UserActionController).userDetail.set({ userId: '30000003', isBlock: true }));
    await settle();
    expect(screen.getAllByTestId('blocked-row').map((r) => r.dataset.userId)).toEqual(['30000003']);
  });

  it('opens a row’s profile with call source 605, also above a profile', async () => {
    const opened: unknown[] = [];
    // The route only records the arguments it is built with, so the test can compare them without
    // drawing a profile.
    nav.setRoutes([{ name: '/friend_detail', build: (ctx) => void opened.push(ctx.args) }]);
    await renderList();
    act(() => screen.getAllByTestId('blocked-row')[0].click());
    // The second tap comes with the same profile already on top; two recorded entries show that it
    // is opened again and not dropped as a duplicate.
    act(() => screen.getAllByTestId('blocked-row')[0].click());
    await settle();
    expect(opened).toEqual([
      { user_id: '30000001', call_source: 605, event_log_data: { broadcaster_id: '30000001' } },
      { user_id: '30000001', call_source: 605, event_log_data: { broadcaster_id: '30000001' } },
    ]);
  });
});

describe('the media viewers', () => {
  // The index counts from zero and the counter from one, so index 2 of three photos reads 3/3.
  // Without photos there is no counter element, which the check turns into null.
  it.each([
    { images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'], index: 2, counter: '3/3' },
    { images: [], index: 0, counter: null },
  ])('the photo viewer of $images.length photos shows the counter $counter', ({ images, index, counter }) => {
    render(<BroadcasterPhotoPage route="/friend_photo" args={{ images, index }} />);
    expect(screen.queryAllByTestId('photo-page-item')).toHaveLength(images.length);
    expect(screen.queryByTestId('photo-counter')?.textContent ?? null).toBe(counter);
  });

  it('the video viewer without its profile below goes back', async () => {
    // Only the home page lies below the viewer, so no profile is there to supply the videos, and
    // the viewer is expected to leave by itself.
    nav.setRoutes([{ name: '/home', build: () => <p /> }, { name: '/friend_video', build: () => <BroadcasterVideoPage route="/friend_video" args={{ user_id: 'x', index: 0, call_source: 701 }} /> }]);
    void nav.toNamed('/home');
    void nav.toNamed('/friend_video', { args: { user_id: 'x', index: 0, call_source: 701 } });
    render(<RootApp />);
    await settle();
    expect(nav.currentRoute).toBe('/home');
  });
});
