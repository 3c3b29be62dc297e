import { webAddressOf, webOriginOf } from '../address';

/**
 * The web view: an `<iframe>` that shows a web page inside the app. Scripts cannot be run in a
 * page of another origin, so the page and the app talk through `postMessage`: pages of the
 * service load a small bridge script that defines the bridge objects on their side, reports link
 * taps, progress and the title, and posts bridge calls to the app.
 *
 * Every message of that protocol is an object with `bridgeMark` set to 1 and a `type`.
 * Page → app: {type: "channel", name, message} (a bridge call), {type: "navigation", url} (a link
 * tap, which the page does not follow itself), {type: "title", id, title}, {type: "progress", value}.
 * App → page: {type: "getTitle", id}, and whatever the app sends with `postToPage`.
 *
 * The app obeys only messages whose source is this view's own frame and whose origin it trusts,
 * and posts only to the origins it trusts, so a page of any other origin neither hears nor is heard.
 * A page of a trusted origin gets the app's origin in its address ("parentOrigin"), and its bridge
 * script obeys messages of that origin only.
 */
export const bridgeMark = '__h5bridge';
/** The query parameter that tells a trusted page the origin of the app that frames it. */
export const parentOriginParam = 'parentOrigin';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface NavigationDelegate {
  /** A link tap in the page: 'navigate' loads the address in the view, 'prevent' leaves the page as it is. */
  onNavigationRequest?: (url: string) => 'navigate' | 'prevent';
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** 0 to 100. */
  onProgress?: (progress: number) => void;
}

export interface WebViewController {
  /** The element to put on screen. */
  readonly element: HTMLIFrameElement;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  /** Calls of the page's bridge method `name` reach `onMessage` with their message text. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Replaces every navigation callback; an empty delegate leaves late page events with nowhere to go. */
  setNavigationDelegate(delegate: NavigationDelegate): void;
  setBackgroundColor(argb: number): void;
  /** Loads a web address; anything else is refused with an error. */
  loadRequest(url: string): void;
  /** The shown document's title; null when the page does not tell (no bridge script, or another origin). */
  getTitle(): Promise<string | null>;
  /** Sends a protocol message to the page, to the trusted origins only. */
  postToPage(message: { type: string } & Record<string, JsonValue>): void;
  dispose(): void;
}

export interface WebViews {
  /** `trustedOrigins`: the origins whose pages may use the bridge. */
  create(options: { trustedOrigins: readonly string[] }): WebViewController;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const cssColor = (argb: number): string => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
};

const originOf = webOriginOf;

export class IframeWebView implements WebViewController {
  readonly element: HTMLIFrameElement;
  private readonly trusted: ReadonlySet<string>;
  private readonly channels = new Map<string, (message: string) => void>();
  private delegate: NavigationDelegate = {};
  private readonly titleRequests = new Map<number, (title: string | null) => void>();
  private nextTitleId = 1;
  private currentUrl = '';
  private disposed = false;
  private scripts = true;

  constructor(
    trustedOrigins: readonly string[],
    private readonly win: Window = window,
  ) {
    this.trusted = new Set(trustedOrigins.map(originOf).filter((o): o is string => o !== null));
    this.element = win.document.createElement('iframe');
    this.element.className = 'web-view';
    this.element.referrerPolicy = 'strict-origin';
    this.setJavaScriptMode('unrestricted');
    this.element.addEventListener('load', this.onLoad);
    win.addEventListener('message', this.onMessage);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.scripts = mode === 'unrestricted';
    this.applySandbox();
  }

  /**
   * No top navigation: a page cannot take the app's place. A page of the app's own origin runs in
   * an origin of its own, so that it cannot reach the app's storage through its parent.
   */
  private applySandbox(): void {
    const ownOrigin = this.currentUrl !== '' && originOf(this.currentUrl) === this.win.location.origin;
    const flags = [...(this.scripts ? ['allow-scripts'] : []), ...(ownOrigin ? [] : ['allow-same-origin']), 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
    this.element.setAttribute('sandbox', flags.join(' '));
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  setBackgroundColor(argb: number): void {
    this.element.style.background = cssColor(argb);
  }

  loadRequest(address: string): void {
    // The normalised form: the frame must load the address that was judged, not resolve it anew.
    const url = webAddressOf(address);
    if (url === null) throw new Error(`not a web address: ${address}`);
    if (this.disposed) return;
    this.answerTitles(null);
    this.currentUrl = url;
    this.applySandbox();
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(0);
    this.element.src = this.withParentOrigin(url);
  }

  /**
   * A page of a trusted origin is told the app's origin in its address, so that its side of the
   * bridge obeys messages of that parent only.
   */
  private withParentOrigin(url: string): string {
    const origin = originOf(url);
    if (origin === null || !this.trusted.has(origin)) return url;
    const address = new URL(url);
    address.searchParams.set(parentOriginParam, this.win.location.origin);
    return address.href;
  }

  getTitle(): Promise<string | null> {
    if (this.disposed) return Promise.resolve(null);
    const id = this.nextTitleId++;
    return new Promise((resolve) => {
      this.titleRequests.set(id, resolve);
      this.postToPage({ type: 'getTitle', id });
    });
  }

  postToPage(message: { type: string } & Record<string, JsonValue>): void {
    const target = this.element.contentWindow;
    if (!target || this.disposed) return;
    // One post per trusted origin: the browser delivers only the one that matches the page shown.
    for (const origin of this.trusted) target.postMessage({ ...message, [bridgeMark]: 1 }, origin);
  }

  dispose(): void {
    this.disposed = true;
    this.delegate = {};
    this.answerTitles(null);
    this.element.removeEventListener('load', this.onLoad);
    this.win.removeEventListener('message', this.onMessage);
  }

  private answerTitles(title: string | null): void {
    const pending = [...this.titleRequests.values()];
    this.titleRequests.clear();
    for (const resolve of pending) resolve(title);
  }

  private readonly onLoad = (): void => {
    // The frame starts empty ("about:blank") before the first address is set.
    if (this.disposed || this.currentUrl === '') return;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.currentUrl);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.element.contentWindow) return;
    if (!this.trusted.has(event.origin)) return;
    const data: unknown = event.data;
    if (!isObject(data) || data[bridgeMark] !== 1) return;
    switch (data.type) {
      case 'channel': {
        const handler = typeof data.name === 'string' ? this.channels.get(data.name) : undefined;
        if (handler && typeof data.message === 'string') handler(data.message);
        return;
      }
      case 'navigation': {
        if (typeof data.url !== 'string') return;
        const decision = this.delegate.onNavigationRequest?.(data.url) ?? 'navigate';
        if (decision === 'navigate' && originOf(data.url) !== null) this.loadRequest(data.url);
        return;
      }
      case 'title': {
        const resolve = typeof data.id === 'number' ? this.titleRequests.get(data.id) : undefined;
        if (!resolve) return;
        this.titleRequests.delete(data.id as number);
        resolve(typeof data.title === 'string' ? data.title : null);
        return;
      }
      case 'progress':
        if (typeof data.value === 'number' && data.value >= 0 && data.value <= 100) this.delegate.onProgress?.(Math.round(data.value));
        return;
      default:
    }
  };
}

export class BrowserWebViews implements WebViews {
  create({ trustedOrigins }: { trustedOrigins: readonly string[] }): WebViewController {
    return new IframeWebView(trustedOrigins);
  }
}
