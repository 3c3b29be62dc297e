export { LoginResultModel, SessionUserModel, TagModel, type LoginResult, type SessionUser, type Tag } from '../../../contract/core';
