import { action, makeObservable, observableShallow, observable, computed } from 'mobx';
import type { ReactNode } from 'react';
import { registry as appRegistry, type Registry, type RegistryScope, type PutOptions } from '../registry';
import type { RouteArgs } from './args';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What a route's builder gets: its arguments and a `put` that ties controllers to the route. */
export interface BuildContext {
  readonly name: string;
  readonly args: RouteArgs;
  put<T extends object>(instance: T, options?: Omit<PutOptions, 'permanent'>): T;
  /** Runs `fn` once when the route leaves the stack for good (its page's teardown). */
  onRemove(fn: () => void): void;
  /** Makes the system Back do nothing while `refuses` answers true (a page whose refusal changes). */
  refuseSystemBackWhile?(refuses: () => boolean): void;
}

export interface RouteDef {
  name: string;
  /** Pages slide in, except where a route opens without a transition. */
  transition?: 'slide' | 'none';
  /** The system Back does nothing while this page is on top (the app's own steps still close it). */
  refusesSystemBack?: boolean;
  /**
   * Builds the page: checks the arguments, registers the route's controllers through `ctx.put`
   * and returns what to render. May be asynchronous (pages loaded on demand).
   */
  build(ctx: BuildContext): ReactNode | Promise<ReactNode>;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name of a page; the type name of a dialog or sheet. */
  readonly name: string;
  readonly args: RouteArgs;
  readonly view: ReactNode;
  readonly transition: 'slide' | 'none';
  readonly refusesSystemBack: boolean;
  readonly scope: RegistryScope;
  /** Options of a popup (dialogs close on a background tap unless told otherwise). */
  readonly dismissible: boolean;
  /** Teardowns of the page, run once when the entry leaves the stack. */
  readonly teardowns: Array<() => void>;
  /** Checks of a page whose refusal of the system Back changes; any true refuses it. */
  readonly backGuards?: Array<() => boolean>;
  settle(result: unknown): void;
}

export interface OpenOptions {
  args?: RouteArgs;
  /** The duplicate check: on by default; the caller may switch it off. */
  preventDuplicates?: boolean;
}

export interface PopupOptions {
  dismissible?: boolean;
}

