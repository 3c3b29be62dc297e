import type { NativeChannel } from '../channels';
import { startParamJson } from '../startAddress';
import { ignoreFailure } from '../ignoreFailure';

/** A message of the push service, as its client hands it to the app. */
export interface RemoteMessage {
  data: Record<string, string>;
}

/** The push service's client: the notification that launched the app. */
export interface PushMessaging {
  /** The message whose notification launched the app, once; none when the app started otherwise. */
  getInitialMessage(options?: Record<string, never>): Promise<{ message: RemoteMessage | null }>;
}

/** The app's channel on which the native side reports notification taps, and its method. */
const tapChannel = 'com.zelvo.rong.notification';
const tapMethod = 'onNotificationClicked';

interface CallableChannel {
  callFromNative(channel: string, method: string, args?: unknown): Promise<unknown>;
}

const canCall = (channel: NativeChannel): channel is NativeChannel & CallableChannel =>
  typeof (channel as Partial<CallableChannel>).callFromNative === 'function';

const asText = (payload: unknown): string => (typeof payload === 'string' ? payload : JSON.stringify(payload));

/** The launch notification's data: the payload JSON inside "appData" inside "message", two texts deep. */
export function launchMessageOf(payload: unknown): RemoteMessage {
  return { data: { message: JSON.stringify({ appData: asText(payload) }) } };
}

export interface PushStandInOptions {
  /** The launch notification; by default the payload given as `?push_launch=<json>` in the start address. */
  initial?: RemoteMessage | null;
  /** Where the development server streams notification taps ("…/vendor/push/"); none, no stream. */
  vendorBase?: string | null;
}

/**
 * Stand-in for the push service and the native side that shows its notifications. A launch
 * notification comes from the start address (or a test); taps come from a test (`tap`) or from the
 * development server's stream, and reach the app on its notification channel as the native side
 * would deliver them.
 */
export class PushStandIn implements PushMessaging {
  private initial: RemoteMessage | null;
  private stream: EventSource | null = null;

  constructor(
    private readonly channels: () => NativeChannel,
    options: PushStandInOptions = {},
  ) {
    const fromAddress = startParamJson('push_launch');
    this.initial = options.initial !== undefined ? options.initial : fromAddress === undefined ? null : launchMessageOf(fromAddress);
    if (options.vendorBase && typeof EventSource !== 'undefined') this.listen(options.vendorBase);
  }

  async getInitialMessage(): Promise<{ message: RemoteMessage | null }> {
    const message = this.initial;
    this.initial = null;
    return { message };
  }

  /** Sets the launch notification that the next `getInitialMessage` answers. */
  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message;
  }

  /** A tap on a notification that carries `payload` (an object, or its JSON text). */
  async tap(payload: unknown): Promise<unknown> {
    const channel = this.channels();
    if (!canCall(channel)) throw new Error('this native channel cannot be called from the native side');
    return channel.callFromNative(tapChannel, tapMethod, { message: asText(payload) });
  }

  /** Stops the development server's stream. */
  close(): void {
    this.stream?.close();
    this.stream = null;
  }

  private listen(vendorBase: string): void {
    const stream = new EventSource(new URL('stream', vendorBase));
    stream.onmessage = (event: MessageEvent<string>) => {
      let payload: unknown;
      try {
        payload = (JSON.parse(event.data) as { payload?: unknown }).payload;
      } catch {
        return;
      }
      if (payload !== undefined) this.tap(payload).catch(ignoreFailure('a notice tap whose page cannot open leaves the app where it is'));
    };
    // A server without the stream answers an error; the stand-in then does without taps from it.
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) this.close();
    };
    this.stream = stream;
  }
}
