import { Rx } from '../rx';

/** The strategy configuration's fields, as the server sends them. */
export type AppConfigModel = Record<string, unknown>;

/** Holds the strategy configuration; null while none is loaded. */
export class AppConfigController {
  readonly config = new Rx<AppConfigModel | null>(null);
}
