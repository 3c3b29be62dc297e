import { Rx } from '../rx';
import type { RemoteConfigModel } from '../config/remoteConfig';

/**
 * The signed-in session and the remote configuration. This first form holds what the request
 * client reads (the token, the configuration); restoring and persisting the session come with the
 * login.
 */
export interface SessionLike {
  token?: string;
  userInfo?: Record<string, unknown>;
  isFirstRegister?: boolean;
}

export class SessionController {
  readonly session = new Rx<SessionLike | null>(null);
  readonly remoteConfig = new Rx<RemoteConfigModel | null>(null);
}
