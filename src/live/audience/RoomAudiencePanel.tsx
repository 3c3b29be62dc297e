/*
 * Draws a room's audience sheet: a tab of viewers and a tab of contribution rankings, each a
 * swipeable page. The data and the chosen page and period live in the room's
 * RoomAudienceController, found in the registry by room number, so they survive closing the sheet.
 * Taps and swipes write to the controller, and the observed components render again from it.
 * Mounting the panel starts the loads, and the viewer list asks the controller for further pages.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { NetImageView, RefreshController, RefreshListView } from '../../kit/widgets';
import { SwipePages } from '../pager/SwipePages';
import { roomImage } from '../room/roomAssets';
import { AudiencePage, RankPeriod, RoomAudienceController, rankRowCount, viewerRankMark, type RoomRankUser, type RoomViewer } from './RoomAudienceController';
import './audience.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

function Img({ name, className }: { name: string; className?: string }): ReactNode {
  return <img className={className} src={roomImage(name)} alt="" />;
}

/**
 * Keyed by the marks of viewerRankMark. Marks such as "8." and "-" have no entry, and ViewerRow
 * then prints the mark itself as text.
 */
const medals: Record<string, string> = { gold: 'images/triumph_forced_cutting.png', silver: 'images/hitting_marine_rca.png', bronze: 'images/trials_marie_imaging_vintage_configured.png' };
const coinIcon = 'images/contributor_notebook_picture_screenshot.png';

function ViewerRow({ viewer, index }: { viewer: RoomViewer; index: number }): ReactNode {
  const mark = viewerRankMark(index, viewer.coins);
  // A missing level counts as 0 and shows as Lv0; only a negative one hides the badge.
  const level = viewer.level ?? 0;
  // A missing VIP level becomes -1, which hides the badge, while 0 already shows it.
  const vipLevel = viewer.vipLevel ?? -1;
  return (
    <li className="audience-row" data-testid="audience-viewer" data-user-id={viewer.userId ?? ''}>
      <span className="audience-row__rank" data-testid="audience-rank" data-mark={mark}>
        {medals[mark] ? <Img name={medals[mark]} className="audience-row__medal" /> : mark}
      </span>
      <NetImageView url={viewer.avatar ?? ''} width={40} height={40} circular />
      <span className="audience-row__who">
        <span className="audience-row__name">{viewer.nickname ?? ''}</span>
        <span className="audience-row__badges">
          <span className={`audience-gender audience-gender--${viewer.gender === 1 ? 'male' : 'female'}`}>{viewer.age ?? 0}</span>
          {level >= 0 && (
            <span className="audience-level" data-testid="audience-level" data-level={level}>
              Lv{level}
            </span>
          )}
          {vipLevel >= 0 && (
            <span className="audience-vip" data-testid="audience-vip">
              VIP
            </span>
          )}
        </span>
      </span>
      <span className="audience-row__coins">
        {viewer.coins ?? 0}
        <Img name={coinIcon} className="audience-coin" />
      </span>
    </li>
  );
}

