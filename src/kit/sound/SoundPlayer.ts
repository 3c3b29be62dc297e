import { registry } from '../../core/registry';
import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/audio';
import { ignoreFailure } from '../../platform/ignoreFailure';

// The app's sound files, by file name, as addresses the build serves.
const sounds = import.meta.glob<string>('../../assets/sounds/*.mp3', { eager: true, query: '?url', import: 'default' });
const soundUrls = new Map(Object.entries(sounds).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

/** The bytes of an asset named as the app names it ("assets/<file>.mp3"). */
async function loadAsset(assetPath: string): Promise<Blob> {
  const url = soundUrls.get(assetPath.slice(assetPath.lastIndexOf('/') + 1));
  if (url === undefined) throw new Error(`no such sound: ${assetPath}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${assetPath} answered ${response.status}`);
  return response.blob();
}

/** Runs one player's operations one after the other, in calling order. */
class PlayerLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job);
    this.tail = next.catch(ignoreFailure('one sound that fails must not stop the sounds queued after it'));
    return next;
  }
}

export const ringTone = { fileName: 'audio_calling.mp3', asset: 'assets/nuke_agricultural_uzbekistan_physics.mp3' } as const;
export const hangUpSound = { fileName: 'audio_hangup.mp3', asset: 'assets/accompanied_vertical_deaf.mp3' } as const;
export const giftSound = { fileName: 'audio_gift.mp3', asset: 'assets/court_breeding_dp_virgin_striking.mp3' } as const;

/**
 * The sounds of the app. Each sound is copied once from the assets into the documents directory
 * and played from there. One shared player serves the ring tone and the hang-up sound (starting
 * one stops the other); the gift sound has a player of its own and never stops the shared one.
 */
export class SoundPlayer {
  private readonly shared: AudioPlayer;
  private readonly gift: AudioPlayer;
  private readonly sharedLock = new PlayerLock();
  private readonly giftLock = new PlayerLock();
  /** Counts the shared player's plays and stops: a play overtaken by a later one of either stays silent. */
  private sharedTurn = 0;

  constructor() {
    this.shared = platform().audio.createPlayer({ logging: false });
    this.gift = platform().audio.createPlayer({ logging: false });
  }


  /** The sound's copy in the documents directory, written from the asset the first time. */
  async cacheFile(fileName: string, assetPath: string): Promise<string> {
    const files = platform().files;
    const { path: dir } = await files.getDirectory({ directory: 'documents' });
    const path = `${dir}/${fileName}`;
    if (!(await files.exists({ path })).exists) await files.writeFile({ path, data: await loadAsset(assetPath) });
    return path;
  }

  /** Plays a sound on the shared player after stopping it; a looping sound restarts at each end. */
  async play(fileName: string, assetPath: string, { loop = false }: { loop?: boolean } = {}): Promise<void> {
    await this.stop();
    const turn = this.sharedTurn;
    const path = await this.cacheFile(fileName, assetPath);
    await this.sharedLock.run(async () => {
      // A stop (a hang-up) while the file was being copied wins over this play.
      if (turn !== this.sharedTurn) return;
      if (!this.shared.isOpen) await this.shared.open({ category: 'ambient' });
      await this.shared.play({
        path,
        onComplete: () => {
          // An end reported after a stop or a later play belongs to a sound nobody wants any more.
          if (turn !== this.sharedTurn) return;
          void (loop ? this.play(fileName, assetPath, { loop }) : this.stop()).catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
        },
      });
    });
  }

  /** Stops whatever the shared player plays. */
  stop(): Promise<void> {
    this.sharedTurn++;
    return this.sharedLock.run(() => this.shared.stop());
  }

  /** The gift sound on its own player, over whatever the shared one plays; the player closes after it. */
  async playGiftSound(): Promise<void> {
    await this.giftLock.run(() => this.gift.stop());
    const path = await this.cacheFile(giftSound.fileName, giftSound.asset);
    await this.giftLock.run(async () => {
      await this.gift.open({ category: 'ambient' });
      await this.gift.play({
        path,
        onComplete: () => void this.giftLock.run(async () => {
          await this.gift.stop();
          await this.gift.close();
        }).catch(ignoreFailure('a sound the browser refuses to play changes nothing else')),
      });
    });
  }
}

/** The ring tone of a ringing call, looping. */
export function playRingTone(): Promise<void> {
  return registry.find(SoundPlayer).play(ringTone.fileName, ringTone.asset, { loop: true });
}

/** The hang-up sound, once; stops the ring tone. */
export function playHangUpSound(): Promise<void> {
  return registry.find(SoundPlayer).play(hangUpSound.fileName, hangUpSound.asset);
}

/** The gift sound, once, over a ring tone. */
export function playGiftSound(): Promise<void> {
  return registry.find(SoundPlayer).playGiftSound();
}
