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
}
