import { registry } from '../registry';
import { isJsonObject } from '../model';
import { dayKeyPattern, invitationTimestampSuffix, prefFamilies, prefSchema, type PrefKey, type PrefKeyOf, type PrefKind } from './prefSchema';

export type { PrefKey, PrefKeyOf, PrefKind } from './prefSchema';

interface Entry {
  t: PrefKind;
  v: boolean | string | number;
}

const prefix = 'pref:';

/** The entry stored as `text`; null when it is not JSON or not an entry of a known kind. */
function parseEntry(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const e = JSON.parse(text) as Partial<Entry> | null;
    if (!e || typeof e !== 'object') return null;
    const ok =
      (e.t === 'bool' && typeof e.v === 'boolean') ||
      ((e.t === 'string' || e.t === 'json') && typeof e.v === 'string') ||
      (e.t === 'int' && Number.isInteger(e.v));
    return ok ? (e as Entry) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a stored entry is of the kind its key is kept as. An entry of another kind (written by
 * an older build, or by hand) could only make every getter of its key fail, so it counts as
 * unreadable; a "json" entry must hold the text of an object, as `getJson` answers one.
 */
function kindOf(key: string): PrefKind | null {
  if (Object.hasOwn(prefSchema, key)) return prefSchema[key as keyof typeof prefSchema];
  for (const [prefix, kind] of Object.entries(prefFamilies)) if (key.startsWith(prefix)) return kind;
  if (dayKeyPattern.test(key)) return 'bool';
  if (key.endsWith(invitationTimestampSuffix)) return 'int';
  return null;
}

function fitsSchema(key: string, entry: Entry): boolean {
  const kind = kindOf(key);
  if (kind === null) return true;
  if (kind !== entry.t) return false;
  if (entry.t !== 'json') return true;
  try {
    return isJsonObject(JSON.parse(entry.v as string));
  } catch {
    return false;
  }
}

/**
 * The app's key-value preferences over localStorage.
 *
 * On disk each preference sits under "pref:" + its key, as the JSON text of {"t": kind, "v": value}
 * with kind "bool", "string", "int" or "json"; a "json" value is itself the JSON text as a string.
 * Keeping the kind beside the value lets a getter of the wrong kind fail instead of converting.
 *
 * `init` loads every preference into memory; getters answer from that copy, setters change it at
 * once and then write through to localStorage. Keys and their kinds are those of `prefSchema`.
 */
export class LocalStore {
  private values: Map<string, Entry> | null = null;


  static init(): Promise<void> {
    return registry.find(LocalStore).init();
  }
  static getBool(key: PrefKeyOf<'bool'>, options: { defaultValue?: boolean } = {}): boolean {
    return registry.find(LocalStore).getBool(key, options);
  }
  static getString(key: PrefKeyOf<'string'>): string {
    return registry.find(LocalStore).getString(key);
  }
  static getInt(key: PrefKeyOf<'int'>, fallback: number): number {
    return registry.find(LocalStore).getInt(key, fallback);
  }
  static getJson(key: PrefKeyOf<'json'>): Record<string, unknown> | null {
    return registry.find(LocalStore).getJson(key);
  }
  static setBool(key: PrefKeyOf<'bool'>, value: boolean): Promise<boolean> {
    return registry.find(LocalStore).setBool(key, value);
  }
  static setString(key: PrefKeyOf<'string'>, value: string): Promise<boolean> {
    return registry.find(LocalStore).setString(key, value);
  }
  static setInt(key: PrefKeyOf<'int'>, value: number): Promise<boolean> {
    return registry.find(LocalStore).setInt(key, value);
  }
  static setJson(key: PrefKeyOf<'json'>, value: unknown): Promise<boolean> {
    return registry.find(LocalStore).setJson(key, value);
  }
  static remove(key: PrefKey): Promise<boolean> {
    return registry.find(LocalStore).remove(key);
  }

  get isReady(): boolean {
    return this.values !== null;
  }

  async init(): Promise<void> {
    if (this.values) return;
    const values = new Map<string, Entry>();
    const unreadable: string[] = [];
    const storage = globalThis.localStorage;
    for (let i = 0; i < storage.length; i++) {
      const diskKey = storage.key(i);
      if (!diskKey?.startsWith(prefix)) continue;
      const key = diskKey.slice(prefix.length);
      const entry = parseEntry(storage.getItem(diskKey));
      if (entry && fitsSchema(key, entry)) values.set(key, entry);
      else unreadable.push(diskKey);
    }
    // No later start could read these either; they are absent from now on, so they go.
    for (const diskKey of unreadable) {
      try {
        storage.removeItem(diskKey);
      } catch {
        // Left in place; the next start tries again.
      }
    }
    this.values = values;
  }

  getBool(key: PrefKeyOf<'bool'>, { defaultValue = false }: { defaultValue?: boolean } = {}): boolean {
    return (this.read(key, 'bool') as boolean | undefined) ?? defaultValue;
  }

  getString(key: PrefKeyOf<'string'>): string {
    return (this.read(key, 'string') as string | undefined) ?? '';
  }

  getInt(key: PrefKeyOf<'int'>, fallback: number): number {
    return (this.read(key, 'int') as number | undefined) ?? fallback;
  }

  /** The stored JSON object, or null when the key is absent; throws when the text is not an object. */
  getJson(key: PrefKeyOf<'json'>): Record<string, unknown> | null {
    const text = this.read(key, 'json') as string | undefined;
    if (text === undefined) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError(`preference "${key}" does not hold a JSON object`);
    return value;
  }

  setBool(key: PrefKeyOf<'bool'>, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'bool', v: value });
  }

  setString(key: PrefKeyOf<'string'>, value: string): Promise<boolean> {
    return this.write(key, { t: 'string', v: value });
  }

  setInt(key: PrefKeyOf<'int'>, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this.write(key, { t: 'int', v: value });
  }

  /** Stores the JSON text of `value`; an object with a `toJson` method is encoded through it. */
  setJson(key: PrefKeyOf<'json'>, value: unknown): Promise<boolean> {
    let text: string | undefined;
    try {
      const plain = hasToJson(value) ? value.toJson() : value;
      text = JSON.stringify(plain);
    } catch {
      text = undefined;
    }
    if (text === undefined) return Promise.resolve(false);
    return this.write(key, { t: 'json', v: text });
  }

  remove(key: PrefKey): Promise<boolean> {
    this.handle().delete(key);
    try {
      globalThis.localStorage.removeItem(prefix + key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  private handle(): Map<string, Entry> {
    if (!this.values) throw new Error('LocalStore is used before LocalStore.init has completed');
    return this.values;
  }

  private read(key: string, kind: PrefKind): Entry['v'] | undefined {
    const entry = this.handle().get(key);
    if (!entry) return undefined;
    if (entry.t !== kind) throw new TypeError(`preference "${key}" holds a ${entry.t}, not a ${kind}`);
    return entry.v;
  }

  private write(key: string, entry: Entry): Promise<boolean> {
    this.handle().set(key, entry);
    try {
      globalThis.localStorage.setItem(prefix + key, JSON.stringify(entry));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';
}
