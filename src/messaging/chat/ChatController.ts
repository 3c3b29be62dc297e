import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { ImService } from '../im/ImService';
import { isCommandMessage } from '../im/messageTypes';
import { ChatComposer } from './ChatComposer';
import { ChatPresence } from './ChatPresence';
import { ChatTimeline } from './ChatTimeline';
import { ChatTranslations } from './ChatTranslations';

/**
 * One chat with one peer, registered by the route under the peer's id. It holds the chat's four
 * parts, each read by the views that show it: the timeline (the messages and their read state),
 * the composer (the field, its panels and the sending), the presence (the peer in the header) and
 * the translations; and it feeds the engine's sent and received messages to the timeline while
 * the chat is open.
 */
export class ChatController extends BaseController {
  readonly translations: ChatTranslations;
  readonly presence: ChatPresence;
  readonly timeline: ChatTimeline;
  readonly composer: ChatComposer;

  constructor(
    readonly peerId: string,
    readonly args: RouteArgs = {},
    private readonly im: ImService = registry.find(ImService),
  ) {
    super();
    const isClosed = (): boolean => this.isClosed;
    this.translations = new ChatTranslations(isClosed);
    this.presence = new ChatPresence(peerId, im, isClosed);
    this.timeline = new ChatTimeline(peerId, im, this.translations, isClosed);
    this.composer = new ChatComposer(peerId, im, this.timeline, this.presence, isClosed);
  }

  override onInit(): void {
    this.workers.push(
      ever(this.im.latestSent, (message) => {
        if (message && message.targetId === this.peerId) this.timeline.onSent(message);
      }),
      ever(this.im.latestReceived, (message) => {
        if (message && message.targetId === this.peerId && !isCommandMessage(message)) this.timeline.onReceived(message);
      }),
    );
    this.timeline.start();
    this.presence.start();
  }

  override onClose(): void {
    this.presence.close();
    this.timeline.close();
    this.composer.close();
    super.onClose();
  }
}
