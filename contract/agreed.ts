/**
 * Names agreed between this client and its servers. The development server imports the same
 * defaults, so a change here changes both sides.
 */
export const agreedDefaults = {
  /** Field names of the remote configuration's reply envelope, in their roles' order. */
  remoteConfigFields: ['ambering', 'bookcase', 'cornmeal', 'dovetail'] as [string, string, string, string],
  /** The three marker words of the real-time channel's query. */
  socketMarkers: ['galloped', 'hushabye', 'marigold'] as [string, string, string],
  /** The sender id of command messages that arrive through the messaging engine. */
  commandSender: 'system_cmd',
};
