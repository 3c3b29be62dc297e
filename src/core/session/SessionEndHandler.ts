import { registry } from '../registry';
import { SessionController } from './SessionController';

/** How a session ends from below: the forced logout that the app puts here at start-up. */
export interface SessionEndOptions {
  /** Shown as a toast once the login page is up; nothing when empty. */
  msg?: string;
  /** Also removes the user's local database. */
  clearDb?: boolean;
}

/**
 * The client sees session-ending reply codes, but the logout that follows belongs to the app, which
 * registers its sequence here. Without a registered handler a session-ending code ends nothing.
 */
export class SessionEndHandler {
  constructor(readonly endSession: (options?: SessionEndOptions) => Promise<void>) {}

  /**
   * Ends the session that `requestToken` belongs to, and only that one: a late reply to a request
   * sent under an earlier session (the user signed out and in again meanwhile) ends nothing.
   */
  endSessionOf(requestToken: string, options?: SessionEndOptions): Promise<void> {
    const current = registry.findOrNull(SessionController)?.session.peek()?.token ?? '';
    if (current !== requestToken) return Promise.resolve();
    return this.endSession(options);
  }
}
