import type { Disposer } from '../../core/rx';

/** A web page in full (with its title bar) or the bottom-sheet variant. */
export type WebVariant = 'page' | 'sheet';

/** What a bridge channel does with the page's message. */
export type WebChannelHandler = (message: string, variant: WebVariant) => void;

/** The bridge channels whose action belongs to a feature. */
export type FeatureChannel = 'recharge' | 'userProfile' | 'followUnFollowEvent' | 'jumpPage';

/**
 * The features' part of the web bridge, which the app registers at start-up: the handlers of the
 * channels that act on coins, profiles, rooms and the home shell, and the watch on recharges that
 * the page is told of. A channel without a handler is still offered to the page and does nothing.
 */
export class WebBridgeChannels {
  constructor(
    readonly handlers: Readonly<Partial<Record<FeatureChannel, WebChannelHandler>>>,
    /** Calls `listener` after each coin purchase or recharge notice; answers how to stop. */
    readonly watchRecharge: (listener: () => void) => Disposer = () => () => undefined,
  ) {}
}
