// Screens of video calls, loaded on demand; those not built yet are placeholders.
import { seamPage, SeamController } from '../kit/seam';

export { CallOutController } from './callout/CallOutController';
export { CallOutPage } from './callout/CallOutPage';

export { VideoCallController, VideoCallControlsController } from './videocall/VideoCallController';
export { VideoCallPage } from './videocall/VideoCallPage';

export { IncomingCallController } from './incoming/IncomingCallController';
export { IncomingCallPage } from './incoming/IncomingCallPage';
export { ImTriggerCallController } from './imtrigger/ImTriggerCallController';
export { ImTriggerCallPage } from './imtrigger/ImTriggerCallPage';
export { putImTriggerCallController } from './imtrigger/putImTriggerCallController';

export class MatchingController extends SeamController {}
export class WallRobotCallOutController extends SeamController {}
export class WallRobotCallController extends SeamController {}
export class RobotCallMessageController extends SeamController {}

export const MatchingPage = seamPage('MatchingPage');
export const WallRobotCallOutPage = seamPage('WallRobotCallOutPage');
export const WallRobotCallPage = seamPage('WallRobotCallPage');