/**
 * The in-memory route stack: pages, dialogs and bottom sheets. Pages below the top stay in the
 * stack (and mounted, hidden), so they keep their state.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  previousRoute = '';
  lastSheetType = '';
  private routes = new Map<string, RouteDef>();
  private nextId = 1;
  /** Pages being built on demand, by name, with how many builds are under way. */
  private readonly loading = new Map<string, number>();
  /**
   * Called by the browser's Back when only one page is left (the home page's exit rule); an
   * answer of true leaves the app.
   */
  rootBackHandler: (() => boolean | void) | null = null;

  constructor(private readonly registry: Registry = appRegistry) {
    makeObservable<Navigator, 'pushEntry' | 'removeEntries' | 'setPrevious'>(this, {
      stack: observableShallow,
      previousRoute: observable,
      lastSheetType: observable,
      currentRoute: computed,
      isSheetOpen: computed,
      topPage: computed,
      pushEntry: action,
      removeEntries: action,
      setPrevious: action,
      showSheet: action,
      reset: action,
    });
  }

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** The name of the top page; dialogs and sheets are not named routes. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get isSheetOpen(): boolean {
    return this.stack.some((e) => e.kind === 'sheet');
  }

  /** Opens a page on top; resolves with the result given to `back` when it closes. */
  toNamed<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | undefined> {
    if (this.isDuplicate(name, options)) return Promise.resolve(undefined);
    let settle!: (r: unknown) => void;
    const closed = new Promise<unknown>((resolve) => (settle = resolve));
    return this.whenBuilt(name, options.args, settle, (entry) => {
      const below = this.currentRoute;
      this.pushEntry(entry);
      this.setPrevious(below);
    }).then(() => closed as Promise<R | undefined>);
  }

  /** Replaces the current page (and whatever popups sit on it) by a new one. */
  offNamed(name: string, options: OpenOptions = {}): Promise<void> {
    if (this.isDuplicate(name, options)) return Promise.resolve();
    return this.whenBuilt(name, options.args, () => undefined, (entry) => {
      const old = this.topPage;
      const from = old ? this.stack.indexOf(old) : this.stack.length;
      // The new page's controllers exist before the old page's controllers close.
      this.pushEntry(entry);
      this.removeEntries(this.stack.slice(from, this.stack.length - 1));
      this.setPrevious(old?.name ?? '');
    });
  }

  /** Replaces the whole stack by one page; no duplicate check. */
  offAllNamed(name: string, options: { args?: RouteArgs } = {}): Promise<void> {
    return this.whenBuilt(name, options.args, () => undefined, (entry) => {
      const below = this.currentRoute;
      const old = this.stack.slice();
      this.pushEntry(entry);
      this.removeEntries(old);
      this.setPrevious(below);
    });
  }

  /**
   * Builds a page and applies `place` with it: at once when the builder is synchronous, after it
   * resolves when it loads its page on demand. A failing builder rejects and changes nothing.
   */
  /**
   * The duplicate check: the current page has the name, or a page of that name is still being
   * loaded (a second tap while the first one's page loads on demand would otherwise push it twice).
   */
  private isDuplicate(name: string, options: OpenOptions): boolean {
    return (options.preventDuplicates ?? true) && (this.currentRoute === name || this.loading.has(name));
  }

  private whenBuilt(name: string, args: RouteArgs | undefined, settle: (r: unknown) => void, place: (e: RouteEntry) => void): Promise<void> {
    let built: RouteEntry | Promise<RouteEntry>;
    try {
      built = this.buildPage(name, args ?? {}, settle);
    } catch (e) {
      return Promise.reject(e);
    }
    if (built instanceof Promise) {
      this.loading.set(name, (this.loading.get(name) ?? 0) + 1);
      const done = (): void => {
        const left = (this.loading.get(name) ?? 1) - 1;
        if (left > 0) this.loading.set(name, left);
        else this.loading.delete(name);
      };
      return built.then(
        (entry) => {
          done();
          place(entry);
        },
        (error: unknown) => {
          done();
          throw error;
        },
      );
    }
    place(built);
    return Promise.resolve();
  }

  /** Closes the top entry (page, dialog or sheet) with an optional result. The last page stays. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length <= 1) return;
    this.removeEntries([top], result);
    if (top.kind === 'page') this.setPrevious(this.currentRoute);
  }

  /** Closes entries from the top until `predicate` holds for the top entry. */
  until(predicate: (entry: RouteEntry) => boolean): void {
    while (this.top && !predicate(this.top)) {
      const before = this.stack.length;
      this.back();
      if (this.stack.length === before) break;
    }
  }

  /** Shows a centred dialog over the current page; resolves with its result. */
  showDialog<R = unknown>(type: string, view: ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    return this.openPopup('dialog', type, view, options.dismissible ?? true) as Promise<R | undefined>;
  }

  /** Shows a bottom sheet over the current page; resolves with its result. */
  showSheet<R = unknown>(type: string, view: ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    this.lastSheetType = type;
    return this.openPopup('sheet', type, view, options.dismissible ?? true) as Promise<R | undefined>;
  }

  /** Closes a given popup or page wherever it sits in the stack. */
  remove(entry: RouteEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.removeEntries([entry], result);
  }

  /** Called after an entry's first render: runs the `onReady` of its controllers once. */
  entryRendered(entry: RouteEntry): void {
    this.registry.readyScope(entry.scope);
  }

  /** Empties the stack (tests). */
  reset(): void {
    this.removeEntries(this.stack.slice());
    this.previousRoute = '';
    this.lastSheetType = '';
  }

  private openPopup(kind: EntryKind, type: string, view: ReactNode, dismissible: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      this.pushEntry({
        id: this.nextId++,
        kind,
        name: type,
        args: {},
        view,
        transition: 'none',
        refusesSystemBack: false,
        scope: { keys: [], pendingReady: [] },
        dismissible,
        teardowns: [],
        settle: resolve,
      });
    });
  }

  private buildPage(name: string, args: RouteArgs, settle: (r: unknown) => void): RouteEntry | Promise<RouteEntry> {
    const def = this.routes.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    const scope: RegistryScope = { keys: [], pendingReady: [] };
    const teardowns: Array<() => void> = [];
    const backGuards: Array<() => boolean> = [];
    const ctx: BuildContext = {
      name,
      args,
      put: (instance, options) => this.registry.putInScope(scope, instance, options),
      onRemove: (fn) => void teardowns.push(fn),
      refuseSystemBackWhile: (refuses) => void backGuards.push(refuses),
    };
    const entry = (view: ReactNode): RouteEntry => ({
      id: this.nextId++,
      kind: 'page',
      name,
      args,
      view,
      transition: def.transition ?? 'slide',
      refusesSystemBack: def.refusesSystemBack ?? false,
      scope,
      dismissible: false,
      teardowns,
      backGuards,
      settle,
    });
    const fail = (e: unknown): never => {
      for (const fn of teardowns.splice(0)) fn();
      this.registry.closeScope(scope);
      throw e;
    };
    let view: ReactNode | Promise<ReactNode>;
    try {
      view = def.build(ctx);
    } catch (e) {
      return fail(e);
    }
    return view instanceof Promise ? view.then(entry, fail) : entry(view);
  }

  private pushEntry(entry: RouteEntry): void {
    this.stack.push(entry);
  }

  private removeEntries(entries: RouteEntry[], result?: unknown): void {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    this.stack = this.stack.filter((e) => !gone.has(e));
    // Close from the top down, as the routes leave.
    for (const e of entries.slice().reverse()) {
      for (const fn of e.teardowns.splice(0)) {
        try {
          fn();
        } catch (error) {
          // One failing teardown must not keep the route's controllers alive.
          console.error(error);
        }
      }
      this.registry.closeScope(e.scope);
      e.settle(result);
    }
  }

  private setPrevious(name: string): void {
    this.previousRoute = name;
  }
}
