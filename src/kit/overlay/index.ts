export { showTopOverlay, TopOverlayController, topOverlaySlideMs, type TopOverlayHandle, type TopOverlayEntry } from './topOverlay';
export { TopOverlayHost } from './TopOverlayHost';
export { RootOverlayController, RootOverlayHost, type RootOverlayHandle, type RootOverlayEntry } from './rootOverlay';
