import { Rx, ever } from '../../core/rx';
import { registry } from '../../core/registry';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { BaseController } from '../../kit/base/BaseController';

/** The chip that stands for every region. */
export const allRegions = 'All';

/** The asset path of a region code's flag picture; "" for all regions. */
export function flagPathOf(code: string): string {
  return code === allRegions ? '' : `icons/flags/png/${code.toLowerCase()}.png`;
}

/**
 * The wall's region filter: which region codes the picker offers, which one is chosen, and
 * whether the wall header shows the filter (only on the first sub tag of the first top tag).
 */
export class WallRegionController extends BaseController {
  /** The wall's current top tab. */
  readonly topIndex = new Rx(0);
  /** The current sub tab of the top tag last touched. */
  readonly subIndex = new Rx(0);
  readonly regionCodes = new Rx<readonly string[]>([allRegions]);
  readonly selectedCode = new Rx(allRegions);
  readonly selectedFlag = new Rx('');
  readonly visible = new Rx(false);
  readonly pickerOpen = new Rx(false);
  readonly reviewRegionCodes: readonly string[] = ['CO', 'MA', 'BR', 'VE', 'VN', 'UA', 'PH', 'IN', 'TH', 'PE', 'EC', 'TR', 'AR', 'AZ', 'US', 'RU', 'ID'];

  override onInit(): void {
    this.workers.push(ever(this.topIndex, () => this.updateVisible()));
    this.workers.push(ever(this.subIndex, () => this.updateVisible()));
    const config = registry.findOrNull(AppConfigController)?.config;
    if (config) {
      this.workers.push(
        ever(config, () => {
          this.updateVisible();
          this.regionCodes.set([allRegions, ...this.offeredCodes()]);
        }),
      );
    }
    this.regionCodes.set([...this.regionCodes.peek(), ...this.offeredCodes()]);
    this.updateVisible();
  }

  /** The codes after "All": the fixed review list in review mode, else the strategy's. */
  private offeredCodes(): readonly string[] {
    if (isReviewMode()) return this.reviewRegionCodes;
    return registry.findOrNull(AppConfigController)?.config.peek()?.broadcasterWallRegions ?? [];
  }

  private updateVisible(): void {
    this.visible.set(this.topIndex.peek() === 0 && this.subIndex.peek() === 0);
  }

  openPicker(): void {
    this.pickerOpen.set(true);
  }

  /** A chip's tap: the chosen code and its flag. */
  choose(code: string): void {
    this.selectedCode.set(code);
    this.selectedFlag.set(flagPathOf(code));
  }

  /** The picker has slid back up. */
  pickerClosed(): void {
    this.pickerOpen.set(false);
  }
}
