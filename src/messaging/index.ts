export { ImService, reportChatActivity, apiGetImToken, type BlockedMessageNotice } from './im/ImService';
export { MessageAlertController } from './alerts/MessageAlertController';
export {
  SingleJsonMessage,
  HyperLinkMessage,
  NoneFlagMessage,
  TimeMessage,
  ChatRoomMessage,
  CmdMessage,
  initCustomMessage,
  customKindOf,
  commandOf,
  setMessageUid,
  messageExtraMap,
  isLockedMessage,
  messagePreviewText,
  customMessagePreviewText,
  readContent,
  GiftMessageModel,
  ScriptQuestionModel,
  VideoMessageModel,
  TppLinkModel,
  RechargeLinkModel,
  type CustomKind,
} from './im/messageTypes';
export { SayHiService, sayHiGreetings, type SayHiSuggestionsTarget } from './sayhi/SayHiService';
export { ScriptTriggerType, apiTriggerScript } from './sayhi/endpoints';
export { ConversationListController, isTopOfficialAccount, isReviewBlacklisted } from './conversations/ConversationListController';
export { ConversationPeerCache, loadConversationPeer, type ConversationPeer } from './conversations/ConversationPeer';
export { showSayHiSuggestions, startSayHiRobotJobs } from './sayhi/homeStart';
export { MessageTabsPage } from './MessageTabsPage';
export { openRechargeLink, openPaymentCard, apiCheckRechargeLink, parseRecordMessage, parseLinkMessage } from './links/paymentLinks';

/** The feature's screens, loaded on demand by the route table. */
export const loadMessagingPages = () => import('./pages');
export { installMessagingCommands } from './commands';
export { insertScriptCall } from './callLine';
export { ChatCallHooks, type ChatCallAction } from './chat/ChatCallHooks';
export { ChatGiftHooks, type ChatGiftPanelFields } from './chat/ChatGiftHooks';
