// Screens of profiles and settings, loaded on demand.
export { BroadcasterDetailController } from './detail/BroadcasterDetailController';
export { BroadcasterDetailPage } from './detail/BroadcasterDetailPage';
export { BroadcasterPhotoPage } from './media/BroadcasterPhotoPage';
export { BroadcasterVideoPage } from './media/BroadcasterVideoPage';
export { BlockedListController } from './blocked/BlockedListController';
export { BlockedListPage } from './blocked/BlockedListPage';
export { SettingsController } from './settings/SettingsController';
export { SettingsPage } from './settings/SettingsPage';
export { EditProfileController } from './edit/EditProfileController';
export { EditProfilePage } from './edit/EditProfilePage';
export { AboutController, AboutPage } from './settings/AboutPage';
export { LanguagePage } from './settings/LanguagePage';
export { InvitationInputController } from './invitation/InvitationInputController';
export { InvitationInputPage } from './invitation/InvitationInput';
