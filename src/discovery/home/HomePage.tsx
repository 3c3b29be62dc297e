import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { nav, type RouteArgs } from '../../core/navigation';
import { FocusScope, useFocusChild, useFocusListener } from '../../core/focus';
import { PageScaffold } from '../../kit/view';
import { showToast } from '../../kit/toast';
import { SevenDayEventsTab } from '../../commerce';
import { HomeController } from './HomeController';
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

/** One tab's page, kept mounted while hidden so that it keeps its state; focused only while shown. */
const TabPage = observer(function TabPage({ tab, page, shown }: { tab: HomeTab; page: ReactNode; shown: boolean }): ReactNode {
  const node = useFocusChild(`home.${tab}`, shown);
  return (
    <div className="home__tab-page" data-tab-page={tab} hidden={!shown}>
      <FocusScope node={node}>{page}</FocusScope>
    </div>
  );
});

const HomeBody = observer(function HomeBody({ home }: { home: HomeController }): ReactNode {
  const current = home.currentTab.value;
  const tabs = home.tabs.value;
  if (current === HomeTab.none) return <div className="home__body" />;
  return (
    <div className="home__body">
      {home.tabOrder.value.map((tab) => (
        <TabPage key={tab} tab={tab} page={tabs.get(tab)?.page ?? null} shown={tab === current} />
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
export const HomePage = observer(function HomePage(_props: { route: string; args: RouteArgs }): ReactNode {
  const home = registry.find(HomeController);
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
        <HomeBody home={home} />
        <HomeTabBar home={home} />
        <HomeFloatPanel home={home} />
        <SevenDayEventsTab home={home} />
        {home.started.value && <HomeFocus home={home} />}
      </div>
    </PageScaffold>
  );
});
