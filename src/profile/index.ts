export * from './seams';
export { MeTabPage, MeTabController, LevelController, createMeTabPage } from './MeTabPage';
export { UserActionSheet, DownloadGuideDialog } from './seamViews';
export { apiGetUserDetail } from '../core/session/userDetailApi';
