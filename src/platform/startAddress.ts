/**
 * A JSON value given in the address the app was opened with (`?name=<json>`), so that a person or
 * a browser test can play a vendor's answer into a stand-in. Undefined when absent or not JSON.
 */
export function startParamJson(name: string, address: string | undefined = globalThis.location?.href): unknown {
  if (!address) return undefined;
  let text: string | null;
  try {
    text = new URL(address).searchParams.get(name);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A start address parameter whose JSON is an object with keys; undefined otherwise. */
export function startParamMap(name: string, address: string | undefined = globalThis.location?.href): Record<string, unknown> | undefined {
  const value = startParamJson(name, address);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The plain text of a start address parameter; null when absent. */
export function startParamText(name: string, address: string | undefined = globalThis.location?.href): string | null {
  if (!address) return null;
  try {
    return new URL(address).searchParams.get(name);
  } catch {
    return null;
  }
}
