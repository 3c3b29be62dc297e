import type { Filesystem } from '../files';

/** The settings of one recording. */
export interface RecordingSettings {
  /** A bare file name; the file goes into the app's temporary folder. */
  fileName: string;
  sampleRate: number;
  channels: number;
  bitRate: number;
}

/**
 * A microphone recorder that writes one file per recording. `stop` answers the written file's
 * path ("" when nothing was recorded); progress reports the time recorded so far.
 */
export interface AudioRecorder {
  readonly isStopped: boolean;
  open(): Promise<void>;
  setProgressInterval(ms: number): void;
  onProgress(listener: (durationMs: number) => void): () => void;
  start(settings: RecordingSettings): Promise<void>;
  stop(): Promise<string>;
  close(): Promise<void>;
}

/** Containers and codecs in the order tried: AAC in MP4 where the browser encodes it, else Opus. */
const mimeTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm'];

export function recordingMimeType(supported: (type: string) => boolean): string {
  return mimeTypes.find((t) => supported(t)) ?? '';
}

/**
 * `MediaRecorder` over the microphone. The recorded bytes are written under the given name
 * whatever codec the browser had; players read the container from the bytes, not the name.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private fileName = '';
  private startedAt = 0;
  private intervalMs = 100;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(durationMs: number) => void>();
  private stopped = true;

  constructor(private readonly files: () => Filesystem) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  async open(): Promise<void> {
    // The microphone is taken at start, so an open recorder holds nothing.
  }

  setProgressInterval(ms: number): void {
    this.intervalMs = ms;
  }

  onProgress(listener: (durationMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start({ fileName, sampleRate, channels, bitRate }: RecordingSettings): Promise<void> {
    await this.release();
    this.stopped = false;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate, channelCount: channels } });
    if (this.stopped) {
      // Stopped while the microphone was being opened: nothing records.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { mimeType: mimeType || undefined, audioBitsPerSecond: bitRate });
    this.recorder = recorder;
    this.chunks = [];
    this.fileName = fileName;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.startedAt = Date.now();
    this.timer = setInterval(() => {
      const elapsed = Date.now() - this.startedAt;
      for (const l of this.listeners) l(elapsed);
    }, this.intervalMs);
  }

  async stop(): Promise<string> {
    if (this.stopped) return '';
    this.stopped = true;
    this.clearTimer();
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      await this.release();
      return '';
    }
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await done;
    const type = recorder.mimeType || 'audio/webm';
    const data = new Blob(this.chunks, { type });
    await this.release();
    if (data.size === 0) return '';
    const { path: dir } = await this.files().getDirectory({ directory: 'temporary' });
    const { path } = await this.files().writeFile({ path: `${dir}/${this.fileName}`, data });
    return path;
  }

  async close(): Promise<void> {
    this.listeners.clear();
    this.clearTimer();
    await this.release();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async release(): Promise<void> {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}

/**
 * Plays audio held in memory through an `<audio>` element; the browser reads the container from
 * the bytes (MP4 with AAC, or WebM and Ogg with Opus).
 */
export class BytesAudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  isOpen = false;
  isPlaying = false;

  open(): void {
    this.element ??= new Audio();
    this.isOpen = true;
  }

  async play(data: Blob, onComplete: () => void): Promise<void> {
    const element = this.element;
    if (!element) return;
    this.release();
    this.url = URL.createObjectURL(data);
    element.src = this.url;
    element.onended = () => {
      this.isPlaying = false;
      onComplete();
    };
    this.isPlaying = true;
    try {
      await element.play();
    } catch {
      this.isPlaying = false;
      onComplete();
    }
  }

  stop(): void {
    this.isPlaying = false;
    this.release();
  }

  close(): void {
    this.stop();
    this.element = null;
    this.isOpen = false;
  }

  private release(): void {
    const element = this.element;
    if (element) {
      element.onended = null;
      element.pause();
      element.removeAttribute('src');
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
