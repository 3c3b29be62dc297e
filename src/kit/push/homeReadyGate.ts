
/**
 * The one-shot wait of a launch notification for the home page: created once by the
 * launch-notification path, completed (with true) by the home page's first focus after that.
 */
export class HomeReadyGate {
  private wait: Promise<boolean> | null = null;
  private complete: ((ready: boolean) => void) | null = null;


  /** Creates the gate at the first call; every call answers the same wait. */
  create(): Promise<boolean> {
    this.wait ??= new Promise<boolean>((resolve) => (this.complete = resolve));
    return this.wait;
  }

  /** Completes a pending gate; does nothing when there is none or it is completed already. */
  completeIfPending(): void {
    const complete = this.complete;
    this.complete = null;
    complete?.(true);
  }
}
