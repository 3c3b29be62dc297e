import { BaseController } from '../base/BaseController';
import { reportSeam } from './seam';

/** Base of a placeholder app-wide controller of a feature not built yet; says so when registered. */
export class SeamService extends BaseController {
  override onInit(): void {
    reportSeam(this.constructor.name);
  }
}
