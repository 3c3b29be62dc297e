export { SessionController, persistSession, sessionPreferenceKey } from './SessionController';
export { LoginResultModel, SessionUserModel, TagModel, type LoginResult, type SessionUser, type Tag } from './models';
export { canCallDirectly, copyProfileToSession, currentUserId, isStatusAvailable, refreshUserInfo } from './sessionUser';
