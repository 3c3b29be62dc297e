/**
 * The lookup registry: app controllers and services found by their class, optionally under a tag.
 *
 * Lifecycle: `onInit` runs when an instance is put, `onReady` after the first render of the page
 * that built it (or right after `onInit` for instances put outside a page build), `onClose` when
 * it is removed. Instances put while a route's page is being built are recorded in that build's
 * scope and removed with the route, unless they are permanent.
 */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

interface Entry {
  instance: Lifecycle;
  permanent: boolean;
}

export interface RegistryScope {
  keys: Array<{ type: Ctor<unknown>; tag: string; instance: Lifecycle }>;
  /** Instances whose `onReady` waits for the scope's first render. */
  pendingReady: Lifecycle[];
}

export class Registry {
  private entries = new Map<Ctor<unknown>, Map<string, Entry>>();
  private scopes: RegistryScope[] = [];

  /**
   * Registers `instance` under its own class (or `as`) and `tag`. When one is already registered
   * under that key the existing instance is kept and returned, and the new one is dropped.
   */
  put<T extends object>(instance: T, options: PutOptions & { as?: Ctor<T> } = {}): T {
    const type = (options.as ?? (instance.constructor as Ctor<T>)) as Ctor<unknown>;
    const tag = options.tag ?? '';
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    const life = instance as Lifecycle;
    byTag.set(tag, { instance: life, permanent: options.permanent ?? false });
    const scope = this.scopes[this.scopes.length - 1];
    if (scope && !options.permanent) scope.keys.push({ type, tag, instance: life });
    life.onInit?.();
    if (scope) scope.pendingReady.push(life);
    else life.onReady?.();
    return instance;
  }

  /** The instance registered under `type` and `tag`; throws when there is none. */
  find<T>(type: Ctor<T>, tag?: string): T {
    const found = this.findOrNull(type, tag);
    if (found === null) throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`);
    return found;
  }

  findOrNull<T>(type: Ctor<T>, tag?: string): T | null {
    const entry = this.entries.get(type as Ctor<unknown>)?.get(tag ?? '');
    return entry ? (entry.instance as T) : null;
  }

  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? '') ?? false;
  }

  /**
   * Removes the instance under `type` and `tag` and runs its `onClose`. A permanent instance is
   * removed only with `force`. Returns whether something was removed.
   */
  remove(type: Ctor<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const tag = options.tag ?? '';
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag);
    entry.instance.onClose?.();
    return true;
  }

  /** Registers `instance` as part of `scope`, so that it is removed when the scope closes. */
  putInScope<T extends object>(scope: RegistryScope, instance: T, options: Omit<PutOptions, 'permanent'> & { as?: Ctor<T> } = {}): T {
    this.scopes.push(scope);
    try {
      return this.put(instance, options);
    } finally {
      this.scopes.pop();
    }
  }

  /** Runs `build` while recording what it registers; returns the result and the scope. */
  withScope<R>(build: () => R): { result: R; scope: RegistryScope } {
    const scope: RegistryScope = { keys: [], pendingReady: [] };
    this.scopes.push(scope);
    try {
      return { result: build(), scope };
    } finally {
      this.scopes.pop();
    }
  }

  /** Runs the delayed `onReady` of a scope's instances once (after the first render). */
  readyScope(scope: RegistryScope): void {
    const pending = scope.pendingReady.splice(0);
    for (const life of pending) life.onReady?.();
  }

  /** Removes, in reverse order of registration, what a scope registered and is still there. */
  closeScope(scope: RegistryScope): void {
    scope.pendingReady.length = 0;
    for (const { type, tag, instance } of scope.keys.splice(0).reverse()) {
      // Only what this scope put: a later registration under the same key belongs to its own owner.
      if (this.entries.get(type)?.get(tag)?.instance === instance) this.remove(type, { tag });
    }
  }

  /** Removes everything, permanent instances included (tests). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    this.scopes = [];
    for (const e of all.reverse()) e.instance.onClose?.();
  }
}

/** The app's registry. */
export const registry = new Registry();
