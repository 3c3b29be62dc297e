/*
 * Turns the level record held by a registered MyLevelController into the level screen. The page
 * looks the controller up and passes it down; LevelContent shows a loading view until a record
 * exists, then gives the same record to a header with the progress bar and a body with the reward
 * and the table. Both run the record through levelView, so badge, reward and bar follow one set of
 * rules. A reload in the controller reaches the screen through the observed reads in LevelContent
 * and Header, while Body has none of its own and is redrawn by its parent.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, translateWithParams } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { BasePage } from '../../kit/eventlog';
import { PageScaffold } from '../../kit/view';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import { LoadingView, NetImageView, TitleBar } from '../../kit/widgets';
import { openRechargeSheet } from '../recharge/open';
import { topBadgeLevel, levelView } from './levelView';
import { MyLevelController } from './MyLevelController';
import type { UserLevel } from './UserLevelModel';
import './level.css';

/**
 * An observer of its own, because it reads the top-level flag and the session here: a changed
 * avatar redraws the header without a new level record.
 */
const Header = observer(function Header({ controller, info }: { controller: MyLevelController; info: UserLevel }): ReactNode {
  // At the top level the right-hand label and the tip switch to their "max" texts, and the coins
  // still needed are not shown.
  const top = controller.isTopLevel.value;
  // Level 3 with 300 coins and a next threshold of 1000 gives a fraction of 0.3: the fill is 30%
  // wide, between the labels Lv3 and Lv4.
  const view = levelView(info, top);
  // An absent controller, session, user or picture all end in the same fallback, so the header can
  // render while nobody is signed in.
  const avatar = registry.findOrNull(SessionController)?.session.value?.userInfo?.avatarThumbUrl ?? '';
  return (
    <div className="level-header" style={{ backgroundImage: `url(${laterAssetUrl('images/level_header_background.png')})` }}>
      <div className="level-header__avatar">
        <NetImageView url={avatar} width={88} height={88} circular showPlaceholder />
        <img className="level-header__badge" data-testid="level-badge" data-level={view.shownIndex} src={laterAssetUrl(controller.levelBadges[view.shownIndex] ?? '')} alt="" draggable={false} />
      </div>
      <div className="level-header__progress">
        <span className="level-header__lv">{`Lv${view.level}`}</span>
        <div className="level-bar" data-testid="level-bar" data-fraction={view.fraction.toFixed(4)}>
          <div className="level-bar__fill" style={{ width: `${view.fraction * 100}%` }} />
        </div>
        <span className="level-header__lv">{top ? tr('level_max') : `Lv${view.level + 1}`}</span>
      </div>
      {top ? (
        <p className="level-header__tip">{tr('level_tip_max')}</p>
      ) : (
        <p className="level-header__tip" data-testid="level-tip">
          {tr('level_tip_1')}
          <span className="level-header__need">{info.needRechargeCoins ?? ''}</span>
          {tr('level_tip_2')}
        </p>
      )}
    </div>
  );
});

/**
 * A plain component that subscribes to nothing itself; it depends on LevelContent rendering again
 * when the record or the flag changes.
 */
function Body({ controller, info }: { controller: MyLevelController; info: UserLevel }): ReactNode {
  // An untracked read is enough: the flag only decides the fraction, and the body uses just
  // shownIndex and rewardLevel. At level 3 it advertises Lv5, at level 7 Lv8, and from level 10 on
  // the title becomes the "max" tip.
  const view = levelView(info, controller.isTopLevel.peek());
  // Without a list only the table's head is drawn.
  const rows = info.userLevelList ?? [];
  return (
    <div className="level-body" style={{ backgroundImage: `url(${laterAssetUrl('images/level_body_background.png')})` }}>
      <div className="level-body__banner" style={{ backgroundImage: `url(${laterAssetUrl('images/level_banner.png')})` }}>
        <span data-testid="level-reward-title">{view.shownIndex === topBadgeLevel ? tr('level_tip_max') : translateWithParams('upgrade_to_rewards', { level: `Lv${view.rewardLevel}` })}</span>
      </div>
      <div className="level-body__reward" style={{ backgroundImage: `url(${laterAssetUrl('images/level_reward_frame.png')})` }}>
        <img data-testid="level-reward" data-level={view.rewardLevel} src={laterAssetUrl(controller.levelIcons[view.rewardLevel] ?? '')} alt="" draggable={false} />
      </div>
      <div className="level-table" data-testid="level-table">
        <div className="level-table__head">
          <span className="level-table__level">{tr('level')}</span>
          <span className="level-table__rule" />
          <span className="level-table__icon">{tr('icon')}</span>
          <span className="level-table__rule" />
          <span className="level-table__effect">{tr('effects')}</span>
        </div>
        {rows.map((_, k) => {
          // The row's position stands for its level, as the entry itself is not read, so the list
          // has to start at level 0 and run upwards without gaps. The picture arrays end at 10:
          // row 12 is labelled Lv12 but shows the pictures of level 10. Effects begin at row 5,
          // the first level with a preview; lower rows show a dash.
          const index = Math.min(k, topBadgeLevel);
          return (
            <div key={k} className={`level-table__row level-table__row--${k % 2 === 0 ? 'even' : 'odd'}`} data-testid="level-row">
              <span className="level-table__level">{`Lv${k}`}</span>
              <span className="level-table__icon">
                <img className="level-table__badge" src={laterAssetUrl(controller.levelBadges[index] ?? '')} alt="" draggable={false} />
              </span>
              <span className="level-table__effect">{k > 4 ? <img src={laterAssetUrl(controller.levelEffects[index] ?? '')} alt="" draggable={false} /> : '-'}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The loading view stands only until the first successful load. A later failed reload keeps the
 * old record, so the page does not fall back to it.
 */
const LevelContent = observer(function LevelContent({ controller }: { controller: MyLevelController }): ReactNode {
  const info = controller.levelInfo.value;
  // Read only to subscribe, and before the early return so that it happens on every render. The
  // controller sets the flag after the record, and this read redraws the body for that second
  // change too.
  void controller.isTopLevel.value;
  if (!info) return <LoadingView />;
  return (
    <div className="level-page" data-testid="level-page">
      <TitleBar title={tr('my_level')} />
      <div className="level-page__scroll">
        <Header controller={controller} info={info} />
        <Body controller={controller} info={info} />
      </div>
      <button type="button" className="level-page__top-up" data-testid="level-top-up" onClick={() => openRechargeSheet('vip_level_up')}>
        {tr('level_top_up')}
      </button>
    </div>
  );
});

/** "/my_level": the user's level, the progress to the next, the rewards and the level table. */
export function MyLevelPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // The state initializer keeps the first lookup for as long as the page is mounted, so a
  // re-render cannot switch to another controller.
  const [controller] = useState(() => registry.find(MyLevelController));
  return (
    <BasePage route={route} args={args}>
      <PageScaffold>
        <LevelContent controller={controller} />
      </PageScaffold>
    </BasePage>
  );
}
