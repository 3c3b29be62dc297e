/*
 * Renders the events bar and the events panel over a hand-made host and checks how they drive it.
 * The host is three Rx values: the banners, the index that the bar moves on, and the flag that
 * opens the panel. Clicks on panel items end either in the fake launcher, which logs to `opened`,
 * or on the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { Banner } from '../../core/models/banner';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { setPlatform } from '../../platform';
import { DownloadGuideController } from '../../profile';
import { SevenDayEventsBar, SevenDayEventsPanel, type EventsHost } from './SevenDayEvents';

let opened: string[];
let home: EventsHost;

beforeEach(() => {
  opened = [];
  // The cast lets the test supply the launcher alone. Its openUrl logs the address and reports
  // completion, so nothing leaves the test.
  setPlatform({ launcher: { openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: true }) } } as never);
  home = { eventBanners: new Rx<Banner[] | null>(null), eventBannerIndex: new Rx(0), eventsPanelOpen: new Rx(false) };
  nav.setRoutes([{ name: '/web', build: () => null }]);
});

// Unmounting comes first, while the fake clearInterval is still in place for components that
// rendered under it.
afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
});

const dots = (): boolean[] => [...document.querySelectorAll('.events-bar__dot')].map((d) => d.classList.contains('events-bar__dot--on'));

describe('the seven-day events', () => {
  it('the bar advances every five seconds from two banners on and its pink dot follows; one banner stays', () => {
    // Faking just the interval functions leaves setTimeout and Date real for React and the testing
    // library.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    home.eventBanners.value = [{ pic: 'http://x/1.png' }, { pic: 'http://x/2.png' }, { pic: 'http://x/3.png' }];
    render(<SevenDayEventsBar home={home} />);
    expect(dots()).toEqual([true, false, false]);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect([home.eventBannerIndex.peek(), dots()]).toEqual([1, [false, true, false]]);
    act(() => {
      // Two periods move the index from 1 to 2 and then wrap it to 0, as there are three banners.
      vi.advanceTimersByTime(10_000);
    });
    expect(home.eventBannerIndex.peek()).toBe(0);
    act(() => void (home.eventBanners.value = [{ pic: 'http://x/1.png' }]));
    act(() => {
      // Three periods pass without a move, since a single banner has nothing to advance to.
      vi.advanceTimersByTime(15_000);
    });
    expect([home.eventBannerIndex.peek(), dots()]).toEqual([0, [true]]);
    act(() => screen.getByTestId('events-more').click());
    expect(home.eventsPanelOpen.peek()).toBe(true);
  });

  it('the panel opens a banner\'s target and stays open; its scrim closes it', async () => {
    registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isSwitchStrongGuide: true });
    const guide = registry.put(new DownloadGuideController());
    home.eventBanners.value = [
      { type: 4, jumpUrl: 'https://example.org/lottery' },
      { type: 1, jumpUrl: 'http://x/page.html', bizType: '5' },
      { type: 3 },
    ];
    home.eventsPanelOpen.value = true;
    render(<SevenDayEventsPanel home={home} />);
    // The items come in banner order, so the three names match types 4, 1 and 3.
    const [outside, page, download] = screen.getAllByTestId('events-panel-item');
    await act(async () => outside.click());
    expect(opened).toEqual(['https://example.org/lottery']);
    await act(async () => page.click());
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/web', { url: 'http://x/page.html', event_log_data: { web_view_type: 'web_view_game' } }]]);
    // The download guide only with an offer held.
    act(() => download.click());
    // The one entry is the web page from the click before; without an offer the download item adds
    // nothing.
    expect(nav.stack).toHaveLength(1);
    guide.offer.value = { nativeRechargeRedirect: 1 };
    act(() => download.click());
    expect(nav.stack.at(-1)?.name).toBe('DownloadGuideDialog');
    expect(home.eventsPanelOpen.peek()).toBe(true);
    act(() => screen.getByTestId('events-scrim').click());
    // The closed panel stays in the document and is merely marked hidden, so it can still be found
    // by its test id.
    expect([home.eventsPanelOpen.peek(), screen.getByTestId('events-panel').getAttribute('aria-hidden')]).toEqual([false, 'true']);
  });
});
