import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { SessionController } from '../../core/session/SessionController';
import { BaseController } from '../../kit/base/BaseController';
import { apiUserLevel, type UserLevel } from './UserLevelModel';

const levels = Array.from({ length: 11 }, (_, i) => i);

/**
 * The signed-in user's level and the level table. The "/my_level" page has one, the user centre
 * another (under the tag "me"); each reloads at every change to a signed-in session, so a
 * recharge refreshes the level everywhere.
 */
export class MyLevelController extends BaseController {
  readonly levelInfo = new Rx<UserLevel | null>(null);
  /** Whether the user is at the last level of the table. */
  readonly isTopLevel = new Rx(false);
  /** The badge of levels 0 to 10, by level. */
  readonly levelBadges: readonly string[] = levels.map((i) => `images/level_badge_${i}.png`);
  /** The reward picture of levels 5 to 10; none below. */
  readonly levelIcons: readonly string[] = levels.map((i) => (i < 5 ? '' : `images/level_reward_${i}.png`));
  /** The entrance-effect preview of levels 5 to 10; none below. */
  readonly levelEffects: readonly string[] = levels.map((i) => (i < 5 ? '' : `images/level_effect_${i}.png`));

  override onInit(): void {
    void this.refreshMyLevel();
    const session = registry.findOrNull(SessionController)?.session;
    if (session) this.workers.push(ever(session, (value) => value !== null && void this.refreshMyLevel()));
  }

  /** Reloads the level; any failure keeps what is shown. */
  async refreshMyLevel(): Promise<void> {
    try {
      const info = await apiUserLevel();
      if (this.isClosed) return;
      this.levelInfo.value = info;
      const last = info.userLevelList?.at(-1);
      if (last === undefined) return;
      this.isTopLevel.value = info.level === last.level;
    } catch {
      // The previous data stays on screen.
    }
  }
}
