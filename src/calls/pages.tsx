// Screens of video calls that are still placeholders; loaded on demand.
import { seamPage, SeamController } from '../kit/seam';

export class CallOutController extends SeamController {}
export class IncomingCallController extends SeamController {}
export class VideoCallController extends SeamController {}
export class VideoCallControlsController extends SeamController {}
export class MatchingController extends SeamController {}
export class WallRobotCallOutController extends SeamController {}
export class WallRobotCallController extends SeamController {}
export class RobotCallMessageController extends SeamController {}

export const CallOutPage = seamPage('CallOutPage');
export const IncomingCallPage = seamPage('IncomingCallPage');
export const VideoCallPage = seamPage('VideoCallPage');
export const MatchingPage = seamPage('MatchingPage');
export const ImTriggerCallPage = seamPage('ImTriggerCallPage');
export const WallRobotCallOutPage = seamPage('WallRobotCallOutPage');
export const WallRobotCallPage = seamPage('WallRobotCallPage');
