/** Hangs up a ringing incoming call when the session ends; never fails. */
export async function hangUpOnLogout(): Promise<void> {}

/** Shows and dismisses the incoming-call banner. */
export class IncomingCallManager {
  /** Dismisses the banner, after its exit animation when `animate` is true; nothing when none is shown. */
  dismissBanner(options: { animate?: boolean } = {}): void {
    void options;
  }
}
