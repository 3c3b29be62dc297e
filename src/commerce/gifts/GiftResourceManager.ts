import { platform, type Downloader } from '../../platform';
import type { DownloadTask } from '../../platform/downloader';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Every download waits at most this long for its next byte. */
export const giftDownloadTimeoutMs = 15_000;

/** Whether the text is a URL with a host. */
export function isValidResourceUrl(url: string): boolean {
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}

/** A name that stays one plain file inside the folder: no separators, no dot steps, no escapes. */
const safeBaseName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function hashHex(text: string): string {
  // Two 32-bit FNV-1a hashes with different offsets: 64 bits, plenty for a cache of gift files.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193 + 2) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * The local file name of a resource URL, keyed by the whole address: a hash of it, then "-" and
 * the last segment of its path (the query dropped) when that is a safe base name, else only the
 * segment's extension when it has a plain one. Two addresses that end in the same file name (on
 * two hosts, two paths or with two queries) are two files.
 */
export function giftFileName(url: string): string {
  let segment: string;
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    segment = url.split('?')[0].split('/').pop() ?? '';
  }
  if (segment.endsWith('?')) segment = segment.slice(0, -1);
  if (safeBaseName.test(segment) && segment !== '.' && segment !== '..') return `${hashHex(url)}-${segment}`;
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(segment)?.[0] ?? '';
  return `${hashHex(url)}${ext}`;
}

/** The start of every name `giftFileName` gives: the address's hash. */
const hashedFileName = /^[0-9a-f]{16}(-|\.|$)/;

const downloadConditions = { requiresStorageNotLow: true, timeoutMs: giftDownloadTimeoutMs } as const;

/**
 * The one owner of the gift files' folder ("Download" in the documents folder): maps a resource
 * URL to its local file, starts, resumes, retries and prunes background downloads, and fetches a
 * file at once when asked. Every failure of the downloader is swallowed: the file stays missing
 * and the next lookup asks again.
 */
export class GiftResourceManager {
  downloadDir = '';
  private started: Promise<void> | null = null;
  private readonly ensuring = new Map<string, Promise<void>>();

  constructor(private readonly downloader: () => Downloader = () => platform().downloader) {}

  /**
   * Prunes the task records left from earlier runs: complete, canceled, failed and enqueued ones,
   * and, with their files, those whose file is not named as this version names it (an older
   * version named a file by its last path segment alone, which two addresses could share). Files
   * of such names that no record names any more go too.
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      try {
        const { tasks } = await this.downloader().loadTasks();
        for (const task of tasks) {
          if (task.fileName !== giftFileName(task.url)) {
            await this.downloader()
              .remove({ taskId: task.taskId, shouldDeleteContent: true })
              .catch(ignoreFailure('a task left in the store is cleared at the next start'));
          } else if (task.status === 'complete' || task.status === 'canceled' || task.status === 'failed' || task.status === 'enqueued') {
            await this.downloader()
              .remove({ taskId: task.taskId, shouldDeleteContent: false })
              .catch(ignoreFailure('a task left in the store is cleared at the next start'));
          }
        }
      } catch {
        // The records stay; they are handled one by one as their files are asked for.
      }
      await this.deleteFilesNamedBySegment();
    })();
    return this.started;
  }

  /** Deletes the folder's files whose names do not start with an address's hash; never fails. */
  private async deleteFilesNamedBySegment(): Promise<void> {
    try {
      const dir = this.downloadDir !== '' ? this.downloadDir : await this.giftDownloadDir();
      if (dir === '') return;
      const { paths } = await this.downloader().listFiles({ dir });
      for (const path of paths) {
        if (!hashedFileName.test(path.slice(dir.length + 1))) await this.downloader().deleteFile({ path });
      }
    } catch {
      // Left for the next start.
    }
  }

  localPathOf(url: string): string {
    return `${this.downloadDir}/${giftFileName(url)}`;
  }

