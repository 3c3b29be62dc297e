// Screens of video calls, loaded on demand; those not built yet are placeholders.
import { seamPage, SeamController } from '../kit/seam';

export { CallOutController } from './callout/CallOutController';
export { CallOutPage } from './callout/CallOutPage';

export { VideoCallController, VideoCallControlsController } from './videocall/VideoCallController';
export { VideoCallPage } from './videocall/VideoCallPage';

export { MatchingController, MatchingState } from './matching/MatchingController';
export { MatchingPage } from './matching/MatchingPage';
export { MatchMissedDialog, showMatchMissedDialog } from './matching/MatchMissedDialog';

export { WallRobotCallOutController } from './callout/WallRobotCallOutController';
export { WallRobotCallOutPage } from './robot/WallRobotCallOutPage';
export { WallRobotCallController } from './robot/WallRobotCallController';
export { RobotCallMessageController } from './robot/RobotCallMessageController';
export { WallRobotCallPage } from './robot/WallRobotCallPage';

export class IncomingCallController extends SeamController {}

export const IncomingCallPage = seamPage('IncomingCallPage');
export const ImTriggerCallPage = seamPage('ImTriggerCallPage');
