/*
 * Drives a `Navigator` through opens, replaces, dialogs and backs, then compares its stack, its
 * route names and the log its controllers write. Most cases share the navigator, registry and
 * routes that `beforeEach` rebuilds, so a case can set its own routes without affecting the next.
 * The promise of an opened route settles with the result given when the route closes, so cases do
 * not await it; they let pending promise callbacks run instead.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Navigator, type RouteDef } from './Navigator';
import { arg, readArgs, RouteArgError } from './args';
import { Registry } from '../registry';
import { bindBrowserBack } from './browserBack';

/**
 * Writes its creation and closing to the given log, so a case can check the order across several
 * pages.
 */
class PageController {
  log: string[];
  constructor(log: string[], readonly name: string) {
    this.log = log;
  }
  onInit(): void {
    this.log.push(`init ${this.name}`);
  }
  onClose(): void {
    this.log.push(`close ${this.name}`);
  }
}
/**
 * A class of its own lets the chat controllers be looked up apart from the home page's controller.
 */
class TaggedController extends PageController {}
/**
 * Has no life-cycle methods, which the registry accepts.
 */
class AppWide {}

let registry: Registry;
let nav: Navigator;
let log: string[];

/**
 * Without a builder the page shows its own name and registers no controller.
 */
const page = (name: string, build?: RouteDef['build']): RouteDef => ({ name, build: build ?? (() => name) });

beforeEach(() => {
  registry = new Registry();
  nav = new Navigator(registry);
  log = [];
  nav.setRoutes([
    page('/splash'),
    page('/login'),
    page('/web'),
    page('/home', (ctx) => {
      // Registering through `ctx` ties the controller to this route, so it is removed together
      // with the route. `log` is read when the page is built and is therefore the running case's
      // list.
      ctx.put(new PageController(log, 'home'));
      return 'home';
    }),
    page('/chat', (ctx) => {
      // Arguments are read before anything is registered, so a bad one leaves no controller
      // behind.
      const id = readArgs('/chat', { target_id: arg.text.required() }, ctx.args).target_id;
      ctx.put(new TaggedController(log, `chat ${id}`), { tag: id });
      return 'chat';
    }),
  ]);
});

/**
 * The kind is part of each name, so a dialog left on the stack cannot pass for a page.
 */
const names = (n: Navigator): string[] => n.stack.map((e) => `${e.kind}:${e.name}`);

