import { registry } from '../../core/registry';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ImService } from '../../messaging';
import { assetUrl } from '../../kit/view';
import { UnreadBadge } from '../../kit/widgets';
import type { Rx } from '../../core/rx';
import { HomeTab, type HomeTabIcons, type HomeTabItem } from './HomeTab';
import './home.css';

/** What a tab button reads and writes of the home controller. */
export interface TabBarHome {
  readonly currentTab: Rx<HomeTab>;
  readonly tabs: Rx<readonly HomeTabItem[]>;
}

/** One bar button: its active icon while its tab is current; on the message tab, the unread badge. */
export const HomeTabBarItem = observer(function HomeTabBarItem({ home, tab, icons }: { home: TabBarHome; tab: HomeTab; icons: HomeTabIcons }): ReactNode {
  const active = home.currentTab.value === tab;
  const unread = tab === HomeTab.message ? registry.find(ImService).totalUnread.value : 0;
  return (
    <button type="button" className="home-tab" data-tab={tab} aria-label={tab} aria-pressed={active} onClick={() => (home.currentTab.value = tab)}>
      <span className="home-tab__icon">
        <img src={assetUrl(active ? icons.active_icon : icons.icon)} alt="" draggable={false} />
        {unread > 0 && (
          <span className="home-tab__badge" data-testid="home-unread-badge">
            <UnreadBadge count={unread} />
          </span>
        )}
      </span>
    </button>
  );
});

/** The row of tab buttons in tab order, each an equal share of the width, above the bottom inset. */
export const HomeTabBar = observer(function HomeTabBar({ home }: { home: TabBarHome }): ReactNode {
  return (
    <nav className="home-tab-bar" data-testid="home-tab-bar">
      {home.tabs.value.map(({ tab, icons }) => (
        <div key={tab} className="home-tab-bar__slot">
          <HomeTabBarItem home={home} tab={tab} icons={icons} />
        </div>
      ))}
    </nav>
  );
});
