/** How a command's data is read: a model's reader, which throws on data that does not fit it. */
export interface PayloadReader<P> {
  fromJson(value: unknown): P;
}

/**
 * One real-time command: the name its envelope carries, the reader of its data, and the reader
 * used instead when a command message of the messaging engine has an action of its own (such a
 * message's data is trusted less than the channel's).
 */
export interface Command<N extends string = string, P = unknown, M = P> {
  readonly name: N;
  readonly payload: PayloadReader<P>;
  readonly asMessage: PayloadReader<M>;
}

/** A command's data reader, or both of its readers when a message's data is read otherwise. */
type CommandEntry = PayloadReader<unknown> | { readonly payload: PayloadReader<unknown>; readonly asMessage: PayloadReader<unknown> };

type PayloadOfEntry<S> = S extends { readonly payload: PayloadReader<infer P> } ? P : S extends PayloadReader<infer P> ? P : never;
type MessageOfEntry<S> = S extends { readonly asMessage: PayloadReader<infer M> } ? M : PayloadOfEntry<S>;

export type CommandTable = { readonly [name: string]: Command };

/** The table of a group of commands, each keyed by its own name: the name is written once. */
export function commands<const T extends { readonly [name: string]: CommandEntry }>(
  entries: T,
): { readonly [K in keyof T & string]: Command<K, PayloadOfEntry<T[K]>, MessageOfEntry<T[K]>> } {
  const table: Record<string, Command> = {};
  for (const [name, entry] of Object.entries(entries)) {
    table[name] = 'payload' in entry ? { name, payload: entry.payload, asMessage: entry.asMessage } : { name, payload: entry, asMessage: entry };
  }
  return table as { readonly [K in keyof T & string]: Command<K, PayloadOfEntry<T[K]>, MessageOfEntry<T[K]>> };
}

export type PayloadOf<C> = C extends Command<string, infer P, unknown> ? P : never;
export type MessagePayloadOf<C> = C extends Command<string, unknown, infer M> ? M : never;

/** What a command does with its decoded data; a failure ends the command without effect. */
export type CommandHandler<P> = (payload: P) => void | Promise<void>;

/** Handlers of some commands of a group, each taking its command's data: an unknown name is a type error. */
export type CommandHandlers<T extends CommandTable> = { readonly [K in keyof T]?: CommandHandler<PayloadOf<T[K]>> };

/** Handlers of command messages, each taking its command's data as a message's is read. */
export type MessageCommandHandlers<T extends CommandTable> = { readonly [K in keyof T]?: CommandHandler<MessagePayloadOf<T[K]>> };

/** The data of a command whose handler reads the data only if it can: an unreadable one is none. */
export function readableOrNull<P>(reader: PayloadReader<P>): PayloadReader<P | null> {
  return {
    fromJson: (value) => {
      try {
        return reader.fromJson(value);
      } catch {
        return null;
      }
    },
  };
}

/** The data of a command whose handler does not read it. */
export const unreadPayload: PayloadReader<void> = { fromJson: () => undefined };
