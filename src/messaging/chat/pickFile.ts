import { debugLine } from '../../core/net/debugLog';
import { androidSdkInt, requestMediaPermissions, showStorageSettingsDialog, type PickedFile } from '../../kit/media';
import { pickAnyFile } from '../../platform/filepicker/anyFile';

/**
 * One file of any type for the chat: the storage permission before Android 13, the photos,
 * videos and audio permissions from it on (all three, a limited grant does not count). Without
 * them the settings dialog shows and none comes back; a failing picker gives none too.
 */
export async function pickFileWithPermission(pick: () => Promise<PickedFile | null> = () => pickAnyFile()): Promise<PickedFile | null> {
  const granted = (await androidSdkInt()) < 33 ? await requestMediaPermissions(['storage']) : await requestMediaPermissions(['photos', 'videos', 'audio']);
  if (!granted) {
    showStorageSettingsDialog();
    return null;
  }
  try {
    return await pick();
  } catch (error) {
    debugLine(`file-picker === ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
