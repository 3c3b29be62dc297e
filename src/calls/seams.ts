// Placeholders of the call screens' services, which the start-up, the logout and the commands call.
import { reportSeam, seam, SeamService } from '../kit/seam';

/** Placeholder of the watch on chat-triggered call offers. */
export class ImTriggerCallManager extends SeamService {}

/** Placeholder of the signed-in user's call records. */
export class CallRecordsController extends SeamService {}

/** Placeholder of the incoming-call banner. */
export class IncomingCallManager extends SeamService {
  /** Placeholder: no banner is ever shown, so there is none to dismiss. */
  dismissBanner(_options: { animate?: boolean } = {}): void {
    reportSeam('IncomingCallManager.dismissBanner');
  }
}

/** Placeholder: no call rings in, so none is hung up at logout. */
export const hangUpOnLogout = seam('hangUpOnLogout', async (): Promise<void> => undefined);

/** Placeholder: no call is ever in progress, so there is no peer. */
export const currentCallPeerId = seam('currentCallPeerId', (): string | null => null);
