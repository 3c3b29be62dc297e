export {
  AppConfigModel,
  FlashChatConfigModel,
  GenderMatchCoinModel,
  UserInvitationConfigModel,
  VideoCallConfigModel,
  WallTagModel,
  type AppConfig,
  type FlashChatConfig,
  type GenderMatchCoin,
  type UserInvitationConfig,
  type VideoCallConfig,
  type WallTag,
} from '../../../contract/core';
