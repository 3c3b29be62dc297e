import { env } from '../env';

/** Keys whose values never reach the log, wherever they sit in a request or reply. */
const secretKeys = new Set([
  'token',
  'rongcloudToken',
  'rcToken',
  'encrypt_key',
  'glt',
  'microsoft_translation_key',
  'rtck',
  'rc_app_key',
  'rck',
  // An upload policy's signature and key id let anyone upload while the policy lasts.
  'signature',
  'accessKeyId',
]);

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
  const secretItem = typeof source.name === 'string' && secretKeys.has(source.name) && 'data' in source;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(source)) {
    const hide = secretKeys.has(key) || extraKeys.includes(key) || (secretItem && key === 'data');
    out[key] = hide && v !== null && v !== undefined ? masked : maskSecrets(v, extraKeys);
  }
  return out;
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
