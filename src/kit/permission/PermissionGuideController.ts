import { Rx } from '../../core/rx';
import { BaseController } from '../base/BaseController';

/** The three granted flags that the permission prompts and the message page show. */
export interface PermissionFlags {
  readonly cameraGranted: Rx<boolean>;
  readonly microphoneGranted: Rx<boolean>;
  readonly notificationGranted: Rx<boolean>;
}

/** The state the permission prompts show; registered app-wide by the home start. */
export class PermissionGuideController extends BaseController implements PermissionFlags {
  /** The application's name, refreshed each time the guide sheet gains focus. */
  readonly appName = new Rx('');
  readonly cameraGranted = new Rx(false);
  readonly microphoneGranted = new Rx(false);
  readonly notificationGranted = new Rx(false);
}
