// Screens of video calls, loaded on demand.
export { CallOutController } from './callout/CallOutController';
export { CallOutPage } from './callout/CallOutPage';

export { VideoCallController, VideoCallControlsController } from './videocall/VideoCallController';
export { VideoCallPage } from './videocall/VideoCallPage';

export { IncomingCallController } from './incoming/IncomingCallController';
export { IncomingCallPage } from './incoming/IncomingCallPage';
export { ImTriggerCallController } from './imtrigger/ImTriggerCallController';
export { ImTriggerCallPage } from './imtrigger/ImTriggerCallPage';
export { putImTriggerCallController } from './imtrigger/putImTriggerCallController';

export { MatchingController, MatchingState } from './matching/MatchingController';
export { MatchingPage } from './matching/MatchingPage';
export { MatchMissedDialog, showMatchMissedDialog } from './matching/MatchMissedDialog';

export { WallRobotCallOutController } from './callout/WallRobotCallOutController';
export { WallRobotCallOutPage } from './robot/WallRobotCallOutPage';
export { WallRobotCallController } from './robot/WallRobotCallController';
export { RobotCallMessageController } from './robot/RobotCallMessageController';
export { WallRobotCallPage } from './robot/WallRobotCallPage';
