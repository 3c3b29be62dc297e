/*
 * Tests the iframe view without real pages: message events are forged on the app's window with a
 * chosen payload, origin and source, and the effects are read from channel deliveries, spied
 * posts, delegate calls and the iframe's attributes. Each case builds its own view with two
 * trusted origins, and its frames are taken out of the document afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeMark, IframeWebView } from '.';

const trusted = 'https://h5.example.com';
const opened = 'https://game.example.org';

function setUp() {
  // The trusted entries carry paths on purpose: the view reduces them to bare origins, which is
  // what the posts are later compared with.
  const view = new IframeWebView([`${trusted}/`, `${opened}/page.html`]);
  // An iframe has a contentWindow only once it is in the document, so it is attached before the
  // frame is read.
  document.body.appendChild(view.element);
  const frame = view.element.contentWindow as Window;
  const received: string[] = [];
  view.addJavaScriptChannel('recharge', (m) => received.push(`recharge:${m}`));
  return { view, frame, received };
}

/** A message as the browser delivers it to the app's window. */
function deliver(data: unknown, origin: string, source: MessageEventSource | null): void {
  // Dispatch is synchronous: the view's handler has finished when this returns, so expectations
  // can follow directly.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/**
 * The call that is obeyed; each refused row below departs from it, or from its delivery, in one
 * point, so that point alone explains the refusal.
 */
const channelCall = { [bridgeMark]: 1, type: 'channel', name: 'recharge', message: 'x' };

afterEach(() => {
  // The views are not disposed and keep listening on the window, but a detached frame has no
  // contentWindow, so later messages cannot match them.
  document.body.innerHTML = '';
});

describe('the iframe web view', () => {
  it.each<[string, unknown, string, 'own' | 'other' | 'none', boolean]>([
    ['its own frame, the web base origin', channelCall, trusted, 'own', true],
    ['its own frame, the opened address origin', channelCall, opened, 'own', true],
    ['its own frame, another origin', channelCall, 'https://evil.example.net', 'own', false],
    ['another frame, a trusted origin', channelCall, trusted, 'other', false],
    ['no source, a trusted origin', channelCall, trusted, 'none', false],
    ['a message without the bridge mark', { type: 'channel', name: 'recharge', message: 'x' }, trusted, 'own', false],
    ['a channel that was never added', { ...channelCall, name: 'jumpPage' }, trusted, 'own', false],
    ['a message that is not a text', { ...channelCall, message: { a: 1 } }, trusted, 'own', false],
  ])('obeys a bridge call from %s: %s', (_case, data, origin, source, obeyed) => {
    const { frame, received } = setUp();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    deliver(data, origin, source === 'own' ? frame : source === 'other' ? (other.contentWindow as Window) : null);
    expect(received).toEqual(obeyed ? ['recharge:x'] : []);
  });

  it('posts to the trusted origins only, and nothing after it is disposed', () => {
    const { view, frame } = setUp();
    const post = vi.spyOn(frame, 'postMessage').mockImplementation(() => undefined);
    view.postToPage({ type: 'define', names: ['recharge'] });
    // One post per trusted origin, in the order given to the constructor, because a Set keeps
    // insertion order.
    expect(post.mock.calls.map((c) => c[1])).toEqual([trusted, opened]);
    expect(post.mock.calls[0][0]).toEqual({ type: 'define', names: ['recharge'], [bridgeMark]: 1 });
    view.dispose();
    view.postToPage({ type: 'define', names: [] });
    // Still the two posts of the first message; the one after disposal added none.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('asks the page for its title and answers null when the next page starts first', async () => {
    const { view, frame } = setUp();
    vi.spyOn(frame, 'postMessage').mockImplementation(() => undefined);
    const first = view.getTitle();
    // Title ids count from 1 in each view, so the first request of this fresh view is answered
    // with id 1.
    deliver({ [bridgeMark]: 1, type: 'title', id: 1, title: 'Lucky draw' }, trusted, frame);
    await expect(first).resolves.toBe('Lucky draw');
    const second = view.getTitle();
    // Starting a load settles every waiting title with null, so a caller is not left hanging on a
    // page that is going away.
    view.loadRequest(`${trusted}/next.html`);
    await expect(second).resolves.toBeNull();
  });

  it('follows a link only when the delegate lets it, and loads web addresses only', () => {
    const { view, frame } = setUp();
    const requests: string[] = [];
    const started: string[] = [];
    // Records each address before deciding, so refused links show up in `requests` but not in
    // `started`.
    view.setNavigationDelegate({ onNavigationRequest: (url) => (requests.push(url), url.startsWith('http') ? 'navigate' : 'prevent'), onPageStarted: (url) => started.push(url) });
    deliver({ [bridgeMark]: 1, type: 'navigation', url: 'tel:+100' }, trusted, frame);
    deliver({ [bridgeMark]: 1, type: 'navigation', url: `${opened}/second.html` }, trusted, frame);
    expect(requests).toEqual(['tel:+100', `${opened}/second.html`]);
    expect(started).toEqual([`${opened}/second.html`]);
    // A trusted page is told the app's origin, which its bridge script obeys alone.
    expect(view.element.src).toBe(`${opened}/second.html?parentOrigin=${encodeURIComponent(location.origin)}`);
    // The address is judged before any state changes, so a refused one leaves the current page and
    // its waiting titles alone.
    expect(() => view.loadRequest('javascript:alert(1)')).toThrow();
  });

  it('loads the normalised address, and tells only trusted pages the app\'s origin', () => {
    const { view } = setUp();
    const started: string[] = [];
    view.setNavigationDelegate({ onPageStarted: (url) => started.push(url) });
    view.loadRequest(' HTTPS://H5.example.com/pay.html?a=1');
    // The delegate hears the normalised address without the added parameter; only the frame's
    // `src` carries parentOrigin.
    expect(started).toEqual(['https://h5.example.com/pay.html?a=1']);
    expect(view.element.src).toBe(`https://h5.example.com/pay.html?a=1&parentOrigin=${encodeURIComponent(location.origin)}`);
    // Without slashes, a frame inside an http page would resolve this against the app's own
    // address; the normalised form names the other host. That origin is not trusted, so no
    // parentOrigin is added.
    view.loadRequest('http:elsewhere.example/x');
    expect(view.element.src).toBe('http://elsewhere.example/x');
  });

  it('runs a page of the app\'s own origin in an origin of its own, and others with theirs', () => {
    const { view } = setUp();
    // Reads the attribute anew on each call, since both loading and switching the script mode
    // rewrite it.
    const flags = () => (view.element.getAttribute('sandbox') ?? '').split(' ');
    view.loadRequest(`${trusted}/pay.html`);
    expect(flags()).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(flags()).not.toContain('allow-top-navigation');
    // With scripts and allow-same-origin together, a page of the app's origin could reach its
    // parent and undo its own sandbox, so the second flag is left out here.
    view.loadRequest(`${location.origin}/index.html`);
    expect(flags()).toContain('allow-scripts');
    expect(flags()).not.toContain('allow-same-origin');
    // The attribute is rebuilt at once from the kept address, though a browser applies new sandbox
    // flags only at the frame's next navigation.
    view.setJavaScriptMode('disabled');
    expect(flags()).not.toContain('allow-scripts');
  });
});
