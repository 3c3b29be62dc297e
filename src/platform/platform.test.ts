import { describe, expect, it } from 'vitest';
import { AdvertisingIdStandIn } from './advertising';
import { BrowserDeviceInfo, languageSubtag } from './device';

describe('device identity', () => {
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw-ID', 'jv'],
    ['mo', 'ro'],
    ['pt_BR', 'pt'],
    ['EN-us', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['', ''],
  ])('takes the language of %j as %j', (tag, language) => {
    // Withdrawn codes become their present ones ("iw" to "he"), script and region go after "-" or
    // "_", case is lowered, and an empty tag stays empty.
    expect(languageSubtag(tag)).toBe(language);
  });

  it('keeps one generated device id and advertising id across instances', async () => {
    const { identifier } = await new BrowserDeviceInfo().getId();
    expect(identifier).toMatch(/^[0-9a-f]{16}$/);
    // A fresh instance must find the same id, so it cannot live in the instance alone.
    expect((await new BrowserDeviceInfo().getId()).identifier).toBe(identifier);

    const { id } = await new AdvertisingIdStandIn().getAdvertisingId();
    expect((await new AdvertisingIdStandIn().getAdvertisingId()).id).toBe(id);
  });

  it('fails the advertising id on request', async () => {
    const ads = new AdvertisingIdStandIn();
    ads.failWith(new Error('unavailable'));
    await expect(ads.getAdvertisingId()).rejects.toThrow('unavailable');
    // Null lifts the failure set above.
    ads.failWith(null);
    await expect(ads.getAdvertisingId()).resolves.toHaveProperty('id');
  });
});
