// Screens of profiles and settings, loaded on demand; the settings side are still placeholders.
import { seamPage, SeamController } from '../kit/seam';

export { BroadcasterDetailController } from './detail/BroadcasterDetailController';
export { BroadcasterDetailPage } from './detail/BroadcasterDetailPage';
export { BroadcasterPhotoPage } from './media/BroadcasterPhotoPage';
export { BroadcasterVideoPage } from './media/BroadcasterVideoPage';
export { BlockedListController } from './blocked/BlockedListController';
export { BlockedListPage } from './blocked/BlockedListPage';

export class SettingsController extends SeamController {}
export class EditProfileController extends SeamController {}
export class AboutController extends SeamController {}
export class InvitationInputController extends SeamController {}

export const SettingsPage = seamPage('SettingsPage');
export const EditProfilePage = seamPage('EditProfilePage');
export const AboutPage = seamPage('AboutPage');
export const LanguagePage = seamPage('LanguagePage');
export const InvitationInputPage = seamPage('InvitationInputPage');
