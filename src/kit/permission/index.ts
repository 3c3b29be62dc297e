export { PermissionGuideController, type PermissionFlags } from './PermissionGuideController';
export {
  permissionPrefs,
  loadPermissionStatuses,
  requestNotificationPermission,
  requestCameraAccess,
  requestMicrophoneAccess,
  openAppSettings,
  tapGuideSwitch,
  type GuideSwitch,
} from './permissions';
export { PermissionGuideSheet, showPermissionGuideSheet } from './PermissionGuideSheet';
export { FollowPermissionSheet, showFollowPermissionSheet, offerFollowPermissionPrompt } from './FollowPermissionSheet';
export { NotificationOffBanner } from './NotificationOffBanner';