  /** The local file when it is there; otherwise "" and the download is started. Never waits. */
  giftResourceLocalPath(url: string): string {
    void this.start();
    if (this.downloadDir === '') return '';
    const path = this.localPathOf(url);
    if (this.downloader().fileExists({ path })) return path;
    void this.ensureGiftResource(url);
    return '';
  }

  /** Makes sure a download of a missing file is under way; never fails. */
  ensureGiftResource(url: string): Promise<void> {
    if (!isValidResourceUrl(url)) return Promise.resolve();
    // One look at the tasks per address at a time, so a burst of lookups enqueues one download.
    const running = this.ensuring.get(url);
    if (running) return running;
    const job = this.ensure(url).finally(() => this.ensuring.delete(url));
    this.ensuring.set(url, job);
    return job;
  }

  private async ensure(url: string): Promise<void> {
    try {
      await this.start();
      if (await this.giftResourceExists(url)) return;
      const task = await this.findGiftDownloadTask(url);
      if (task) await this.handleGiftDownloadTask(task, url);
      else await this.enqueueGiftDownload(url);
    } catch {
      // The file stays missing; the next lookup asks again.
    }
  }

  async giftResourceExists(url: string): Promise<boolean> {
    if (this.downloadDir === '') this.downloadDir = await this.giftDownloadDir();
    if (this.downloadDir === '') return false;
    return this.downloader().fileExists({ path: this.localPathOf(url) });
  }

  /** Fetches the file at once when it is missing; its local path, or "" for a bad URL or a failure. */
  async downloadGiftResource(url: string): Promise<string> {
    if (!isValidResourceUrl(url)) return '';
    if (this.downloadDir === '') this.downloadDir = await this.giftDownloadDir();
    if (this.downloadDir === '') return '';
    const path = this.localPathOf(url);
    if (this.downloader().fileExists({ path })) return path;
    try {
      await this.downloader().downloadFile({ url, path, timeoutMs: giftDownloadTimeoutMs });
    } catch {
      return '';
    }
    return this.giftResourceLocalPath(url);
  }

  /** The "Download" folder of the documents folder, created when missing; "" when that fails. */
  async giftDownloadDir(): Promise<string> {
    try {
      const { path } = await this.downloader().documentsDirectory();
      const dir = `${path}/Download`;
      await this.downloader().createDirectory({ path: dir });
      return dir;
    } catch {
      return '';
    }
  }

  private async findGiftDownloadTask(url: string): Promise<DownloadTask | null> {
    try {
      const { tasks } = await this.downloader().loadTasks();
      return tasks.find((t) => t.url === url) ?? null;
    } catch {
      return null;
    }
  }

  private async handleGiftDownloadTask(task: DownloadTask, url: string): Promise<void> {
    const d = this.downloader();
    switch (task.status) {
      case 'running':
        return;
      case 'paused':
        await d.resume({ taskId: task.taskId, ...downloadConditions });
        return;
      case 'complete':
      case 'canceled':
        // The file is missing, so the record is stale; the next request enqueues anew.
        await d.remove({ taskId: task.taskId, shouldDeleteContent: false });
        return;
      case 'failed':
        await d.retry({ taskId: task.taskId, ...downloadConditions });
        return;
      default:
        await this.enqueueGiftDownload(url);
    }
  }

  private async enqueueGiftDownload(url: string): Promise<void> {
    if (this.downloadDir === '') this.downloadDir = await this.giftDownloadDir();
    if (this.downloadDir === '') return;
    await this.downloader().enqueue({
      url,
      savedDir: this.downloadDir,
      fileName: giftFileName(url),
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      saveInPublicStorage: false,
      allowCellular: true,
      ...downloadConditions,
    });
  }

  /** The file's contents; fails when it is not there. */
  async readGiftFile(path: string): Promise<Blob> {
    return (await this.downloader().readFile({ path })).data;
  }
}
