/*
 * Drives the sound functions against recording players, an in-memory file system and a mocked
 * fetch, then compares the order of the recorded events. All players write into one shared list,
 * so the order across players can be checked too. A sound ends only when a test calls end, and the
 * work this starts is awaited with flush.
 */
import { registry } from '../../core/registry';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFilesystem } from '../../platform/files';
import type { AudioPlayer } from '../../platform/audio';
import { playGiftSound, playHangUpSound, playRingTone, SoundPlayer } from './SoundPlayer';

/** Records every call of every player as "<player> <what>"; `end` plays a sound's end. */
class FakePlayer implements AudioPlayer {
  isOpen = false;
  private onComplete: (() => void) | null = null;
  constructor(
    private readonly name: string,
    private readonly events: string[],
  ) {}
  async open(): Promise<void> {
    this.isOpen = true;
    this.events.push(`${this.name} open`);
  }
  async play({ path, onComplete }: { path: string; onComplete: () => void }): Promise<{ started: boolean }> {
    // Kept even after stop or close, so a test can report an end that arrives late.
    this.onComplete = onComplete;
    this.events.push(`${this.name} play ${path}`);
    return { started: true };
  }
  async stop(): Promise<void> {
    this.events.push(`${this.name} stop`);
  }
  async close(): Promise<void> {
    this.isOpen = false;
    this.events.push(`${this.name} close`);
  }
  end(): void {
    this.onComplete?.();
  }
}

let events: string[];
let players: FakePlayer[];
let files: MemoryFilesystem;
let assetReads: number;
const flush = async (): Promise<void> => {
  // Each turn lets one more link of a promise chain run; a longer chain in the player could need
  // more than 20 turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  events = [];
  players = [];
  files = new MemoryFilesystem();
  assetReads = 0;
  // The player's constructor creates the shared player first and the gift player second, so
  // players[0] is "shared" and players[1] is "gift"; push returns the new length, hence the minus
  // one.
  setPlatform({ files, audio: { createPlayer: () => players[players.push(new FakePlayer(players.length === 0 ? 'shared' : 'gift', events)) - 1] } });
  // Must follow setPlatform, because the constructor asks the platform for its players at once.
  registry.put(new SoundPlayer(), { permanent: true });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    assetReads += 1;
    // A new response for each call, since a body can be read only once.
    return new Response(new Uint8Array([82, 73, 70, 70]));
  });
});

describe('SoundPlayer', () => {
  it('copies a sound into the documents directory once, then plays the copy', async () => {
    await playRingTone();
    await playRingTone();
    expect([...files.files.keys()]).toEqual(['/documents/audio_calling.mp3']);
    expect(assetReads).toBe(1);
    // The second round has no open: stop leaves the shared player open.
    expect(events).toEqual(['shared stop', 'shared open', 'shared play /documents/audio_calling.mp3', 'shared stop', 'shared play /documents/audio_calling.mp3']);
  });

  it('restarts a looping ring tone at its end; the hang-up sound stops it and plays once', async () => {
    await playRingTone();
    players[0].end();
    await flush();
    await playHangUpSound();
    players[0].end();
    await flush();
    expect(events.filter((e) => e.startsWith('shared play')).map((e) => e.split('/').pop())).toEqual(['audio_calling.mp3', 'audio_calling.mp3', 'audio_hangup.mp3']);
    // The first stop comes from starting the hang-up sound, the last from its end, which stops
    // instead of replaying because it does not loop.
    expect(events.slice(-3)).toEqual(['shared stop', 'shared play /documents/audio_hangup.mp3', 'shared stop']);
  });

  it('a stopped loop does not restart, even when the end is reported late', async () => {
    await playRingTone();
    await registry.find(SoundPlayer).stop();
    // The play noted turn 1 and the stop raised the counter to 2, so this end is ignored.
    players[0].end();
    await flush();
    expect(events.filter((e) => e.startsWith('shared play'))).toHaveLength(1);
  });

  it('plays the gift sound on its own player over the ring tone, and closes that player after it', async () => {
    await playRingTone();
    await playGiftSound();
    players[1].end();
    await flush();
    expect(events.filter((e) => e.startsWith('gift'))).toEqual(['gift stop', 'gift open', 'gift play /documents/audio_gift.mp3', 'gift stop', 'gift close']);
    // That single stop is the ring tone's own, made before it started.
    expect(events.filter((e) => e === 'shared stop')).toHaveLength(1);
  });

  it('a stop issued while the first copy is written wins: the ring tone does not start', async () => {
    let release!: () => void;
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise((resolve) => (release = () => resolve(new Response(new Uint8Array([1]))))));
    const ringing = playRingTone();
    // Lets the play reach fetch, which assigns release; the stop below then falls in the middle of
    // the copy.
    await flush();
    await registry.find(SoundPlayer).stop();
    release();
    await ringing;
    // The copy is still finished and kept; only the playing is skipped.
    expect([...files.files.keys()]).toEqual(['/documents/audio_calling.mp3']);
    expect(events.filter((e) => e.includes('play'))).toEqual([]);
  });
});
