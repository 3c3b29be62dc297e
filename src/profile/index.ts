export * from './seams';
export { MeTabPage, MeTabController, LevelController } from './MeTabPage';
export { UserActionSheet, DownloadGuideDialog } from './seamViews';
export { apiGetUserDetail } from '../core/session/userDetailApi';
