/*
 * Shows the rankings as swipeable tabs, each built from a podium for the first three places, rows
 * for the rest and an optional bar with the user's own place. On mount the page starts the
 * controller's loads; the replies land in its observable fields, and the list components, being
 * observers, redraw from them. The page itself holds the selected index and passes it to both the
 * tab bar and the pager, which report changes through one shared function. The controller must be
 * registered before the page renders.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr, type TranslationKey } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { currentUserId } from '../../core/session/sessionUser';
import { FocusDetector, assetUrl } from '../../kit/view';
import { BackButtonView } from '../../kit/widgets';
import { RankingController } from './RankingController';
import { TabPager } from './TabPager';
import { CoupleRankingRowItem, OwnRankBar, RankingPodium, RankingRowItem, openRankedProfile } from './views';
import { couplePlaceText, reviewRichPlaceText, richPlaceText } from './places';
import './ranking.css';

type TabProps = { controller: RankingController };

/** A tab page: the podium header, the further places scrolling below it, and the own bar. */
function TabColumn({ header, rows, bar, name }: { header: ReactNode; rows: ReactNode[]; bar: ReactNode; name: string }): ReactNode {
  return (
    <div className="ranking-tab" data-testid={`ranking-tab-${name}`}>
      {header}
      <div className="ranking-tab__list" data-testid="ranking-rows">
        {rows}
      </div>
      {bar}
    </div>
  );
}

/**
 * Until the load succeeds the ranking is null and draws as an empty list with a blank month. The
 * podium gets the whole list and `slice(3)` gives the rows, so three entries or fewer leave no
 * rows. Row numbers are the server's own `sort`, not the position.
 */
export const CharmRankingList = observer(function CharmRankingList({ controller }: TabProps): ReactNode {
  const ranking = controller.charmRanking.value;
  const entries = ranking?.rankData ?? [];
  return (
    <TabColumn
      name="charm"
      header={<RankingPodium monthName={ranking?.monthName ?? ''} content={{ kind: 'person', people: entries, onTap: openRankedProfile }} />}
      rows={entries.slice(3).map((e, i) => <RankingRowItem key={i} place={e.sort} person={e} onTap={openRankedProfile} />)}
      bar={null}
    />
  );
});

/**
 * No tap handler is passed to the podium or the rows, so unlike the charm tab these people do not
 * open a profile. The bar shows the `sort` of the user's own entry, or "50+" when there is none.
 */
export const RichRankingList = observer(function RichRankingList({ controller }: TabProps): ReactNode {
  const ranking = controller.richRanking.value;
  const entries = ranking?.rankData ?? [];
  return (
    <TabColumn
      name="rich"
      header={<RankingPodium monthName={ranking?.monthName ?? ''} content={{ kind: 'person', people: entries }} />}
      rows={entries.slice(3).map((e, i) => <RankingRowItem key={i} place={e.sort} person={e} />)}
      bar={<OwnRankBar place={richPlaceText(ranking, currentUserId())} />}
    />
  );
});

/**
 * The bar combines two results of the same load: the place is worked out from the ranking, while
 * the pair comes from the controller's `ownCoupleEntry`. Both match on the user of a pair, so a
 * user who is only its broadcaster gets "50+" and no pair. Taps are wired for the broadcaster
 * only.
 */
export const CoupleRankingList = observer(function CoupleRankingList({ controller }: TabProps): ReactNode {
  const ranking = controller.coupleRanking.value;
  const entries = ranking?.rankData ?? [];
  return (
    <TabColumn
      name="couple"
      header={<RankingPodium monthName={ranking?.monthName ?? ''} content={{ kind: 'couple', entries, onBroadcasterTap: openRankedProfile }} />}
      rows={entries.slice(3).map((e, i) => <CoupleRankingRowItem key={i} entry={e} onBroadcasterTap={openRankedProfile} />)}
      bar={<OwnRankBar place={couplePlaceText(ranking, currentUserId())} couple={controller.ownCoupleEntry.value} />}
    />
  );
});

