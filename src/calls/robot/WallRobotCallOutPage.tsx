/*
 * Draws the screen shown while the robot call rings out and hands its two events back to the
 * controller. The page holds no state of its own: it reads the peerDetail and callInfo observables
 * and, as an observer, renders again when either changes. Gaining focus calls onPageShown, and
 * tapping the hang-up image calls onHangUpTapped directly, with no confirm dialog in between.
 * Whether callInfo is set shows only in the data-ringing attribute; the layout is the same either
 * way.
 */
import { LottieAsset } from '../../kit/animation/AssetAnimations';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import { FocusDetector, appGradient, assetUrl, linearGradientCss } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import type { WallRobotCallOutController } from '../callout/WallRobotCallOutController';
import './robot.css';

/**
 * The ringing page of the free wall robot call: the broadcaster's picture and name, the ringing
 * animation, the free-call tip and the hang-up image, which works at any moment.
 */
export const WallRobotCallOutPage = observer(function WallRobotCallOutPage({ route, args, controller }: { route: string; args: RouteArgs; controller: WallRobotCallOutController }): ReactNode {
  // The detail can be null while the page is already on screen. The avatar then gets an empty url
  // with its placeholder switched on, the name is an empty string, and both fill in once
  // peerDetail is set.
  const detail = controller.peerDetail.value;
  return (
    <BasePage route={route} args={args}>
      <FocusDetector label="robot-call-out" style={{ position: 'absolute', inset: 0 }} onFocusGained={() => controller.onPageShown()}>
        <div className="robot-out" data-testid="robot-call-out" data-ringing={controller.callInfo.value !== null}>
          <img className="robot-out__background" src={assetUrl('images/attention_century_transactions.png')} alt="" draggable={false} />
          <div className="robot-out__column">
            <div className="robot-out__ring" style={{ background: linearGradientCss(appGradient.begin, appGradient.end, appGradient.colors) }}>
              <NetImageView url={detail?.avatarUrl ?? ''} width={100} height={100} circular showPlaceholder />
            </div>
            <div className="robot-out__name" data-testid="robot-call-out-name">
              {detail?.nickname ?? ''}
            </div>
            <LottieAsset name="assets/assure_premises.json" className="robot-out__waves" testId="robot-out-anim" />
            <div className="robot-out__tip">{tr('wall_robot_free_call_out_tips')}</div>
          </div>
          <button type="button" className="robot-out__hang-up" data-testid="robot-call-out-hang-up" aria-label="hang up" onClick={() => controller.onHangUpTapped()}>
            <img src={assetUrl('images/system_cord_prairie.png')} alt="" draggable={false} />
          </button>
        </div>
      </FocusDetector>
    </BasePage>
  );
});
