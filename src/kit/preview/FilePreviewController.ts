import { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import type { Lifecycle } from '../../core/registry';
import { platform } from '../../platform';
import { showToast } from '../toast';
import { androidSdkInt } from '../media/MediaFacts';
import { requestMediaPermissions, showStorageSettingsDialog } from '../media/pick';
import { FileMessageModel, safeBaseName, type FileMessage } from './fileMessage';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Downloads `address` with a fresh client, reporting received and total bytes (total -1 when unknown). */
async function downloadBytes(address: string, signal: AbortSignal, onProgress: (received: number, total: number) => void): Promise<Blob> {
  if (!/^https?:\/\//i.test(address)) throw new Error(`not a web address: ${address}`);
  const response = await fetch(address, { signal });
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : -1;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * The file preview of one chat file message, registered under the message's target id: finds the
 * file on the phone, downloads it into the temporary directory with progress, and opens it.
 */
export class FilePreviewController implements Lifecycle {
  readonly message: FileMessage;
  localPath = '';
  readonly downloaded = new Rx(false);
  readonly downloading = new Rx(false);
  /** Received / total of the running download. */
  readonly progress = new Rx(0);
  private abort: AbortController | null = null;

  constructor(
    readonly targetId: string,
    message: Record<string, unknown>,
  ) {
    this.message = FileMessageModel.fromJson(message);
  }

  onInit(): void {
    this.resolveFile().catch(ignoreFailure('the page shows its download button while the file is not on the device'));
  }

  onClose(): void {
    this.abort?.abort();
    this.abort = null;
  }

  /** The stored copy's path: the temporary directory and the message's name, made safe. */
  async targetPath(): Promise<string> {
    const { path } = await platform().files.getDirectory({ directory: 'temporary' });
    return `${path}/${safeBaseName(this.message.name ?? '')}`;
  }

  /** The message's own local path when it has one (trusted as it is), else a copy left by an earlier download. */
  async resolveFile(): Promise<void> {
    const local = this.message.local ?? '';
    if (local !== '') {
      this.localPath = local;
    } else {
      const candidate = await this.targetPath();
      if (!(await platform().files.exists({ path: candidate })).exists) return;
      this.localPath = candidate;
    }
    this.downloaded.value = true;
  }

  /** Downloads the file after the storage or media permissions; a failure says so and lets the button try again. */
  async download(): Promise<void> {
    const permissions = (await androidSdkInt()) < 33 ? (['storage'] as const) : (['photos', 'videos', 'audio'] as const);
    if (!(await requestMediaPermissions([...permissions]))) {
      showStorageSettingsDialog();
      return;
    }
    const target = await this.targetPath();
    const abort = new AbortController();
    this.abort = abort;
    this.progress.value = 0;
    this.downloading.value = true;
    try {
      const data = await downloadBytes(this.message.remote ?? '', abort.signal, (received, total) => {
        if (total !== -1) this.progress.value = received / total;
      });
      await platform().files.writeFile({ path: target, data });
    } catch {
      this.downloading.value = false;
      if (!abort.signal.aborted) showToast(tr('failed'));
      return;
    } finally {
      if (this.abort === abort) this.abort = null;
    }
    this.downloading.value = false;
    await this.resolveFile();
  }

  /** Asks the platform to open the file outside the app; its answer is not used. */
  async openFile(): Promise<void> {
    await platform()
      .fileOpener.open({ filePath: this.localPath.replaceAll('file://', '') })
      .catch(ignoreFailure('the page shows its download button while the file is not on the device'));
  }

  /** The button: nothing while downloading, open once downloaded, else download. */
  tap(): void {
    if (this.downloading.peek()) return;
    if (this.downloaded.peek()) void this.openFile();
    else void this.download().catch(ignoreFailure('the page shows the failed download with its retry'));
  }
}
