// Placeholders of the call features that are not built yet, which the start-up, the logout and the ringing page call.
import { reportSeam, SeamService } from '../kit/seam';

/** Placeholder of the watch on chat-triggered call offers. */
export class ImTriggerCallManager extends SeamService {}

/** Placeholder of the incoming-call banner. */
export class IncomingCallManager extends SeamService {
  /** Placeholder: no banner is ever shown, so there is none to dismiss. */
  dismissBanner(_options: { animate?: boolean } = {}): void {
    reportSeam('IncomingCallManager.dismissBanner');
  }
}

