import { env } from '../env';

/**
 * Whether a key's value never reaches the log, wherever it sits in a request, a reply or an
 * address: any name with "token", "key", "secret" or "signature" in it, in any case (session and
 * call tokens, the request key, vendor keys, an upload policy's signature and key id), and the
 * short names the remote configuration gives some vendor keys.
 */
const secretName = /token|key|secret|signature/i;
const shortSecretNames: ReadonlySet<string> = new Set(['glt', 'rtck', 'rck']);

export function isSecretKey(key: string): boolean {
  return secretName.test(key) || shortSecretNames.has(key);
}

const masked = '***';

function envelopeFields(): readonly string[] {
  try {
    return env().remoteConfigFields;
  } catch {
    return [];
  }
}

/** A copy of `value` with secrets replaced, including the data of {name, data} items named like a secret. */
export function maskSecrets(value: unknown, extraKeys: readonly string[] = envelopeFields()): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, extraKeys));
  if (typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  const secretItem = typeof source.name === 'string' && isSecretKey(source.name) && 'data' in source;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(source)) {
    const hide = isSecretKey(key) || extraKeys.includes(key) || (secretItem && key === 'data');
    out[key] = hide && v !== null && v !== undefined ? masked : maskSecrets(v, extraKeys);
  }
  return out;
}

/** `address` with the values of its secret query parameters masked (the socket's carries the session token). */
export function maskedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.includes('?') ? `${address.slice(0, address.indexOf('?'))}?${masked}` : address;
  }
  for (const name of new Set(url.searchParams.keys())) {
    if (isSecretKey(name)) url.searchParams.set(name, masked);
  }
  // The masked value reads as "***", not as its escaped form.
  return url.href.replaceAll(encodeURIComponent(masked), masked);
}

/** Writes a developer line; only development builds write anything. */
export function debugLine(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** The JSON text of `value` with secrets masked; a value JSON cannot encode is shown by its type. */
export function maskedText(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return `<${typeof value}>`;
  }
}