const ViewersTab = observer(function ViewersTab({ controller }: { controller: RoomAudienceController }): ReactNode {
  // Read once when the tab mounts, without subscribing, so a change of VIP status reaches the note
  // only at the next mount. No session counts as not VIP.
  const [isVip] = useState(() => registry.findOrNull(SessionController)?.session.peek()?.userInfo?.isVip === true);
  // The row keys below join index and user id, so a viewer who turns up on two pages still gets
  // two distinct keys.
  const viewers = controller.viewers.value;
  return (
    <div className="audience-tab" data-testid="audience-viewers-tab">
      <div className="audience-tab__header">
        <span>{tr('users')}</span>
        <span>{tr('send_coins')}</span>
      </div>
      {!isVip && (
        <div className="audience-vip-note" data-testid="audience-vip-note">
          <span className="audience-vip-note__text">{tr('VIP are displayed with priority and enjoy special logo')}</span>
          <button type="button" className="audience-vip-note__button" data-testid="audience-vip-button" onClick={() => void nav.toNamed('/vip').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'))}>
            VIP
          </button>
        </div>
      )}
      <div className="audience-tab__list">
        <RefreshListView
          controller={controller.refreshState}
          onRefresh={async () => void (await controller.loadViewers(true))}
          onLoad={async () => {
            // onLoad answers whether the paging has ended, and it reads hasMore because
            // loadViewers answers false for a failure too. After a failure hasMore is still true,
            // so onLoad answers false and the page can be asked for again; after a short page,
            // such as 7 of 20, it answers true.
            await controller.loadViewers(false);
            return !controller.hasMore;
          }}
        >
          <ul className="audience-list" data-testid="audience-viewer-list" data-count={viewers.length}>
            {viewers.map((v, i) => (
              <ViewerRow key={`${i}:${v.userId ?? ''}`} viewer={v} index={i} />
            ))}
          </ul>
        </RefreshListView>
      </div>
    </div>
  );
});

/**
 * An undefined user is an empty place: it keeps its frame, with no name and 0 coins, so the podium
 * has three places even for an empty ranking.
 */
function PodiumPlace({ user, place }: { user: RoomRankUser | undefined; place: number }): ReactNode {
  const size = place === 1 ? 60 : 40;
  return (
    <div className={`podium__place podium__place--${place}`} data-testid="podium-place" data-place={place} data-user-id={user?.userId ?? ''}>
      <span className="podium__frame">
        <NetImageView url={user?.avatar ?? ''} width={size} height={size} circular />
      </span>
      <span className="podium__name">{user?.nickname ?? ''}</span>
      <span className="podium__coins">
        <Img name={coinIcon} className="audience-coin" />
        {user?.coins ?? 0}
      </span>
    </div>
  );
}

/** One period's ranking: the podium of the first three and the rows from place 4 (at least to place 10). */
export function ContributionRankView({ list }: { list: readonly RoomRankUser[] }): ReactNode {
  // Row k shows place k + 4, taken from list[k + 3]. With 5 entries there are 7 rows: the first
  // two hold list[3] and list[4], the other five are undefined and render as "Waiting for you"
  // with 0 coins.
  const rows = Array.from({ length: rankRowCount(list.length) }, (_, k) => list[k + 3]);
  return (
    <div className="rank-view" data-testid="rank-view">
      <div className="podium">
        <PodiumPlace user={list[1]} place={2} />
        <PodiumPlace user={list[0]} place={1} />
        <PodiumPlace user={list[2]} place={3} />
      </div>
      <ul className="rank-rows">
        {rows.map((user, k) => (
          <li key={k} className="rank-row" data-testid="rank-row" data-place={k + 4}>
            <span className="rank-row__place">{k + 4}.</span>
            <NetImageView url={user?.avatar ?? ''} width={40} height={40} circular />
            <span className="rank-row__name">{user?.nickname ? user.nickname : 'Waiting for you'}</span>
            <span className="audience-row__coins">
              {user?.coins ?? 0}
              <Img name={coinIcon} className="audience-coin" />
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The order must follow the RankPeriod values 0, 1, 2, because ContributionTab stores the page
 * index reported by SwipePages directly as the period.
 */
const periods = [
  { key: 'day', value: RankPeriod.day },
  { key: 'week', value: RankPeriod.week },
  { key: 'month', value: RankPeriod.month },
];

const ContributionTab = observer(function ContributionTab({ controller }: { controller: RoomAudienceController }): ReactNode {
  // One value drives both controls: a period button and a swipe both set it, and the selected
  // button and page follow from it. The three rankings are also read in this observed component,
  // as ContributionRankView itself is a plain one.
  const period = controller.period.value;
  return (
    <div className="audience-tab" data-testid="audience-rank-tab">
      <div className="rank-periods">
        {periods.map((p) => (
          <button type="button" key={p.key} className={`rank-period${p.value === period ? ' rank-period--selected' : ''}`} data-testid="rank-period" data-period={p.key} aria-pressed={p.value === period} onClick={() => controller.period.set(p.value)}>
            {tr(p.key as 'day' | 'week' | 'month')}
          </button>
        ))}
      </div>
      <div className="audience-tab__pages">
        <SwipePages
          testId="rank-pages"
          index={period}
          onIndexChange={(i) => controller.period.set(i)}
          pages={periods.map((p) => (
            <div key={p.key} className="audience-tab__scroll" data-testid="rank-page" data-period={p.key}>
              <ContributionRankView list={controller.rankOf(p.value).value} />
            </div>
          ))}
        />
      </div>
    </div>
  );
});

/**
 * The room's audience panel: the viewers with the coins each sent, and the day, week and month
 * contribution rankings. Each opening reloads the first viewer page and the three rankings, and
 * shows the page and period shown last in this room.
 */
export const RoomAudiencePanel = observer(function RoomAudiencePanel({ showRoomNo }: { showRoomNo: string }): ReactNode {
  // Runs once per mount, which RoomAudienceLayer makes once per opening. The controller is only
  // looked up here, not created, so it must already be registered under this room number.
  const [controller] = useState(() => {
    const found = registry.findOrNull(RoomAudienceController, showRoomNo);
    if (found) {
      found.showRoomNo = showRoomNo;
      // A fresh pull-to-refresh state for each opening.
      found.refreshState = new RefreshController();
    }
    return found;
  });
  // Both loads catch their own request failures, so neither is awaited. Lists from the previous
  // opening stay on screen until the replies replace them, and remain after a failure.
  useEffect(() => {
    if (!controller) return;
    void controller.loadViewers(true);
    void controller.loadRoomContribution();
  }, [controller, showRoomNo]);
  // Has to come after the hooks, since React needs the same hooks to run on each render.
  if (!controller) return null;
  // The number is at once an AudiencePage value, a tab index and a page index, so the tabs and the
  // pages given to SwipePages must both keep the order viewers 0, rank 1.
  const page = controller.panelPage.value;
  return (
    <div className="audience-panel" data-testid="audience-panel" data-page={page === AudiencePage.rank ? 'rank' : 'viewers'}>
      <div className="audience-panel__tabs" role="tablist">
        {(['viewers', 'rank'] as const).map((key, i) => (
          <button type="button" role="tab" key={key} className={`audience-panel__tab${page === i ? ' audience-panel__tab--selected' : ''}`} data-testid={`audience-tab-${key}`} aria-selected={page === i} onClick={() => controller.panelPage.set(i)}>
            {tr(key)}
          </button>
        ))}
      </div>
      <div className="audience-panel__body">
        <SwipePages testId="audience-pages" index={page} onIndexChange={(i) => controller.panelPage.set(i)} pages={[<ViewersTab key="viewers" controller={controller} />, <ContributionTab key="rank" controller={controller} />]} />
      </div>
    </div>
  );
});

/**
 * The room's entry into its audience: the viewer count (unless the room's top bar has its own), and
 * the panel as a sheet while the room asks for it.
 */
export const RoomAudienceLayer = observer(function RoomAudienceLayer({ showRoomNo, shown, total, entry = true }: { showRoomNo: string; shown: { value: boolean; set(v: boolean): void }; total: number; entry?: boolean }): ReactNode {
  // Rendering the panel only while shown is true gives each opening a new mount, and with it the
  // reload. The barrier is a sibling of the panel, not its parent, so a tap inside the panel does
  // not bubble to it and close the sheet.
  return (
    <>
      {entry && (
        <button type="button" className="audience-entry" data-testid="audience-entry" onClick={() => shown.set(true)}>
          {total}
        </button>
      )}
      {shown.value && (
        <div className="audience-sheet" data-testid="audience-sheet">
          <div className="audience-sheet__barrier" data-testid="audience-barrier" onClick={() => shown.set(false)} />
          <RoomAudiencePanel showRoomNo={showRoomNo} />
        </div>
      )}
    </>
  );
});
