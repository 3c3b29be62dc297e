export { DownloadGuideController, DownloadGuideModel, apiDownloadGuide, type DownloadGuide } from './guide/DownloadGuideController';
export { DownloadGuideDialog, showDownloadGuideDialog } from './guide/DownloadGuideDialog';
export { InvitationLinkController } from './invitation/InvitationLinkController';
export { MeTabPage } from './me/MeTabPage';
export { AvatarChangeController } from './me/AvatarChangeController';
export { FollowEventBus, type FollowChange, type BlockChange } from './relations/FollowEventBus';
export { apiFollowUser, apiUnfollowUser, apiBlockUser, apiUnblockUser, apiReportUser } from './relations/endpoints';
export { reportReasons, reportReasonText, type ReportReason } from './relations/reportReasons';
export { UserActionController } from './relations/UserActionController';
export { isImSessionBroadcaster } from './detail/imSession';
export { photoUrls, videoUrls, videoThumbUrls } from './detail/media';
export { openBroadcasterProfile, type OpenProfileOptions } from './openProfile';
export { ProfileHooks, type ProfileHookTable, type UserCentreHooks } from './ProfileHooks';
export { apiGetUserDetail } from '../core/session/userDetailApi';
export { apiGetUserStatus } from './detail/endpoints';
export { onJsFollowChange } from './webChannels';

/** The feature's screens, loaded on demand by the route table. */
export const loadProfilePages = () => import('./pages');
