
/**
 * Screen metrics in CSS pixels, recorded by every build of the splash page and read by views that
 * size themselves from the screen (title bars, sheets that take three quarters of the height).
 */
export class ScreenMetrics {
  statusBarHeight = 0;
  bottomInsetHeight = 0;
  launchScreenWidth = 0;
  launchScreenHeight = 0;


  /** Reads the safe-area insets and the size of the app's frame. */
  record(frame: HTMLElement): void {
    const style = getComputedStyle(frame);
    const px = (name: string): number => Number.parseFloat(style.getPropertyValue(name)) || 0;
    this.statusBarHeight = px('--safe-top');
    this.bottomInsetHeight = px('--safe-bottom');
    const rect = frame.getBoundingClientRect();
    this.launchScreenWidth = rect.width;
    this.launchScreenHeight = rect.height;
  }
}
