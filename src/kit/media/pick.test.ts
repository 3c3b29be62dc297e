/*
 * Runs the image pick against a fake platform whose SDK level, permission answer and picker are
 * set per case. A case checks the file that comes back, and beside it the permission asked for,
 * the dialog left on the navigation stack or the number of SDK reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { setPlatform } from '../../platform';
import type { FilePicker, MediaPermission, MediaPermissionState, PickedFile } from '../../platform/filepicker';
import { pickImageWithPermission } from './pick';

const picked: PickedFile = { name: 'a.png', path: 'blob:x', mimeType: 'image/png', size: 3 };
/**
 * Refilled by platformWith, so a test sees just the requests and SDK reads made since its own
 * call.
 */
let asked: MediaPermission[];
let getInfo: ReturnType<typeof vi.fn<() => Promise<{ platform: 'android'; androidSDKVersion: number }>>>;

function platformWith(sdk: number, answer: MediaPermissionState | undefined, pick: () => Promise<{ files: PickedFile[] }> = async () => ({ files: [picked] })): void {
  asked = [];
  getInfo = vi.fn(async () => ({ platform: 'android' as const, androidSDKVersion: sdk }));
  const filePicker: FilePicker = {
    requestPermissions: async ({ permissions }) => {
      asked.push(...permissions);
      // The answer is filed under the first permission asked for; undefined stands for a platform
      // that returns no entry for it.
      return answer === undefined ? {} : { [permissions[0]]: answer };
    },
    pickImages: pick,
  };
  setPlatform({ filePicker, device: { getId: async () => ({ identifier: '' }), getLanguageCode: async () => ({ value: 'en' }), getInfo } });
}

beforeEach(() => nav.setRoutes([]));
// Takes away a dialog that a refused case left open, since the next case compares the whole stack.
afterEach(() => nav.reset());

describe('pickImageWithPermission', () => {
  // SDK 32 asks for "storage", 33 and up for "photos". "granted" and "limited" lead to the picker;
  // "denied", "prompt" and a missing answer give null and open the dialog.
  it.each<[number, MediaPermissionState | undefined, MediaPermission, PickedFile | null, string[]]>([
    [32, 'granted', 'storage', picked, []],
    [33, 'granted', 'photos', picked, []],
    [34, 'limited', 'photos', picked, []],
    [33, 'denied', 'photos', null, ['ConfirmDialog']],
    [32, 'prompt', 'storage', null, ['ConfirmDialog']],
    [33, undefined, 'photos', null, ['ConfirmDialog']],
  ])('on SDK %i with the answer %s asks for %s and gives %j', async (sdk, answer, permission, file, shown) => {
    platformWith(sdk, answer);
    await expect(pickImageWithPermission()).resolves.toEqual(file);
    expect(asked).toEqual([permission]);
    expect(nav.stack.map((e) => e.name)).toEqual(shown);
  });

  // Permission is granted here, so an empty file list or a rejected pick ends as a plain null,
  // without the settings dialog or a thrown error.
  it.each<[string, () => Promise<{ files: PickedFile[] }>]>([
    ['a cancelled pick', async () => ({ files: [] })],
    ['a failing picker', async () => Promise.reject(new Error('busy'))],
  ])('gives none and shows nothing after %s', async (_case, pick) => {
    platformWith(33, 'granted', pick);
    await expect(pickImageWithPermission()).resolves.toBeNull();
    expect(nav.stack).toEqual([]);
  });

  it('reads the SDK level from the platform once per process', async () => {
    platformWith(33, 'granted');
    await pickImageWithPermission();
    await pickImageWithPermission();
    // Both picks need the level to choose a permission, but the second uses the promise that
    // MediaFacts kept from the first.
    expect(getInfo).toHaveBeenCalledTimes(1);
  });
});
