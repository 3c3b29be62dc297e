import { isShownInline } from './inlineTypes';

/** The app's own directories. */
export type AppDirectory = 'documents' | 'temporary';

/** Files of the app: whole-file reads and writes under the app's directories. */
export interface Filesystem {
  /** The path of a directory, without a trailing "/". */
  getDirectory(options: { directory: AppDirectory }): Promise<{ path: string }>;
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /** Fails when there is no file at the path. */
  readFile(options: { path: string }): Promise<{ data: Blob }>;
  writeFile(options: { path: string; data: Blob }): Promise<{ path: string }>;
}

/** Opens a file of the app in an outside application chosen by the system for its type. */
export interface FileOpener {
  open(options: { filePath: string }): Promise<{ opened: boolean }>;
}

const directories: Record<AppDirectory, string> = { documents: '/documents', temporary: '/temporary' };

/** Whether `path` names a file inside one of the app's directories (no "." or ".." steps). */
function isAppPath(path: string): boolean {
  const parts = path.split('/');
  return Object.values(directories).some((dir) => path.startsWith(`${dir}/`)) && parts.slice(2).every((p) => p !== '' && p !== '.' && p !== '..');
}

function checkPath(path: string): void {
  if (!isAppPath(path)) throw new Error(`not a file of the app: ${path}`);
}

/** Files held in memory for the life of the page (tests, and browsers without the Cache API). */
export class MemoryFilesystem implements Filesystem {
  readonly files = new Map<string, Blob>();

  async getDirectory({ directory }: { directory: AppDirectory }): Promise<{ path: string }> {
    return { path: directories[directory] };
  }

  async exists({ path }: { path: string }): Promise<{ exists: boolean }> {
    return { exists: this.files.has(path) };
  }

  async readFile({ path }: { path: string }): Promise<{ data: Blob }> {
    const data = this.files.get(path);
    if (!data) throw new Error(`no file at ${path}`);
    return { data };
  }

  async writeFile({ path, data }: { path: string; data: Blob }): Promise<{ path: string }> {
    checkPath(path);
    this.files.set(path, data);
    return { path };
  }
}

const cacheName = 'app-files';

/**
 * Files kept in the browser's Cache API under addresses of this page's origin that nothing serves
 * ("/__app_files/…"), so they outlast a reload. Without the Cache API they live in memory.
 */
export class BrowserFilesystem implements Filesystem {
  private readonly memory = new MemoryFilesystem();

  constructor(
    private readonly caches: CacheStorage | null = typeof globalThis.caches === 'undefined' ? null : globalThis.caches,
    private readonly origin: string = globalThis.location?.origin ?? 'http://localhost',
  ) {}

  getDirectory(options: { directory: AppDirectory }): Promise<{ path: string }> {
    return this.memory.getDirectory(options);
  }

  async exists({ path }: { path: string }): Promise<{ exists: boolean }> {
    if (!this.caches) return this.memory.exists({ path });
    if (!isAppPath(path)) return { exists: false };
    const found = await (await this.caches.open(cacheName)).match(this.keyOf(path));
    return { exists: found !== undefined };
  }

  async readFile({ path }: { path: string }): Promise<{ data: Blob }> {
    if (!this.caches) return this.memory.readFile({ path });
    checkPath(path);
    const found = await (await this.caches.open(cacheName)).match(this.keyOf(path));
    if (!found) throw new Error(`no file at ${path}`);
    return { data: await found.blob() };
  }

  async writeFile({ path, data }: { path: string; data: Blob }): Promise<{ path: string }> {
    if (!this.caches) return this.memory.writeFile({ path, data });
    checkPath(path);
    const headers = { 'content-type': data.type || 'application/octet-stream', 'content-length': String(data.size) };
    await (await this.caches.open(cacheName)).put(this.keyOf(path), new Response(data, { headers }));
    return { path };
  }

  private keyOf(path: string): string {
    return `${this.origin}/__app_files${path.split('/').map(encodeURIComponent).join('/')}`;
  }
}

/**
 * The browser's share: a picture, sound or video opens in a new tab, where the browser shows it;
 * any other file is saved as a download. A file's object address has the app's own origin, so a
 * document opened from it (an SVG or HTML page someone sent) would run its script as the app.
 * Only the last opened file's address is kept alive.
 */
export class BrowserFileOpener implements FileOpener {
  private lastUrl: string | null = null;

  constructor(
    private readonly files: () => Filesystem,
    private readonly win: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  async open({ filePath }: { filePath: string }): Promise<{ opened: boolean }> {
    if (!this.win) return { opened: false };
    let data: Blob;
    try {
      ({ data } = await this.files().readFile({ path: filePath }));
    } catch {
      return { opened: false };
    }
    if (this.lastUrl) URL.revokeObjectURL(this.lastUrl);
    if (!isShownInline(data.type)) {
      // Retyped as plain bytes, the file can only be saved, whatever its name or type says.
      this.lastUrl = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }));
      const link = this.win.document.createElement('a');
      link.href = this.lastUrl;
      link.download = filePath.split('/').pop() ?? 'file';
      link.rel = 'noopener';
      link.click();
      return { opened: true };
    }
    this.lastUrl = URL.createObjectURL(data);
    // With "noopener" the browser answers no window, so whether a tab opened cannot be told.
    this.win.open(this.lastUrl, '_blank', 'noopener');
    return { opened: true };
  }
}
