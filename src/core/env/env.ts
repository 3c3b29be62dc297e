import { agreedDefaults } from './agreed';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The environment constants: base addresses, attribution keys and the names agreed with the
 * servers. Set once by `loadEnvConfig` before anything else runs, read-only afterwards.
 *
 * Sources, first wins: a `config.json` beside `index.html` (so a built app can be pointed at other
 * servers without a rebuild), then Vite's build-time variables, then defaults that point at the
 * development server that serves the app.
 */
export type EnvKind = 'production';

export interface EnvConfig {
  kind: EnvKind;
  /** Application server, ends with "/". */
  apiBase: string;
  /** Messaging and real-time channel, ws or wss, ends with "/". */
  messagingBase: string;
  /**
   * The service's own web pages (terms, privacy), ends with "/". Never on the app's own origin: a
   * page in the app's frame would then share the app's storage. No default.
   */
  h5Base: string;
  /** Log server, ends with "/". */
  logBase: string;
  /** Base of the Microsoft translation service. */
  microsoftTranslateBase: string;
  /** Base of the Google translation service. */
  googleTranslateBase: string;
  appsFlyerDevKey: string;
  adjustAppToken: string;
  adjustPurchaseEventToken: string;
  remoteConfigFields: [string, string, string, string];
  socketMarkers: [string, string, string];
  commandSender: string;
  /** Version name, package name, app name and model that the device reports. */
  appVersion: string;
  packageName: string;
  appName: string;
  deviceModel: string;
  /**
   * Whether the browser journeys' handles (`globalThis.__app`) are installed. Only a `config.json`
   * that says `"testHooks": true` turns them on; the development server's test set-up serves one.
   */
  testHooks: boolean;
}

export type EnvOverrides = Partial<EnvConfig>;

const slash = (s: string): string => (s.endsWith('/') ? s : `${s}/`);

export function defaultEnv(origin: string): EnvConfig {
  const url = new URL(origin);
  const ws = `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/`;
  return {
    kind: 'production',
    apiBase: slash(url.origin),
    messagingBase: ws,
    h5Base: '',
    logBase: `${url.origin}/log/`,
    microsoftTranslateBase: `${url.origin}/vendor/microsoft/`,
    googleTranslateBase: `${url.origin}/vendor/google/`,
    appsFlyerDevKey: 'DEVkey00000000000000af',
    adjustAppToken: 'devadjust000',
    adjustPurchaseEventToken: 'dev001',
    remoteConfigFields: [...agreedDefaults.remoteConfigFields],
    socketMarkers: [...agreedDefaults.socketMarkers],
    commandSender: agreedDefaults.commandSender,
    appVersion: '1.0.0',
    packageName: 'com.example.vchat',
    appName: 'VChat',
    deviceModel: 'Web',
    testHooks: false,
  };
}

/** Build-time variables (VITE_API_BASE and the like); empty ones are ignored. */
function buildTimeOverrides(): EnvOverrides {
  const e = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const pick = (name: string): string | undefined => (e[name] ? String(e[name]) : undefined);
  const out: EnvOverrides = {};
  const set = <K extends keyof EnvConfig>(key: K, value: EnvConfig[K] | undefined): void => {
    if (value !== undefined) out[key] = value;
  };
  set('apiBase', pick('VITE_API_BASE'));
  set('messagingBase', pick('VITE_MESSAGING_BASE'));
  set('h5Base', pick('VITE_H5_BASE'));
  set('logBase', pick('VITE_LOG_BASE'));
  set('appsFlyerDevKey', pick('VITE_APPSFLYER_DEV_KEY'));
  set('adjustAppToken', pick('VITE_ADJUST_APP_TOKEN'));
  set('adjustPurchaseEventToken', pick('VITE_ADJUST_PURCHASE_TOKEN'));
  set('appVersion', pick('VITE_APP_VERSION'));
  set('packageName', pick('VITE_PACKAGE_NAME'));
  return out;
}

/** The fallback request key: the host of the application-server address, filled to 32 with "0". */
export function fallbackKeyOf(apiBase: string): string {
  const host = new URL(apiBase).hostname;
  return host.padEnd(32, '0');
}

export class EnvError extends Error {}

/**
 * Checks the merged configuration; throws `EnvError` with a clear text when it cannot work or is
 * unsafe. `appOrigin` is the origin the app runs on.
 */