// Review rows are numbered by their position in the list: the first row, after the podium, shows 4.
export const ReviewCharmList = observer(function ReviewCharmList({ controller }: TabProps): ReactNode {
  // The wall list carries no month, so the header borrows it from the rich ranking and stays blank
  // until that load succeeds.
  const list = controller.reviewListOne.value;
  return (
    <TabColumn
      name="charm"
      header={<RankingPodium monthName={controller.richRanking.value?.monthName ?? ''} content={{ kind: 'person', people: list, onTap: openRankedProfile }} />}
      rows={list.slice(3).map((b, i) => <RankingRowItem key={i} place={i + 4} person={b} onTap={openRankedProfile} />)}
      bar={null}
    />
  );
});

/**
 * The place in the bar is the list's length with a plus sign: 20 broadcasters give "20+" and rows
 * numbered 4 to 20.
 */
export const ReviewRichList = observer(function ReviewRichList({ controller }: TabProps): ReactNode {
  const list = controller.reviewListTwo.value;
  return (
    <TabColumn
      name="rich"
      header={<RankingPodium monthName={controller.richRanking.value?.monthName ?? ''} content={{ kind: 'person', people: list }} />}
      rows={list.slice(3).map((b, i) => <RankingRowItem key={i} place={i + 4} person={b} />)}
      bar={<OwnRankBar place={reviewRichPlaceText(list)} />}
    />
  );
});

/** The tab labels over the pages; the selected one is white and marked by the indicator. */
const RankingTabBar = observer(function RankingTabBar({ labels, index, onSelect }: { labels: readonly TranslationKey[]; index: number; onSelect: (i: number) => void }): ReactNode {
  return (
    <div className="ranking-tabs" role="tablist">
      {labels.map((key, i) => (
        <button key={key} type="button" role="tab" aria-selected={i === index} className={`ranking-tabs__tab${i === index ? ' ranking-tabs__tab--on' : ''}`} onClick={() => onSelect(i)}>
          <span>{tr(key)}</span>
          <img className="ranking-tabs__indicator" src={assetUrl('images/scanned_commentary_tone.png')} alt="" draggable={false} />
        </button>
      ))}
    </div>
  );
});

/**
 * The rankings: charm, rich and couple, one swipeable tab each; in review mode two tabs filled
 * from the wall. Opening the page loads everything again; every tab change and the page's loss of
 * focus log the tab that was shown.
 */
export const RankingPage = observer(function RankingPage(): ReactNode {
  // Looked up once, so the page keeps the same controller for as long as it is mounted.
  const [controller] = useState(() => registry.find(RankingController));
  // Fixed at the first render, so labels, pages and the loads started below agree even if the
  // config changes while the page is open.
  const [review] = useState(() => isReviewMode());
  const [index, setIndex] = useState(0);
  const started = useRef(false);
  useEffect(() => {
    // Effects can run more than once for one mount, as in React's strict mode during development;
    // the ref keeps the loads from being sent twice.
    if (started.current) return;
    started.current = true;
    // The loads run side by side and each catches its own failure, so one failing does not stop
    // the others and the promises can be dropped.
    void controller.loadCharmRanking();
    void controller.loadRichRanking();
    void controller.loadCoupleRanking();
    if (review) void controller.loadReviewLists();
  }, [controller, review]);

  // Called for a tap on a label and for a settled swipe. The state moves the view; the
  // controller's key is a plain field that serves the log. After a tap, the pager's scroll comes
  // to rest on the index already shown and does not report it again.
  const select = (i: number): void => {
    setIndex(i);
    controller.selectTab(i);
  };
  // The review labels are the first two of the full set, so index 0 is charm and 1 is rich in both
  // modes, matching the controller's `tabKeys`.
  const labels: TranslationKey[] = review ? ['ranking_list_charm', 'ranking_list_rich'] : ['ranking_list_charm', 'ranking_list_rich', 'ranking_list_couple'];
  // Must keep the order and length of `labels`, since one index addresses both.
  const pages = review
    ? [<ReviewCharmList key="charm" controller={controller} />, <ReviewRichList key="rich" controller={controller} />]
    : [<CharmRankingList key="charm" controller={controller} />, <RichRankingList key="rich" controller={controller} />, <CoupleRankingList key="couple" controller={controller} />];
  return (
    <FocusDetector label="/ranking" className="ranking-page" onFocusLost={() => controller.logCurrentTab()}>
      <TabPager index={index} onIndexChange={select} pages={pages} />
      <div className="ranking-page__top">
        <div className="ranking-page__back">
          <BackButtonView />
        </div>
        <RankingTabBar labels={labels} index={index} onSelect={select} />
      </div>
    </FocusDetector>
  );
});
