import { BaseController } from '../base/BaseController';

/** The permission guide and follow prompt; its behaviour comes with the home shell. */
export class PermissionGuideController extends BaseController {}
