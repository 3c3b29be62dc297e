import { ever, Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { Timers } from '../../kit/view/timers';
import type { WallRobotCallController } from './WallRobotCallController';

/** How long the robot chat shows after a new line or a tap. */
export const robotChatShowMs = 5_000;
/** After a new line the list scrolls to its end this much later. */
export const robotChatScrollDelayMs = 200;

/**
 * The robot call page's chat overlay: shown for 5 seconds after each new line, each tap that shows
 * it and each tap in the input field; a new line also scrolls the list to its end.
 */
export class RobotCallMessageController extends BaseController {
  readonly visible = new Rx(false);
  /** Bumped when the list should scroll to its end; the list's view follows it. */
  readonly scrollRequest = new Rx(0);
  private hideTimers = new Timers();
  private readonly scrollTimers = new Timers();

  constructor(private readonly call: Pick<WallRobotCallController, 'chatLines'>) {
    super();
  }

  override onInit(): void {
    this.workers.push(
      ever(this.call.chatLines, (lines) => {
        if (lines.length === 0) return;
        this.showBriefly();
        this.scrollTimers.after(robotChatScrollDelayMs, () => this.scrollRequest.set(this.scrollRequest.peek() + 1));
      }),
    );
  }

  showBriefly(): void {
    this.visible.set(true);
    this.hideTimers.clear();
    this.hideTimers = new Timers();
    this.hideTimers.after(robotChatShowMs, () => this.visible.set(false));
  }

  hide(): void {
    this.hideTimers.clear();
    this.hideTimers = new Timers();
    this.visible.set(false);
  }

  /** A tap on the page: hides a shown chat, shows a hidden one. */
  toggle(): void {
    if (this.visible.peek()) this.hide();
    else this.showBriefly();
  }

  override onClose(): void {
    this.hideTimers.clear();
    this.scrollTimers.clear();
    super.onClose();
  }
}
