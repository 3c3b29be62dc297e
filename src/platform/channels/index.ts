/** A named channel to native code: a method name and one argument map, one answer. */
export interface NativeChannel {
  invoke(options: { channel: string; method: string; arguments?: Record<string, unknown> }): Promise<{ value: unknown }>;
  addListener(name: string, fn: (payload: unknown) => void): { remove(): void };
}

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/**
 * Stand-in for the app's native channels. It records each call and answers from a table of
 * methods; listeners get what a test (or the development tools) deliver.
 */
export class NativeChannelStandIn implements NativeChannel {
  readonly calls: Array<{ channel: string; method: string; arguments?: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer>([['facebook_sdk_manual_init/initFacebookSdk', () => true]]);
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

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
}
