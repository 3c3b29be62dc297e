/** A named channel to native code: a method name and one argument map, one answer. */
export interface NativeChannel {
  invoke(options: { channel: string; method: string; arguments?: Record<string, unknown> }): Promise<{ value: unknown }>;
  addListener(name: string, fn: (payload: unknown) => void): { remove(): void };
  /** Sets (or, with null, removes) the app's handler of the calls that native code makes on `channel`. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** What a handler raises for a method it does not offer; native code sees a missing method. */
export class MethodNotImplementedError extends Error {
  constructor(message = 'Not implemented') {
    super(message);
    this.name = 'MethodNotImplementedError';
  }
}

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/**
 * Stand-in for the app's native channels. It records each call and answers from a table of
 * methods; listeners get what a test (or the development tools) deliver.
 */
export class NativeChannelStandIn implements NativeChannel {
  readonly calls: Array<{ channel: string; method: string; arguments?: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer>([
    ['facebook_sdk_manual_init/initFacebookSdk', () => true],
    ['fcm_plugin/cancelAllNotifications', () => true],
  ]);
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  async invoke(options: { channel: string; method: string; arguments?: Record<string, unknown> }): Promise<{ value: unknown }> {
    this.calls.push(options);
    const answer = this.answers.get(`${options.channel}/${options.method}`);
    if (!answer) throw new Error(`no handler for ${options.channel}/${options.method}`);
    return { value: answer(options.arguments) };
  }

  /** Sets the answer of one method. */
  answer(channel: string, method: string, fn: Answer): void {
    this.answers.set(`${channel}/${method}`, fn);
  }

  addListener(name: string, fn: (payload: unknown) => void): { remove(): void } {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return { remove: () => set.delete(fn) };
  }

  /** Delivers a payload to the listeners of `name`. */
  deliver(name: string, payload: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(payload);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Calls the app's handler of `channel` as native code would; a channel without one answers a missing method. */
  async callFromNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MethodNotImplementedError(`no handler on ${channel}`);
    return handler({ method, arguments: args });
  }
}
