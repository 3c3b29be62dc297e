import { tr } from '../../core/i18n';
import { debugLine } from '../../core/net/debugLog';
import { platform } from '../../platform';
import type { MediaPermission, PickedFile } from '../../platform/filepicker';
import { showConfirmDialog } from '../dialogs';
import { closePage } from '../base/navHelpers';
import { androidSdkInt } from './MediaFacts';
import { ignoreFailure } from '../../platform/ignoreFailure';

export type { PickedFile };

/** Closes the top route, then opens this app's page of the system settings. */
export function openSettingsAfterClose(): void {
  closePage();
  void platform()
    .appSettings.openAppSettings()
    .catch(ignoreFailure('the system refused to open it; the page stays as it is'));
}

/** The dialog that offers the system settings when the storage or media permission is missing. */
export function showStorageSettingsDialog(): void {
  void showConfirmDialog({
    title: tr('storage_no_permission_title'),
    content: tr('storage_no_permission_content'),
    cancelText: tr('continue'),
    confirmText: tr('go'),
    closeOnButtonTap: false,
    onCancel: closePage,
    onConfirm: openSettingsAfterClose,
  });
}

/** Asks for each permission in turn; true when every one is granted (or limited, where `limited` counts). */
export async function requestMediaPermissions(permissions: MediaPermission[], { limitedCounts = false } = {}): Promise<boolean> {
  for (const permission of permissions) {
    let state: string | undefined;
    try {
      state = (await platform().filePicker.requestPermissions({ permissions: [permission] }))[permission];
    } catch {
      state = undefined;
    }
    if (state !== 'granted' && !(limitedCounts && state === 'limited')) return false;
  }
  return true;
}

/** One image from the gallery, or none when the user cancelled. */
export async function pickGalleryImage(): Promise<PickedFile | null> {
  const { files } = await platform().filePicker.pickImages({ limit: 1, source: 'gallery', preferredCamera: 'rear', requestFullMetadata: true });
  return files[0] ?? null;
}

/**
 * The app's one gallery pick: the storage permission before Android 13, the photos permission
 * from it on (a limited grant will do). Without it the settings dialog shows and none comes back;
 * a failing picker gives none too.
 */
export async function pickImageWithPermission(): Promise<PickedFile | null> {
  const permission: MediaPermission = (await androidSdkInt()) < 33 ? 'storage' : 'photos';
  if (!(await requestMediaPermissions([permission], { limitedCounts: true }))) {
    showStorageSettingsDialog();
    return null;
  }
  try {
    return await pickGalleryImage();
  } catch (error) {
    debugLine(`file-picker === ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
