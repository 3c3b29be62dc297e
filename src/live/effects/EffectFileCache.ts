/** The largest effect file taken. */
export const maxEffectFileBytes = 4 * 1024 * 1024;

/** Whether `url` is an absolute http or https address. */
export function isEffectAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * Fetches an effect file into memory and answers a local address of it; "" when the address is
 * not http or https, the answer is not a success, the file is larger than the cap, or `signal`
 * stops the fetch.
 */
export async function fetchEffectFile(url: string, maxBytes = maxEffectFileBytes, signal?: AbortSignal): Promise<string> {
  if (!isEffectAddress(url)) return '';
  try {
    const response = await fetch(url, { credentials: 'omit', redirect: 'error', signal });
    if (!response.ok || !response.body) return '';
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > maxBytes) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        return '';
      }
      chunks.push(value);
    }
    return URL.createObjectURL(new Blob(chunks as BlobPart[]));
  } catch {
    return '';
  }
}

/**
 * The effect files of this run, by their full address (two files of the same name on different
 * hosts or paths stay apart). A file is fetched once; joins that need it meanwhile wait for the
 * same fetch.
 */
export class EffectFileCache {
  private readonly paths = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  pathOf(url: string): string {
    return this.paths.get(url) ?? '';
  }

  /** The local address of `url`, fetched with `fetchFile` when missing; "" when it cannot be had. */
  async fetchOnce(url: string, fetchFile: (url: string) => Promise<string>): Promise<string> {
    const held = this.paths.get(url);
    if (held !== undefined) return held;
    if (!isEffectAddress(url)) return '';
    let running = this.pending.get(url);
    if (!running) {
      running = fetchFile(url).catch(() => '');
      this.pending.set(url, running);
    }
    const path = await running;
    this.pending.delete(url);
    if (path !== '') this.paths.set(url, path);
    return path;
  }
}
