import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedSignals } from '../../kit/signals';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { IncomingCallModel } from '../../../contract/calls';
import { ToastService } from '../../kit/toast';
import type { AudioRecorder, RecordingSettings } from '../../platform/audio/recorder';
import type { PermissionState } from '../../platform/permissions';
import { ChatController } from '../chat/ChatController';
import { VoiceDownloader, VoicePlayerController, VoiceRecorderController, voiceFileName, type PlayerLike } from './VoiceControllers';

const peer = '30000001';

/** A recorder whose start takes as long as the test says, reporting progress when told. */
class FakeRecorder implements AudioRecorder {
  isStopped = true;
  starts: RecordingSettings[] = [];
  listener: ((ms: number) => void) | null = null;
  startDelayMs = 0;
  async open(): Promise<void> {}
  setProgressInterval(): void {}
  onProgress(l: (ms: number) => void): () => void {
    this.listener = l;
    return () => (this.listener = null);
  }
  async start(s: RecordingSettings): Promise<void> {
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs));
    this.starts.push(s);
    this.isStopped = false;
  }
  async stop(): Promise<string> {
    this.isStopped = true;
    return `/temporary/${this.starts.at(-1)?.fileName ?? ''}`;
  }
  async close(): Promise<void> {}
}

/** What the recorder reads and writes of its chat page. */
class ChatStub {
  recording = new Rx(false);
  inSendZone = new Rx(true);
  sent: Array<[string, number]> = [];
  async sendVoice(path: string, seconds: number): Promise<void> {
    this.sent.push([path, seconds]);
  }
}

let chat: ChatStub;
let recorder: FakeRecorder;
let toasts: string[];
let mic: PermissionState;
let asked = 0;
const screen = { width: 375, height: 800 };
// The send zone is the bottom 160 px of a 375-wide screen: from y = 640 down.
const inZoneY = 700;
const aboveY = 300;

