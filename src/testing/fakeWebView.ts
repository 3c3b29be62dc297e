/*
 * Stands in for a platform web view in tests, without loading anything. Calls from the controller
 * under test are kept in public collections for assertions, and a test drives the other direction
 * through documentTitle, the registered channels and finish.
 */
import type { NavigationDelegate, WebViewController } from '../platform/webview';

/** A web view that records what the controller asks of it; `finish` plays a finished load. */
export class FakeWebView implements WebViewController {
  readonly element = document.createElement('iframe');
  readonly channels = new Map<string, (m: string) => void>();
  readonly posts: Array<Record<string, unknown>> = [];
  readonly loads: string[] = [];
  delegate: NavigationDelegate = {};
  documentTitle: string | null = null;
  setJavaScriptMode(): void {}
  setBackgroundColor(): void {}
  addJavaScriptChannel(name: string, fn: (m: string) => void): void {
    this.channels.set(name, fn);
  }
  setNavigationDelegate(d: NavigationDelegate): void {
    this.delegate = d;
  }
  loadRequest(url: string): void {
    // The prefix also covers https; an address such as about:blank throws and isn't added to
    // loads.
    if (!url.startsWith('http')) throw new Error('not a web address');
    this.loads.push(url);
  }
  async getTitle(): Promise<string | null> {
    return this.documentTitle;
  }
  postToPage(message: Record<string, unknown>): void {
    this.posts.push(message);
  }
  dispose(): void {}
  finish(): void {
    // Reports the latest load, or "" when none was requested; without an onPageFinished callback
    // nothing happens.
    this.delegate.onPageFinished?.(this.loads[this.loads.length - 1] ?? '');
  }
}