describe('navigator', () => {
  it('applies the duplicate check to open and replace, never to replace-all', async () => {
    await nav.offAllNamed('/splash');
    // The steps share one stack, each starting from what the one before left, so their order
    // matters.
    const cases: Array<[string, () => Promise<unknown>, string[]]> = [
      ['open /web', () => void nav.toNamed('/web') as unknown as Promise<void>, ['page:/splash', 'page:/web']],
      ['open /web again, check on', async () => void nav.toNamed('/web'), ['page:/splash', 'page:/web']],
      ['open /web again, check off', async () => void nav.toNamed('/web', { preventDuplicates: false }), ['page:/splash', 'page:/web', 'page:/web']],
      ['replace /web by /web, check on', () => nav.offNamed('/web'), ['page:/splash', 'page:/web', 'page:/web']],
      ['replace /web by /login', () => nav.offNamed('/login'), ['page:/splash', 'page:/web', 'page:/login']],
      ['replace all by /login (same name)', () => nav.offAllNamed('/login'), ['page:/login']],
    ];
    for (const [what, step, expected] of cases) {
      await step();
      // Lets an open that was not awaited reach the stack before it is compared.
      await Promise.resolve();
      expect(names(nav), what).toEqual(expected);
    }
  });

  it('resolves a pushed route with the result given to back, and keeps the last page', async () => {
    await nav.offAllNamed('/home');
    const result = nav.toNamed<string>('/web');
    await Promise.resolve();
    expect(nav.currentRoute).toBe('/web');
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    // Only the home page is left, so this back has nothing to close.
    nav.back();
    expect(names(nav)).toEqual(['page:/home']);
  });

  it('records the previous route: the page below after a push, the page on top after back', async () => {
    await nav.offAllNamed('/home');
    void nav.toNamed('/chat', { args: { target_id: '7' } });
    await Promise.resolve();
    expect(nav.previousRoute).toBe('/home');
    void nav.toNamed('/web');
    await Promise.resolve();
    expect(nav.previousRoute).toBe('/chat');
    nav.back();
    // Going back from "/web" lands on "/chat", and that page is recorded, not the "/home" below it
    // or the "/web" just left.
    expect(nav.previousRoute).toBe('/chat');
    nav.back();
    expect(nav.previousRoute).toBe('/home');
  });

  it('pops until a predicate holds and does nothing when it already holds', async () => {
    await nav.offAllNamed('/home');
    void nav.toNamed('/web');
    void nav.toNamed('/login');
    await Promise.resolve();
    void nav.showDialog('ConfirmDialog', 'x');
    // The dialog on top does not match and is closed; the matching "/login" page below it stays.
    nav.until((e) => e.name === '/login');
    expect(names(nav)).toEqual(['page:/home', 'page:/web', 'page:/login']);
    nav.until((e) => e.name === '/home');
    expect(names(nav)).toEqual(['page:/home']);
    nav.until((e) => e.name === '/home');
    expect(names(nav)).toEqual(['page:/home']);
  });

  it('names the top page as the current route under dialogs and sheets, and tracks the sheet flag', async () => {
    await nav.offAllNamed('/home');
    const dialog = nav.showDialog<boolean>('ConfirmDialog', 'd');
    expect(nav.currentRoute).toBe('/home');
    expect(nav.isSheetOpen).toBe(false);
    void nav.showSheet('RechargeSheet', 's');
    expect(nav.isSheetOpen).toBe(true);
    expect(nav.lastSheetType).toBe('RechargeSheet');
    // Closes the topmost entry, the sheet. The dialog below gets its result only from the later
    // `back(true)`.
    nav.back();
    expect(nav.isSheetOpen).toBe(false);
    // The flag follows the open sheet, but the type of the last one is remembered after it closes.
    expect(nav.lastSheetType).toBe('RechargeSheet');
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    expect(names(nav)).toEqual(['page:/home']);
  });

  it('removes the controllers a route registered, tagged ones too, when the route goes', async () => {
    await nav.offAllNamed('/home');
    void nav.toNamed('/chat', { args: { target_id: '1' } });
    await Promise.resolve();
    // With the check on, a second "/chat" on top of the first would be dropped, so it is switched
    // off here.
    void nav.toNamed('/chat', { args: { target_id: '2' }, preventDuplicates: false });
    await Promise.resolve();
    expect(registry.isRegistered(TaggedController, '1')).toBe(true);
    expect(registry.isRegistered(TaggedController, '2')).toBe(true);
    nav.back();
    expect(registry.isRegistered(TaggedController, '2')).toBe(false);
    expect(registry.isRegistered(TaggedController, '1')).toBe(true);
    // Closing everything goes from the top down, so chat 1 closes before home in the log below.
    await nav.offAllNamed('/login');
    expect(registry.isRegistered(TaggedController, '1')).toBe(false);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(log).toEqual(['init home', 'init chat 1', 'init chat 2', 'close chat 2', 'close chat 1', 'close home']);
  });

  it('creates the new page controllers before the old page controllers close on replace', async () => {
    // Both controllers are registered for a moment during the replace. The pages use different
    // classes, as a second registration of the same class keeps the first instance.
    nav.setRoutes([
      page('/a', (ctx) => void ctx.put(new PageController(log, 'a'))),
      page('/b', (ctx) => void ctx.put(new TaggedController(log, 'b'))),
    ]);
    await nav.offAllNamed('/a');
    await nav.offNamed('/b');
    expect(log).toEqual(['init a', 'init b', 'close a']);
  });

  it('fails a page whose required argument is missing or mistyped, leaving the stack as it was', async () => {
    await nav.offAllNamed('/home');
    // The builder throws while reading its arguments, so the promise rejects before the page joins
    // the stack. A number where text is required fails just like a missing value.
    await expect(nav.toNamed('/chat')).rejects.toBeInstanceOf(RouteArgError);
    await expect(nav.toNamed('/chat', { args: { target_id: 5 } })).rejects.toThrow(/target_id/);
    expect(names(nav)).toEqual(['page:/home']);
  });
});