function controller(): VoiceRecorderController {
  return new VoiceRecorderController(peer, {
    recorder,
    micStatus: async () => mic,
    requestMic: async () => {
      asked += 1;
      return (mic = 'denied');
    },
    screenWidth: () => screen.width,
    screenHeight: () => screen.height,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  chat = new ChatStub();
  registry.put(chat as unknown as ChatController, { tag: peer, as: ChatController });
  recorder = new FakeRecorder();
  mic = 'granted';
  asked = 0;
  toasts = [];
  registry.put(new ToastService(), { permanent: true });
  vi.spyOn(registry.find(ToastService), 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceRecorderController', () => {
  it.each([
    ['999 ms is too short', 999, [], ['under_time']],
    ['1000 ms sends one second', 1000, [1], []],
    ['2500 ms sends two seconds', 2500, [2], []],
  ])('%s', async (_name, heldMs, seconds, shown) => {
    const c = controller();
    await c.pressStart();
    expect(chat.recording.peek()).toBe(true);
    vi.advanceTimersByTime(heldMs);
    await c.pressEnd(inZoneY);
    expect(chat.sent.map(([, s]) => s)).toEqual(seconds);
    expect(toasts.map((t) => (t.includes('short') || t === 'under_time' ? 'under_time' : t))).toEqual(shown);
    expect(chat.recording.peek()).toBe(false);
  });

  it('a release above the send zone drops the recording without a toast', async () => {
    const c = controller();
    await c.pressStart();
    vi.advanceTimersByTime(3000);
    c.pressMove(aboveY);
    expect(chat.inSendZone.peek()).toBe(false);
    await c.pressEnd(aboveY);
    expect(chat.sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(chat.recording.peek()).toBe(false);
  });

  it('sends by itself at 60 s; the later release finds it stopped', async () => {
    const c = controller();
    await c.pressStart();
    vi.advanceTimersByTime(60_000);
    recorder.listener?.(59_999);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.sent).toEqual([]);
    recorder.listener?.(60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.sent.map(([, s]) => s)).toEqual([60]);
    await c.pressEnd(inZoneY);
    expect(chat.sent).toHaveLength(1);
  });

  it('a release while the microphone is still opening cancels the recording once it starts', async () => {
    recorder.startDelayMs = 400;
    const c = controller();
    const pressing = c.pressStart();
    await vi.advanceTimersByTimeAsync(100);
    await c.pressEnd(inZoneY);
    await vi.advanceTimersByTimeAsync(400);
    await pressing;
    expect(recorder.starts).toHaveLength(1);
    expect(recorder.isStopped).toBe(true);
    // Nothing sends itself later either.
    recorder.listener?.(60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.sent).toEqual([]);
    expect(chat.recording.peek()).toBe(false);
  });

  it('every recording gets a file of its own', async () => {
    const c = controller();
    for (const _ of [1, 2]) {
      await c.pressStart();
      vi.advanceTimersByTime(1500);
      await c.pressEnd(inZoneY);
    }
    const [a, b] = chat.sent.map(([p]) => p);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\/temporary\/voice_file_\d+_\d+\.mp4$/);
    expect(voiceFileName(5)).not.toBe(voiceFileName(5));
  });

  it('asks for the microphone on the first press and offers the settings on the next', async () => {
    mic = 'prompt';
    const c = controller();
    await c.pressStart();
    expect(c.permissionAsked).toBe(true);
    expect(chat.recording.peek()).toBe(false);
    expect(recorder.starts).toEqual([]);
    await c.pressStart();
    // The second press goes to the settings dialog instead of asking again.
    expect(asked).toBe(1);
    expect(recorder.starts).toEqual([]);
  });
});

class FakePlayer implements PlayerLike {
  isOpen = false;
  isPlaying = false;
  played: Blob[] = [];
  finish: (() => void) | null = null;
  open(): void {
    this.isOpen = true;
  }
  async play(data: Blob, done: () => void): Promise<void> {
    this.played.push(data);
    this.isPlaying = true;
    this.finish = () => {
      this.isPlaying = false;
      done();
    };
  }
  stop(): void {
    this.isPlaying = false;
  }
  close(): void {
    this.isOpen = false;
  }
}

describe('VoicePlayerController', () => {
  /** A fetch whose answers the test hands out, in request order. */
  function gatedFetch() {
    const pending: Array<{ url: string; resolve: (r: Response) => void; signal: AbortSignal }> = [];
    const fetcher = ((url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({ url, resolve, signal: init!.signal! });
      })) as unknown as typeof fetch;
    return { pending, fetcher };
  }

  it('a second voice tapped while the first downloads cancels the first silently and plays the second', async () => {
    const { pending, fetcher } = gatedFetch();
    const player = new FakePlayer();
    const c = new VoicePlayerController(peer, player, new VoiceDownloader(fetcher));
    const first = c.play('http://x/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    const second = c.play('http://x/b.mp4');
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(pending[0].signal.aborted).toBe(true);
    expect(c.playingUrl.peek()).toBe('http://x/b.mp4');
    pending[1].resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await second;
    expect(player.played).toHaveLength(1);
    expect(toasts).toEqual([]);
    player.finish?.();
    expect(c.playingUrl.peek()).toBe('');
  });

  it.each([
    ['a status other than 200', () => new Response('x', { status: 404 })],
    ['an empty body', () => new Response(new Uint8Array([]), { status: 200 })],
  ])('%s shows the failure toast and clears the playing address', async (_name, answer) => {
    const { pending, fetcher } = gatedFetch();
    const c = new VoicePlayerController(peer, new FakePlayer(), new VoiceDownloader(fetcher));
    const playing = c.play('http://x/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    pending[0].resolve(answer());
    await playing;
    expect(c.playingUrl.peek()).toBe('');
    expect(toasts).toHaveLength(1);
  });

  it('an incoming call stops playback', async () => {
    const signals = registry.find(SharedSignals).calls;
    const { pending, fetcher } = gatedFetch();
    const player = new FakePlayer();
    const c = registry.put(new VoicePlayerController(peer, player, new VoiceDownloader(fetcher)), { tag: peer });
    const playing = c.play('http://x/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    pending[0].resolve(new Response(new Uint8Array([1]), { status: 200 }));
    await playing;
    expect(player.isPlaying).toBe(true);
    signals.incomingCall.set({ channelName: 'c1' } as IncomingCallModel);
    expect(player.isPlaying).toBe(false);
    expect(c.playingUrl.peek()).toBe('');
  });
});
