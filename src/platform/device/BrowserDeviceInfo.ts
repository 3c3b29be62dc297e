import { readStorage, writeStorage } from '../webStorage';
import { languageSubtag, type DeviceInfo } from './DeviceInfo';

const idKey = 'platform.device.id';

/**
 * A browser has no Android id: a random 16-hex-digit id, generated once and kept in localStorage,
 * stands in for it. Where localStorage is unavailable the id lasts for the page's life.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  private memoryId: string | null = null;

  async getId(): Promise<{ identifier: string }> {
    let id = readStorage(idKey) ?? this.memoryId;
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '').slice(0, 16);
      this.memoryId = id;
      writeStorage(idKey, id);
    }
    return { identifier: id };
  }

  async getLanguageCode(): Promise<{ value: string }> {
    return { value: languageSubtag(globalThis.navigator?.language ?? '') || 'en' };
  }

  async getInfo(): Promise<{ platform: 'web' }> {
    return { platform: 'web' };
  }
}
