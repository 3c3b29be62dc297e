export { RateDialog, showRatePromptOnce, apiReportChatActivity, praisedPref } from './RateDialog';
