import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../core/clock';
import { nav, type RouteArgs } from '../../core/navigation';
import { FocusScope, useFocusChild, useFocusListener } from '../../core/focus';
import { PageScaffold } from '../../kit/view';
import { showToast } from '../../kit/toast';
import { SevenDayEventsPanel, type OffersController } from '../../commerce';
import { MessageTabsPage } from '../../messaging';
import { CallRecordsTab } from '../../calls';
import { MeTabPage } from '../../profile';
import { LiveTabPage } from '../../live';
import { FollowedListView } from '../followed/FollowedListView';
import { MatchTabPage } from '../match/MatchTabPage';
import type { MatchTabController } from '../match/MatchTabController';
import { WallPage } from '../wall/WallPage';
import { BannerCarousel } from '../wall/BannerCarousel';
import { openBannerAction } from '../wall/bannerActions';
import type { WallController } from '../wall/WallController';
import type { HomeController } from './HomeController';
import { HomeFloatPanel } from './HomeFloatPanel';
import { HomeTabBar } from './HomeTabBar';
import { HomeTab } from './HomeTab';
import './home.css';

/** Two back presses within this many milliseconds leave the app. */
export const exitWindowMs = 2000;

/** The home page's own state: the time of the last back press that did not leave. */
export class HomePageState {
  lastBackPressMs = 0;

  /** System back on the home page: the first press warns, a second one within two seconds leaves. */
  onWillPop(): boolean {
    const now = clock.now();
    if (now - this.lastBackPressMs > exitWindowMs) {
      showToast('Please click again to exit');
      this.lastBackPressMs = now;
      return false;
    }
    return true;
  }
}

/** The controllers of the home page and its tab pages, made by the route. */
export interface HomePageControllers {
  home: HomeController;
  offers: OffersController;
  wall: WallController;
  /** Only when the strategy shows the match tab. */
  match: MatchTabController | null;
}

/** The page of one tab. */
function pageOf(tab: HomeTab, { wall, match }: HomePageControllers): ReactNode {
  switch (tab) {
    case HomeTab.wall:
      return <WallPage wall={wall} />;
    case HomeTab.live:
      return <LiveTabPage bannerCarousel={(banners) => <BannerCarousel banners={banners} onTap={(banner) => void openBannerAction(banner)} />} />;
    case HomeTab.match:
      return match && <MatchTabPage controller={match} />;
    case HomeTab.message:
      return <MessageTabsPage calls={<CallRecordsTab />} followed={<FollowedListView />} />;
    case HomeTab.me:
      return <MeTabPage />;
    default:
      return null;
  }
}

/** One tab's page, kept mounted while hidden so that it keeps its state; focused only while shown. */
const TabPage = observer(function TabPage({ tab, page, shown }: { tab: HomeTab; page: ReactNode; shown: boolean }): ReactNode {
  const node = useFocusChild(`home.${tab}`, shown);
  return (
    <div className="home__tab-page" data-tab-page={tab} hidden={!shown}>
      <FocusScope node={node}>{page}</FocusScope>
    </div>
  );
});

const HomeBody = observer(function HomeBody({ controllers }: { controllers: HomePageControllers }): ReactNode {
  const { home } = controllers;
  const current = home.currentTab.value;
  if (current === HomeTab.none) return <div className="home__body" />;
  return (
    <div className="home__body">
      {home.tabs.value.map(({ tab }) => (
        <TabPage key={tab} tab={tab} page={pageOf(tab, controllers)} shown={tab === current} />
      ))}
    </div>
  );
});

/** Focus of the home page: gained → `onHomeReady`, lost → `onTabChanged`. Mounted once the home start has run. */
function HomeFocus({ home }: { home: HomeController }): ReactNode {
  useFocusListener('home', { onGain: () => home.onHomeReady(), onLose: () => home.onTabChanged() });
  return null;
}

/** The page of "/home": one tab at a time above the tab bar, the floating offers and the events panel. */
export const HomePage = observer(function HomePage({ controllers }: { route: string; args: RouteArgs; controllers: HomePageControllers }): ReactNode {
  const { home, offers } = controllers;
  const [state] = useState(() => new HomePageState());
  useEffect(() => {
    const handler = (): boolean => state.onWillPop();
    nav.rootBackHandler = handler;
    return () => {
      if (nav.rootBackHandler === handler) nav.rootBackHandler = null;
    };
  }, [state]);
  return (
    <PageScaffold>
      <div className="home">
        <HomeBody controllers={controllers} />
        <HomeTabBar home={home} />
        <HomeFloatPanel home={home} offers={offers} />
        <SevenDayEventsPanel home={home} />
        {home.started.value && <HomeFocus home={home} />}
      </div>
    </PageScaffold>
  );
});
