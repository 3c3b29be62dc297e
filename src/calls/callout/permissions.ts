import { tr, type TranslationKey } from '../../core/i18n';
import { platform, type DevicePermission } from '../../platform';
import { closeWithFalseAndOpenSettings, closeWithTrue, showConfirmDialog } from '../../kit/dialogs';

/**
 * Asks for one permission; when it is not granted, asks whether to go on without it ("continue",
 * true) or open the settings ("go", false). No answer counts as false.
 */
async function askFor(name: DevicePermission, title: TranslationKey, content: TranslationKey): Promise<boolean> {
  let granted: boolean;
  try {
    granted = (await platform().permissions.requestPermissions({ permissions: [name] }))[name] === 'granted';
  } catch {
    granted = false;
  }
  if (granted) return true;
  const answer = await showConfirmDialog<boolean>({
    title: tr(title),
    content: tr(content),
    cancelText: tr('continue'),
    confirmText: tr('go'),
    closeOnButtonTap: false,
    onCancel: closeWithTrue,
    onConfirm: closeWithFalseAndOpenSettings,
  });
  return answer === true;
}

/**
 * The camera, then the microphone; true when a call or a match may go on. "continue" lets the
 * call go on without the permission.
 */
export async function requestCallPermissions(): Promise<boolean> {
  if (!(await askFor('camera', 'camera_no_permission_title', 'camera_no_permission_content'))) return false;
  return askFor('microphone', 'mic_no_permission_title', 'mic_no_permission_content');
}
