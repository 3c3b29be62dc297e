import type { Navigator } from './Navigator';

/**
 * Makes the browser's Back button close the top entry of the stack. The app keeps one history
 * entry of its own above the page's; each Back consumes it, closes the top entry (or, with one page
 * left, asks the root handler) and puts it back, unless the root handler answers that the app leaves.
 */
export function bindBrowserBack(navigator: Navigator, win: Window = window): () => void {
  const marker = { appBackGuard: true };
  win.history.replaceState({ appBase: true }, '');
  win.history.pushState(marker, '');
  const onPop = (): void => {
    const pages = navigator.stack.filter((e) => e.kind === 'page').length;
    if (navigator.top?.refusesSystemBack || navigator.top?.backGuards?.some((refuses) => refuses())) {
      // The page on top takes no Back; its history entry goes back in place.
    } else if (navigator.stack.length > pages || pages > 1) navigator.back();
    else if (navigator.rootBackHandler?.() === true) {
      // Leaving: the app's own entry is already consumed, so one more step leaves its history.
      win.history.back();
      return;
    }
    win.history.pushState(marker, '');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
