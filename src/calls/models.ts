export { CallCreateResultModel, CameraOpenOfferModel, type CallCreateResult, type CameraOpenOffer } from '../../contract/calls';

export { CallDirection, isCallDirection } from '../core/commands/models';

/** Why a call ended, sent as its number; the app sends no other reason. */
export const HangUpReason = {
  normal: 1,
  /** Only when the video engine reports that the peer left the channel. */
  cl_remote_user_left: 5,
} as const;
export type HangUpReason = (typeof HangUpReason)[keyof typeof HangUpReason];

/** The video engine codes of "chooseVideoSdk" and of the call page's "call_video_type"; other codes start no engine. */
export const VideoEngine = {
  agora: 1,
  zego: 3,
} as const;

/** The engine code of a create answer or an offer: a missing code means Agora. */
export const videoEngineOf = (code: number | undefined): number => code ?? VideoEngine.agora;

/** Where a call was placed from ("callSource"); a profile passes on the source it was opened with. */
export const CallSource = {
  chat: 1,
  /** The wall cards and the live-list cards. */
  wall: 4,
  matching: 12,
  imTrigger: 13,
  showRoom: 25,
  wallRobot: 40,
  /** The profile opened from a row of the call records. */
  callRecords: 603,
} as const;

/** How a call that never connected ended, as written into its record. */
export const CallEndStatus = {
  cancelled: 1,
  missed: 3,
  rejected: 4,
  unanswered: 5,
} as const;
export type CallEndStatus = (typeof CallEndStatus)[keyof typeof CallEndStatus];

/** Every status code of a call record: the two talked ones and the end statuses. */
export const CallRecordStatus = {
  out_going: 0,
  cancelled: CallEndStatus.cancelled,
  incoming: 2,
  missed: CallEndStatus.missed,
  rejected: CallEndStatus.rejected,
  unanswered: CallEndStatus.unanswered,
} as const;
