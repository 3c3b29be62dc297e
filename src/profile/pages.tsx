// Screens of profiles and settings that are still placeholders; loaded on demand.
import { seamPage, SeamController } from '../kit/seam';

export class BroadcasterDetailController extends SeamController {}
export class SettingsController extends SeamController {}
export class EditProfileController extends SeamController {}
export class AboutController extends SeamController {}
export class BlockedListController extends SeamController {}
export class InvitationInputController extends SeamController {}

export const BroadcasterDetailPage = seamPage('BroadcasterDetailPage');
export const BroadcasterPhotoPage = seamPage('BroadcasterPhotoPage');
export const BroadcasterVideoPage = seamPage('BroadcasterVideoPage');
export const SettingsPage = seamPage('SettingsPage');
export const EditProfilePage = seamPage('EditProfilePage');
export const AboutPage = seamPage('AboutPage');
export const BlockedListPage = seamPage('BlockedListPage');
export const LanguagePage = seamPage('LanguagePage');
export const InvitationInputPage = seamPage('InvitationInputPage');
