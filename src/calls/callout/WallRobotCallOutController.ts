import { clock } from '../../core/clock';
import { CallOutController } from './CallOutController';

/** The pause before the free robot call is created. */
export const robotCreateDelayMs = 4_000;

/**
 * The ringing page of the free wall robot call, the twin of `CallOutController`: no review-mode
 * ringing, a cancelable pause before the call is created, and its own call page. Its own end
 * comes with the robot call pages.
 */
export class WallRobotCallOutController extends CallOutController {
  protected override readonly routeName: string = '/wall_robot_call_out';
  protected override readonly videoRoute: string = '/wall_robot_call_video';
  private cancelPendingCreate: (() => void) | null = null;

  protected override get defersServerHangUp(): boolean {
    return false;
  }

  protected override get fakesRingingInReview(): boolean {
    return false;
  }

  protected override beforeCreate(): Promise<boolean> {
    this.signals.inCall.set(true);
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.cancelPendingCreate = null;
        resolve(true);
      }, robotCreateDelayMs);
      this.cancelPendingCreate = () => {
        clock.clearTimeout(handle);
        this.cancelPendingCreate = null;
        resolve(false);
      };
    });
  }

  /** The hang-up image works at any moment, also before the call exists. */
  override onHangUpTapped(): void {
    this.cancel();
  }

  override cancel(options: { recommend?: boolean; status?: number } = {}): void {
    this.cancelPendingCreate?.();
    super.cancel(options);
  }

  override onClose(): void {
    this.cancelPendingCreate?.();
    super.onClose();
  }
}
