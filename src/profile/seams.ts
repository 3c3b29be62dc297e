// Profile services that the start-up registers or calls; their behaviour comes with the profiles.
import { registry } from '../core/registry';
import { BaseController } from '../kit/base/BaseController';

/** The download-guide offer. */
export class DownloadGuideController extends BaseController {
  async loadDownloadGuide(): Promise<void> {}
}

/** Pending invitation codes from deep links. */
export class InvitationLinkController {
  static get instance(): InvitationLinkController {
    return registry.findOrNull(InvitationLinkController) ?? registry.put(new InvitationLinkController(), { permanent: true });
  }

  async onHomeStart(): Promise<void> {}

  async takeCode(_code: string): Promise<void> {}
}
