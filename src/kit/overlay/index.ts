export { showTopOverlay, TopOverlayController, topOverlaySlideMs, type TopOverlayHandle, type TopOverlayEntry, type TopOverlayOptions } from './topOverlay';
export { TopOverlayHost } from './TopOverlayHost';
export { RootOverlayController, RootOverlayHost, type RootOverlayHandle, type RootOverlayEntry } from './rootOverlay';
