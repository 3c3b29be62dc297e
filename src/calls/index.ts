export { IncomingCallManager } from './incoming/IncomingCallManager';
export { ImTriggerCallManager } from './imtrigger/ImTriggerCallManager';
export { MatchUserModel, apiGetMatchUser, type MatchUser } from './matching';
export {
  CallCreateResultModel,
  CameraOpenOfferModel,
  CallDirection,
  CallEndStatus,
  CallRecordStatus,
  CallSource,
  HangUpReason,
  VideoEngine,
  isCallDirection,
  videoEngineOf,
  type CallCreateResult,
  type CameraOpenOffer,
} from './models';
export { apiCreateCall, reportHangUp, reportChannelJoined, uploadAgoraUid, apiCameraOpenOffer, apiBuyCameraOpen } from './endpoints';
export { requestCallPermissions } from './callout/permissions';
export { CallOutService, callBroadcaster, callWallRobot } from './callout/CallOutService';
export { playRingTone, playHangUpSound } from '../kit/sound';
export { CallRecordsController } from './records/CallRecordsController';
export { queryUserCallRecords } from './records/queryUserCallRecords';
export { saveCallRecordAndRefresh, isUserInitiatedStatus, callRecordToMap } from './records/callRecords';
export { callStatusText, callDurationText } from './records/recordTexts';
export { CallRecordsTab, CallRecordItem } from './records/CallRecordsTab';
export { hangUpOnLogout, currentCallPeerId, RunningVideoCall } from './activeCall';
export { installCallCommands } from './commands';
export { CallSignals } from './CallSignals';
export { AgoraRtcManager, type RtcMode } from './engine/AgoraRtcManager';
export { ZegoCallSession, zegoStreamIdOf, type ZegoCallSessionOptions } from './engine/ZegoCallSession';
export { createZegoExpress, zegoEngineCalls, zegoRoomUpdates } from './engine/zegoExpress';

/** The feature's screens, loaded on demand by the route table. */
export const loadCallPages = () => import('./pages');
