import { BaseController } from '../base/BaseController';
import { reportSeam } from './seam';

/** Controller of a screen that is not built yet: holds what its route gave it. */
export class SeamController extends BaseController {
  constructor(readonly tag = '', readonly args: Record<string, unknown> = {}) {
    super();
  }

  override onInit(): void {
    reportSeam(this.constructor.name);
  }
}
