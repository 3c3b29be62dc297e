import { clock } from '../../core/clock';
import { SharedSignals } from '../../kit/signals';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { showConfirmDialog } from '../../kit/dialogs';
import { openSettingsAfterClose } from '../../kit/media';
import { showToast } from '../../kit/toast';
import { platform } from '../../platform';
import { BrowserAudioRecorder, BytesAudioPlayer, type AudioRecorder, type RecordingSettings } from '../../platform/audio/recorder';
import type { PermissionState } from '../../platform/permissions';
import { ChatController } from '../chat/ChatController';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Recordings end and are sent by themselves at this length. */
export const maxVoiceSeconds = 60;
export const progressIntervalMs = 30;

/** The recorder's fixed settings, without the file name. */
export const voiceSettings: Omit<RecordingSettings, 'fileName'> = { sampleRate: 16000, channels: 1, bitRate: 16000 };

let recordingCounter = 0;
/**
 * A file name of its own for every recording ("voice_file_<time>_<n>.mp4"), so that a later
 * recording never overwrites one still uploading or waiting to be sent again.
 */
export function voiceFileName(now: number = clock.now()): string {
  recordingCounter += 1;
  return `voice_file_${now}_${recordingCounter}.mp4`;
}

/** What the recorder needs of the device; tests pass their own. */
export interface VoiceRecorderDeps {
  recorder: AudioRecorder;
  micStatus: () => Promise<PermissionState>;
  requestMic: () => Promise<PermissionState>;
  screenWidth: () => number;
  screenHeight: () => number;
}

const browserDeps = (): VoiceRecorderDeps => ({
  recorder: new BrowserAudioRecorder(() => platform().files),
  micStatus: async () => (await platform().permissions.checkPermissions()).microphone,
  requestMic: async () => (await platform().permissions.requestPermissions({ permissions: ['microphone'] })).microphone,
  screenWidth: () => window.innerWidth,
  screenHeight: () => window.innerHeight,
});

/**
 * Hold-to-talk recording of one chat: records while the talk button is held and sends the file
 * as a voice message when the finger is lifted over the send zone at the foot of the screen.
 */
export class VoiceRecorderController extends BaseController {
  private readonly deps: VoiceRecorderDeps;
  private chatController: ChatController | null = null;
  private progress: (() => void) | null = null;
  startTime = 0;
  permissionAsked = false;
  /** A recording is being started (the microphone is opening). */
  private starting: Promise<void> | null = null;
  /** The talk button is held: a recording that finishes starting after the release is dropped. */
  private held = false;

  constructor(
    readonly peerId: string,
    deps?: Partial<VoiceRecorderDeps>,
  ) {
    super();
    this.deps = { ...browserDeps(), ...deps };
  }

  get chat(): ChatController {
    this.chatController ??= registry.find(ChatController, this.peerId);
    return this.chatController;
  }

  get sendZoneHeight(): number {
    return (this.deps.screenWidth() * 160) / 375;
  }

  private inZone(y: number): boolean {
    return y >= this.deps.screenHeight() - this.sendZoneHeight;
  }

  async pressStart(): Promise<void> {
    this.held = true;
    const status = await this.deps.micStatus().catch((): PermissionState => 'prompt');
    if (this.isClosed) return;
    if (status === 'granted') {
      // Lifted before the permission was even read: nothing starts.
      if (!this.held) return;
      this.permissionAsked = true;
      this.chat.inSendZone.set(true);
      this.chat.recording.set(true);
      await this.start();
      return;
    }
    if (this.permissionAsked || status === 'denied') {
      void showConfirmDialog({
        title: tr('mic_no_permission_title'),
        content: tr('mic_no_permission_content'),
        cancelText: tr('continue'),
        confirmText: tr('go'),
        onConfirm: openSettingsAfterClose,
      });
      return;
    }
    this.permissionAsked = true;
    await this.deps.requestMic().catch(ignoreFailure('the permission stays as the system reports it'));
  }

  pressMove(y: number): void {
    if (this.chat.recording.peek()) this.chat.inSendZone.set(this.inZone(y));
  }

  async pressEnd(y: number): Promise<void> {
    this.held = false;
    const inZone = this.inZone(y);
    this.chat.inSendZone.set(inZone);
    if (inZone) await this.stop(true);
    else {
      await this.stop(false);
      this.chat.recording.set(false);
    }
  }

  async start(): Promise<void> {
    const run = async (): Promise<void> => {
      await this.openRecorder();
      await this.deps.recorder.start({ ...voiceSettings, fileName: voiceFileName() });
      this.startTime = clock.now();
    };
    this.starting = run();
    try {
      await this.starting;
    } catch {
      this.chat.recording.set(false);
      return;
    } finally {
      this.starting = null;
    }
    // A release that came while the microphone was opening ends the recording now, unsent.
    if (!this.held || this.isClosed) await this.stop(false);
  }

