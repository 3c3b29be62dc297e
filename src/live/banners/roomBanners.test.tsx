import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Banner } from '../../core/models/banner';
import { registry } from '../../core/registry';
import { BannerController } from '../BannerController';
import { applyRoomBannerTap, RoomBannerController } from './RoomBannerController';
import { RoomBannerView } from './RoomBannerView';

const room = 'room-30000002';
/**
 * An explicit undefined for the position would take the default [4], so a banner without position
 * has to be made by spreading and overriding the field.
 */
const banner = (n: number, position: number[] | undefined = [4]): Banner => ({ pic: `https://img.test/${n}.jpg`, position, type: 1, jumpUrl: `https://h5.test/${n}`, bizType: '1' });

/** The app-wide banners, whose load answers `reply` (or fails with none). */
function appBanners(held: Banner[], reply?: Banner[]): BannerController & { loads: number } {
  const all = Object.assign(new BannerController(), { loads: 0 });
  all.banners.set(held);
  // Without a reply the load still counts and resolves, but the held list stays as it was.
  all.loadBanners = async () => {
    all.loads++;
    if (reply) all.banners.set(reply);
  };
  return all;
}

/**
 * Calls the load directly rather than through onInit, which drops the promise, so the list is
 * settled when this returns.
 */
async function started(all: BannerController): Promise<RoomBannerController> {
  const c = new RoomBannerController(room, () => all);
  await c.loadLiveBanners();
  return c;
}

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('the room banners', () => {
  it('take the banners of the room place from those held, loading them first only when none are held', async () => {
    // Banner 2 is kept because one of its positions is 4; banner 1 has only position 1 and banner
    // 3 has none. The empty reply would wipe the list if a load ran by mistake.
    const held = appBanners([banner(1, [1]), banner(2, [3, 4]), { ...banner(3), position: undefined }, banner(4, [4])], []);
    expect((await started(held)).roomBanners.peek().map((b) => b.pic)).toEqual(['https://img.test/2.jpg', 'https://img.test/4.jpg']);
    expect(held.loads).toBe(0);

    const empty = appBanners([], [banner(5, [4]), banner(6, [2])]);
    expect((await started(empty)).roomBanners.peek().map((b) => b.pic)).toEqual(['https://img.test/5.jpg']);
    expect(empty.loads).toBe(1);

    // Nothing is held and the load brings nothing, so the controller returns before it sets its
    // list.
    const failing = appBanners([]);
    expect((await started(failing)).roomBanners.peek()).toEqual([]);
  });

  it.each<[string, Partial<Banner>, [string, string] | null]>([
    ['an in-app page of kind 5', { type: 1, jumpUrl: 'https://h5.test/g', bizType: '5' }, ['https://h5.test/g', '5']],
    ['an in-app page without kind', { type: 1, jumpUrl: 'https://h5.test/p', bizType: undefined }, ['https://h5.test/p', '']],
    ['an in-app page typed 1.0', { type: 1.0, jumpUrl: 'https://h5.test/p', bizType: '1' }, ['https://h5.test/p', '1']],
    ['an in-app page without address', { type: 1, jumpUrl: '' }, null],
    ['a live-room banner', { type: 6, jumpUrl: '30000001' }, null],
    ['an outside link', { type: 4, jumpUrl: 'https://example.org' }, null],
  ])('a tap on %s opens %j', (_name, fields, opened) => {
    // Stands in for the web sheet. The comparison of all calls proves both the arguments and that
    // it opened once, or not at all for null.
    const open = vi.fn();
    applyRoomBannerTap(fields as Banner, open);
    expect(open.mock.calls).toEqual(opened ? [opened] : []);
  });

  it('eight banners: the box shows six with dots and "More"; one banner: a shorter box without either', async () => {
    // The finder answers null, so a load started by the controller ends at once and cannot
    // overwrite the list set below.
    const c = registry.put(new RoomBannerController(room, () => null), { tag: room });
    c.roomBanners.set(Array.from({ length: 8 }, (_, i) => banner(i)));
    const { rerender } = render(<RoomBannerView showRoomNo={room} version={0} />);
    const box = screen.getByTestId('room-banner-box');
    expect([box.dataset.count, screen.getAllByTestId('room-banner-page').length, box.querySelectorAll('.room-banners__dot').length]).toEqual(['6', 6, 6]);
    expect(screen.getByTestId('room-banner-more').textContent).toBe('More');

    act(() => c.roomBanners.set([banner(1)]));
    // The box element found earlier is still the mounted one, since the view never drew nothing in
    // between; its class can be checked again below.
    rerender(<RoomBannerView showRoomNo={room} version={1} />);
    expect(screen.getAllByTestId('room-banner-page')).toHaveLength(1);
    expect([screen.queryByTestId('room-banner-more'), screen.queryByTestId('room-banner-dots')]).toEqual([null, null]);
    expect(box.firstElementChild?.classList.contains('room-banners__box--several')).toBe(false);
  });

  it('the close badge hides the box for the visit; a new visit shows it again', () => {
    const first = registry.put(new RoomBannerController(room, () => null), { tag: room });
    first.roomBanners.set([banner(1), banner(2)]);
    const { rerender } = render(<RoomBannerView showRoomNo={room} version={0} />);
    act(() => void fireEvent.click(screen.getByTestId('room-banner-close')));
    expect(screen.queryByTestId('room-banner-box')).toBeNull();

    // The closed state belongs to the controller, so a new visit is played by replacing it under
    // the same tag.
    registry.remove(RoomBannerController, { tag: room, force: true });
    const again = registry.put(new RoomBannerController(room, () => null), { tag: room });
    again.roomBanners.set([banner(1), banner(2)]);
    // The new version forces the render: an observer component is memoised and would skip one with
    // equal props, leaving the old controller in use.
    rerender(<RoomBannerView showRoomNo={room} version={1} />);
    expect(screen.getByTestId('room-banner-box')).toBeTruthy();
  });
});