describe('registry', () => {
  it('keeps the first instance on a second registration and leaves permanent ones on remove', () => {
    const first = registry.put(new AppWide(), { permanent: true });
    // The second instance is discarded, and the first one stays permanent although this call does
    // not ask for it.
    expect(registry.put(new AppWide())).toBe(first);
    expect(registry.remove(AppWide)).toBe(false);
    expect(registry.find(AppWide)).toBe(first);
    expect(registry.remove(AppWide, { force: true })).toBe(true);
    expect(() => registry.find(AppWide)).toThrow(/not registered/);
  });

  it('runs onInit at put, onReady after the first render of its route, onClose at remove', async () => {
    const seen: string[] = [];
    class Life {
      onInit = (): void => void seen.push('init');
      onReady = (): void => void seen.push('ready');
      onClose = (): void => void seen.push('close');
    }
    nav.setRoutes([page('/x', (ctx) => void ctx.put(new Life())), page('/y')]);
    await nav.offAllNamed('/x');
    expect(seen).toEqual(['init']);
    // Nothing renders in this test, so the report of a finished render is made by hand. The second
    // one shows that `onReady` runs only once.
    nav.entryRendered(nav.stack[0]);
    nav.entryRendered(nav.stack[0]);
    expect(seen).toEqual(['init', 'ready']);
    await nav.offAllNamed('/y');
    expect(seen).toEqual(['init', 'ready', 'close']);
  });
});

describe('navigator with pages loaded on demand', () => {
  it('applies the duplicate check to a page that is still loading, but not when it is switched off', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    let release!: () => void;
    // The executor runs at once, so `release` is set before any route can use it.
    const loaded = new Promise<void>((r) => (release = r));
    nav.setRoutes([
      { name: '/home', build: () => 'home' },
      { name: '/ranking', build: async () => (await loaded, 'ranking') },
    ]);
    await nav.offAllNamed('/home');
    // Of these three opens the second is dropped, because the same page is already loading. The
    // third skips the check, which makes "/home" plus two "/ranking" entries once loading ends.
    void nav.toNamed('/ranking');
    void nav.toNamed('/ranking');
    void nav.toNamed('/ranking', { preventDuplicates: false });
    release();
    // A timer fires after all queued promise callbacks, so the whole chain of loading steps is
    // done by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/ranking', '/ranking']);
    void nav.toNamed('/ranking');
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack).toHaveLength(3);
  });
});

describe('the system Back of a page that refuses it while a check holds', () => {
  it('does nothing while the check answers true and closes the page once it answers false', () => {
    let refusing = true;
    nav.setRoutes([
      page('/home'),
      page('/matching', (ctx) => {
        ctx.refuseSystemBackWhile?.(() => refusing);
        return 'matching';
      }),
    ]);
    const history = { replaceState: () => undefined, pushState: () => undefined, back: () => undefined };
    const listeners: Array<() => void> = [];
    const win = { history, addEventListener: (_: string, fn: () => void) => void listeners.push(fn), removeEventListener: () => undefined } as unknown as Window;
    const unbind = bindBrowserBack(nav, win);
    // Builders that return at once put their page on the stack synchronously, so this case needs
    // no waiting.
    void nav.toNamed('/home');
    void nav.toNamed('/matching');
    const systemBack = () => listeners.forEach((fn) => fn());
    systemBack();
    expect(names(nav)).toEqual(['page:/home', 'page:/matching']);
    // The check is asked again at each Back, so changing the variable is enough to let the next
    // one through.
    refusing = false;
    systemBack();
    expect(names(nav)).toEqual(['page:/home']);
    unbind();
  });
});
