/*
 * Shows a broadcaster's guardians in three tabs, reading the lists from a controller that was
 * registered earlier under the broadcaster's id. Once mounted, the page starts the month and
 * all-time loads, and each tab fills when its own list arrives. Tab changes and loss of focus go
 * back to the controller, which logs the page views. The selected index belongs to the page, while
 * the controller's tab key outlives it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr } from '../../core/i18n';
import type { Rx } from '../../core/rx';
import { currentUserId } from '../../core/session/sessionUser';
import { FocusDetector, ViewExt, Alignments, assetUrl } from '../../kit/view';
import { EmptyView, NetImageView, TitleBar } from '../../kit/widgets';
import { TabPager } from '../ranking/TabPager';
import { BorderedAvatar, OwnRankBar, RowFrame } from '../ranking/views';
import { ownPlaceText } from '../ranking/places';
import { GuardianController } from './GuardianController';
import type { Guardian, GuardianList } from './models';
import './guardian.css';

/** The signed-in user's place among the guardians shown; "10+" when the user is not among them. */
export function myGuardianRank(list: GuardianList | null, userId: string): string {
  // With the user fourth in the list this gives "4"; a list that is still null gives "10+", the
  // same as a list without the user.
  return ownPlaceText(list?.guardianData, (g) => g.userId === userId, '10+');
}

/**
 * The place comes from the guardian's own `sort`, not from the row's position, and stays blank
 * when `sort` is absent. The row is marked as own when its user id is that of the signed-in user.
 */
export const GuardianRowItem = observer(function GuardianRowItem({ guardian }: { guardian: Guardian }): ReactNode {
  return (
    <RowFrame place={guardian.sort === undefined ? '' : String(guardian.sort)} own={guardian.userId === currentUserId()}>
      <BorderedAvatar url={guardian.avatar ?? ''} size={44} />
      <span className="guardian-row__name">{guardian.nickname ?? ''}</span>
    </RowFrame>
  );
});

/** The first guardian in the frame over the background; an empty frame without guardians. */
function GuardianHeader({ first }: { first: Guardian | undefined }): ReactNode {
  const top = (
    <div className="guardian-header__content">
      {ViewExt.overlayOn(
        <div className="guardian-header__avatar">
          <NetImageView url={first?.avatar ?? ''} width={76} height={76} circular />
        </div>,
        <img className="guardian-header__frame" src={assetUrl('images/violence_carrying_mails_frequent.png')} alt="" draggable={false} />,
      )}
      <span className="guardian-header__name" data-testid="guardian-first-name">
        {first?.nickname ?? ''}
      </span>
    </div>
  );
  const background = <div className="guardian-header__background" style={{ backgroundImage: `url("${assetUrl('images/prospective_merely_saw_charleston_modules.png')}")` }} />;
  return <div className="guardian-header">{ViewExt.overlayOn(top, background, Alignments.topCenter)}</div>;
}

/** The tab page of one cycle: the first guardian, the others below, the own place at the bottom. */
export const GuardianCycleList = observer(function GuardianCycleList({ list, name }: { list: Rx<GuardianList | null>; name: string }): ReactNode {
  const value = list.value;
  // A list not loaded yet is treated like an empty one: the header keeps its frame without a name
  // and there are no rows. With six guardians, the first goes to the header and the other five
  // make the rows.
  const guardians = value?.guardianData ?? [];
  return (
    <div className="ranking-tab" data-testid={`guardian-tab-${name}`}>
      <GuardianHeader first={guardians[0]} />
      <div className="ranking-tab__list" data-testid="guardian-rows">
        {guardians.slice(1).map((g, i) => (
          <GuardianRowItem key={i} guardian={g} />
        ))}
      </div>
      <OwnRankBar place={myGuardianRank(value, currentUserId())} />
    </div>
  );
});

/**
 * The order must match the controller's `lists` and `tabKeys`, since all three are addressed by
 * the same index. The words also serve as translation keys and as part of the tab pages' test ids.
 */
const labels = ['week', 'month', 'all'] as const;

/**
 * Holds the selected tab and wires the pager and the pills to one handler, so that both ways of
 * changing tab are shown and logged alike.
 */
const GuardianLists = observer(function GuardianLists({ controller }: { controller: GuardianController }): ReactNode {
  // Each new page starts on the week, even when the controller's key still names another tab from
  // an earlier visit.
  const [index, setIndex] = useState(0);
  // Keeps the loads to one round per mounted page should the effect run again; a ref is used
  // because changing it causes no render.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The week list is the one the profile loaded.
    void controller.loadMonth();
    // Started without waiting for the month. The controller catches a failed load itself, so
    // neither promise needs handling here.
    void controller.loadAll();
  }, [controller]);
  // The index moves the display and `selectTab` does the logging. `selectTab` ignores a key that
  // is already current, so selecting the same tab twice logs nothing more.
  const select = (i: number): void => {
    setIndex(i);
    controller.selectTab(i);
  };
  return (
    <FocusDetector label="/guardian_list" className="guardian-page" onFocusLost={() => controller.logCurrentTab()}>
      <TabPager index={index} onIndexChange={select} pages={controller.lists.map((list, i) => <GuardianCycleList key={labels[i]} list={list} name={labels[i]} />)} />
      <div className="guardian-page__top">
        <TitleBar title={tr('guardian_title')} transparent />
        <div className="guardian-tabs" role="tablist">
          {labels.map((key, i) => (
            <button key={key} type="button" role="tab" aria-selected={i === index} className={`guardian-tabs__pill${i === index ? ' guardian-tabs__pill--on' : ''}`} onClick={() => select(i)}>
              {tr(key)}
            </button>
          ))}
        </div>
      </div>
    </FocusDetector>
  );
});

/**
 * The guardians of one broadcaster: week, month and all time, from the controller that the
 * broadcaster's profile registered under `userId`. Reached without a profile for that broadcaster,
 * it shows the empty view under its title bar.
 */
export const GuardianListPage = observer(function GuardianListPage({ userId }: { userId: string }): ReactNode {
  // Looked up once, on the first render: a controller registered under this id later is not
  // noticed while the page stays mounted.
  const [controller] = useState(() => registry.findOrNull(GuardianController, userId));
  if (!controller) {
    return (
      <div className="guardian-page guardian-page--missing">
        <TitleBar title={tr('guardian_title')} />
        <div className="guardian-page__empty">
          <EmptyView />
        </div>
      </div>
    );
  }
  return <GuardianLists controller={controller} />;
});
