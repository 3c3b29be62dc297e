/** The states of a background download task. */
export type DownloadTaskStatus = 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

/** One task as the downloader reports it. */
export interface DownloadTask {
  taskId: string;
  url: string;
  /** The folder the file goes to, e.g. "/documents/Download". */
  savedDir: string;
  fileName: string;
  status: DownloadTaskStatus;
  /** Why the task last failed, when it did. */
  error?: string;
}

export interface DownloadConditions {
  /** Refuse the task while the device's storage runs low. */
  requiresStorageNotLow?: boolean;
  /** Give up when no byte arrived for this long; the task then fails. */
  timeoutMs?: number;
}

export interface EnqueueOptions extends DownloadConditions {
  url: string;
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  saveInPublicStorage?: boolean;
  allowCellular?: boolean;
}

/** How far a running task has come; `totalBytes` is -1 while the server has not said. */
export interface DownloadProgress {
  taskId: string;
  status: DownloadTaskStatus;
  receivedBytes: number;
  totalBytes: number;
  /** Why the task failed (status "failed" only). */
  error?: string;
}

export interface ListenerHandle {
  remove(): void;
}

/**
 * The background file downloader with persistent tasks. Tasks outlive a reload: a task that was
 * running when the page went away is reported paused and resumes where its bytes stopped. A file
 * appears under its name only once it is complete, so a file that exists is always whole.
 */
export interface Downloader {
  /** Loads the task table and the index of completed files. */
  initialize(options: { debug: boolean }): Promise<{ ready: boolean }>;
  loadTasks(): Promise<{ tasks: DownloadTask[] }>;
  /** The new task's id; null when refused (storage low, bad folder or name). */
  enqueue(options: EnqueueOptions): Promise<{ taskId: string | null }>;
  resume(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }>;
  retry(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }>;
  /** Forgets the task (stopping it when it runs); the completed file stays unless asked. */
  remove(options: { taskId: string; shouldDeleteContent?: boolean }): Promise<void>;
  /** The app's documents folder, without a trailing "/". */
  documentsDirectory(): Promise<{ path: string }>;
  /** Creates the folder (and its parents) when missing. */
  createDirectory(options: { path: string }): Promise<{ path: string }>;
  /** Whether a complete file lies at the path; answered from memory, so it never waits. */
  fileExists(options: { path: string }): boolean;
  readFile(options: { path: string }): Promise<{ data: Blob }>;
  /** The complete files directly inside the folder, as paths. */
  listFiles(options: { dir: string }): Promise<{ paths: string[] }>;
  /** Deletes a complete file; nothing when there is none. */
  deleteFile(options: { path: string }): Promise<void>;
  /** Fetches one file at once (GET), written under a temporary name and moved into place when whole. */
  downloadFile(options: { url: string; path: string; timeoutMs?: number }): Promise<{ path: string }>;
  addListener(event: 'progress', listener: (progress: DownloadProgress) => void): ListenerHandle;
}