  async openRecorder(): Promise<void> {
    const status = await this.deps.micStatus().catch((): PermissionState => 'prompt');
    if (status !== 'granted') return;
    await this.deps.recorder.open();
    this.deps.recorder.setProgressInterval(progressIntervalMs);
    this.progress?.();
    this.progress = this.deps.recorder.onProgress((ms) => {
      if (Math.trunc(ms / 1000) >= maxVoiceSeconds && !this.deps.recorder.isStopped) void this.stop(true);
    });
  }

  async stop(send = false): Promise<void> {
    if (this.starting) {
      // Still starting: `start` drops the recording once it runs.
      this.held = false;
      this.chat.recording.set(false);
      return;
    }
    if (this.deps.recorder.isStopped) return;
    const path = await this.deps.recorder.stop();
    await this.deps.recorder.close();
    this.progress?.();
    this.progress = null;
    if (send) {
      const seconds = Math.trunc((clock.now() - this.startTime) / 1000);
      if (seconds > 0) {
        if (path !== '') await this.chat.sendVoice(path, seconds);
      } else showToast(tr('under_time'));
    }
    this.chat.recording.set(false);
  }

  override onClose(): void {
    this.held = false;
    void this.stop(false).catch(ignoreFailure('a recorder that is already gone needs no stopping'));
    this.progress?.();
    this.progress = null;
    void this.deps.recorder.close().catch(ignoreFailure('a recorder that is already gone needs no stopping'));
    super.onClose();
  }
}

export class VoiceDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly cancelled: boolean,
  ) {
    super(`voice download failed: ${url}`);
  }
}

/** Downloads voice files, one at a time: a new download cancels the one before. */
export class VoiceDownloader {
  private cancel: AbortController | null = null;

  constructor(private readonly fetcher: typeof fetch = (...a) => fetch(...a)) {}

  cancelPrevious(): AbortController {
    if (this.cancel && !this.cancel.signal.aborted) this.cancel.abort(new Error('Previous request cancelled.'));
    this.cancel = new AbortController();
    return this.cancel;
  }

  async download(url: string): Promise<Blob> {
    const token = this.cancelPrevious();
    let response: Response;
    try {
      response = await this.fetcher(url, { signal: token.signal });
    } catch {
      throw new VoiceDownloadError(url, token.signal.aborted);
    }
    if (response.status !== 200) throw new VoiceDownloadError(url, false);
    let body: Blob;
    try {
      body = await response.blob();
    } catch {
      throw new VoiceDownloadError(url, token.signal.aborted);
    }
    if (token.signal.aborted) throw new VoiceDownloadError(url, true);
    if (body.size === 0) throw new VoiceDownloadError(url, false);
    return body;
  }
}

/** What the player needs; tests pass their own. */
export interface PlayerLike {
  readonly isOpen: boolean;
  readonly isPlaying: boolean;
  open(): void;
  play(data: Blob, onComplete: () => void): Promise<void>;
  stop(): void;
  close(): void;
}

/** Plays the voice messages of one chat from memory, one at a time. */
export class VoicePlayerController extends BaseController {
  readonly playingUrl = new Rx('');

  constructor(
    readonly peerId: string,
    readonly player: PlayerLike = new BytesAudioPlayer(),
    readonly downloader: VoiceDownloader = new VoiceDownloader(),
  ) {
    super();
  }

  override onInit(): void {
    const signals = registry.findOrNull(SharedSignals)?.calls;
    if (signals) {
      this.workers.push(
        ever(signals.incomingCall, (call) => {
          if (call) this.stop();
        }),
      );
    }
    const chat = registry.findOrNull(ChatController, this.peerId);
    if (chat) chat.voicePlayback = this;
  }

  async play(url: string): Promise<void> {
    this.stop();
    this.playingUrl.set(url);
    let bytes: Blob;
    try {
      bytes = await this.downloader.download(url);
    } catch (e) {
      const failure = e instanceof VoiceDownloadError ? e : new VoiceDownloadError(url, false);
      if (failure.url === this.playingUrl.peek()) this.playingUrl.set('');
      if (!failure.cancelled) showToast(tr('voice_translation_failed'));
      return;
    }
    if (this.isClosed || this.playingUrl.peek() !== url) return;
    if (!this.player.isOpen) this.player.open();
    await this.player.play(bytes, () => {
      if (this.playingUrl.peek() === url) this.playingUrl.set('');
    });
  }

  /** Stops what plays; a download under way is left to be overtaken by the next play. */
  stop(): void {
    if (this.player.isOpen && this.player.isPlaying) {
      this.player.stop();
      this.player.close();
    }
    this.playingUrl.set('');
  }

  override onClose(): void {
    const chat = registry.findOrNull(ChatController, this.peerId);
    if (chat?.voicePlayback === this) chat.voicePlayback = null;
    this.downloader.cancelPrevious();
    this.player.stop();
    this.player.close();
    super.onClose();
  }
}
