export { openExternalUrl, openOutsideOrHint, openWebPageOutside } from './openExternalUrl';
export { WebBridgeChannels, type FeatureChannel, type WebChannelHandler, type WebVariant } from './WebBridgeChannels';
export { parseBridgeMessage } from './bridgeMessage';