export function validateEnv(env: EnvConfig, appOrigin?: string): EnvConfig {
  if (env.h5Base === '') {
    throw new EnvError('h5Base is not set: give the address of the service\'s web pages (on an origin other than the app\'s) in config.json or VITE_H5_BASE');
  }
  for (const key of ['apiBase', 'messagingBase', 'h5Base', 'logBase'] as const) {
    try {
      new URL(env[key]);
    } catch {
      throw new EnvError(`${key} "${env[key]}" is not an absolute address`);
    }
    env[key] = slash(env[key]);
  }
  if (appOrigin !== undefined && originOrNull(env.h5Base) === originOrNull(appOrigin)) {
    throw new EnvError(
      `h5Base "${env.h5Base}" is on the app's own origin (${originOrNull(appOrigin)}): the web pages must come from another origin, or a page in the app's frame could read the app's storage`,
    );
  }
  env.testHooks = env.testHooks === true;
  const keyBytes = new TextEncoder().encode(fallbackKeyOf(env.apiBase)).length;
  if (![16, 24, 32].includes(keyBytes)) {
    throw new EnvError(
      `the application-server host "${new URL(env.apiBase).hostname}" gives a ${keyBytes}-byte request key; it must be at most 32 ASCII characters`,
    );
  }
  return env;
}

function originOrNull(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

let current: EnvConfig | null = null;

export function mergeEnv(origin: string, ...layers: EnvOverrides[]): EnvConfig {
  const base = defaultEnv(origin);
  return validateEnv(Object.assign(base, buildTimeOverrides(), ...layers), origin);
}

/** Sets the environment once (or again from tests). */
export function setEnv(env: EnvConfig): void {
  current = Object.freeze({ ...env }) as EnvConfig;
}

export function env(): EnvConfig {
  if (!current) throw new Error('the environment is not loaded yet');
  return current;
}

/** The browser's cache of the last `config.json` read; null where the browser has none (tests). */
function keptConfig(): Promise<Cache> | null {
  return typeof caches === 'undefined' ? null : caches.open('app-config');
}

/**
 * Reads `config.json` beside the page when present, merges it over the build-time variables and
 * the defaults, and stores the result. When the merged configuration cannot work and the file
 * could not be read, the error says so and names the address it tried, since a file at the wrong
 * place is the likely cause.
 */
export async function loadEnvConfig(origin = globalThis.location?.origin ?? 'http://127.0.0.1/'): Promise<EnvConfig> {
  let file: EnvOverrides = {};
  const address = new URL('config.json', globalThis.location?.href ?? origin).toString();
  let unread: string | null = null;
  const applyKeptConfig = async (): Promise<boolean> => {
    const kept = await keptConfig()?.then((cache) => cache.match(address)).catch(ignoreFailure('the kept configuration is only a fallback for an offline start'));
    const value: unknown = kept ? await kept.json().catch(() => null) : null;
    if (!isObject(value)) return false;
    file = value as EnvOverrides;
    return true;
  };
  let res: Response | null = null;
  try {
    res = await fetch(address, { cache: 'no-store' });
  } catch {
    // No network: the configuration of the last start that had one, as an installed app keeps its
    // settings; without one, the build-time values and defaults apply.
    if (!(await applyKeptConfig())) unread = `config.json could not be loaded from ${address} (no network)`;
  }
  if (res && !res.ok) {
    unread = `config.json could not be loaded from ${address} (HTTP ${res.status})`;
  } else if (res) {
    const value: unknown = await res.clone().json().catch(() => null);
    if (isObject(value)) {
      file = value as EnvOverrides;
      await keptConfig()?.then((cache) => cache.put(address, res)).catch(ignoreFailure('the kept configuration is only a fallback for an offline start'));
    } else {
      unread = `config.json at ${address} is not a JSON object`;
      // A file that is there but unreadable is a fault of the deployment, worth a line even when the rest works.
      console.warn(unread);
      if (await applyKeptConfig()) unread = null;
    }
  }
  let merged: EnvConfig;
  try {
    merged = mergeEnv(origin, file);
  } catch (e) {
    if (unread !== null && e instanceof EnvError) throw new EnvError(`${unread}; ${e.message}`);
    throw e;
  }
  setEnv(merged);
  return merged;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
