// Screens of video calls, loaded on demand; those not built yet are placeholders.
import { CallSignalController } from '../core/commands/CallSignalController';
import { registry } from '../core/registry';
import { seamPage, SeamController } from '../kit/seam';

export { CallOutController } from './callout/CallOutController';
export { CallOutPage } from './callout/CallOutPage';

export class IncomingCallController extends SeamController {}

/**
 * Placeholder of the call page. A pick-up hands it the busy flag of the call; the placeholder
 * gives it back when it closes, so that the next call can be placed.
 */
export class VideoCallController extends SeamController {
  override onClose(): void {
    registry.findOrNull(CallSignalController)?.inCall.set(false);
    super.onClose();
  }
}
export class VideoCallControlsController extends SeamController {}
export class MatchingController extends SeamController {}
export class WallRobotCallOutController extends SeamController {}
export class WallRobotCallController extends SeamController {}
export class RobotCallMessageController extends SeamController {}

export const IncomingCallPage = seamPage('IncomingCallPage');
export const VideoCallPage = seamPage('VideoCallPage');
export const MatchingPage = seamPage('MatchingPage');
export const ImTriggerCallPage = seamPage('ImTriggerCallPage');
export const WallRobotCallOutPage = seamPage('WallRobotCallOutPage');
export const WallRobotCallPage = seamPage('WallRobotCallPage');
