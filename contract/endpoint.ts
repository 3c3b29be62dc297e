import { ModelError, defineModel, k, type Fields, type Json, type Kind, type ModelDef } from './model';

/** The parameters of an endpoint as a caller gives them: every key of the table, none absent. */
export type ParamsOf<F extends Fields> = { [K in keyof F]: F[K] extends Kind<infer T> ? T : never };

/**
 * One endpoint of the application server: its path under the base address, the table of its
 * parameters (written in table order), the kind its reply's "data" is read with, and whether the
 * client writes a developer line of the request.
 */
export interface Endpoint<P extends string = string, F extends Fields = Fields, R = unknown> {
  readonly path: P;
  readonly params: ModelDef<F>;
  readonly reply: Kind<R>;
  readonly logged: boolean;
}

export function endpoint<const P extends string, F extends Fields, R>(
  path: P,
  params: ModelDef<F>,
  reply: Kind<R>,
  { logged = true }: { logged?: boolean } = {},
): Endpoint<P, F, R> {
  return { path, params, reply, logged };
}

/** A table keyed by the paths of a group of endpoints: a missing or unknown path is a type error. */
export type ByPath<T extends Record<string, { readonly path: string }>, V> = { [E in T[keyof T] as E['path']]: V };

/** The parameters of an endpoint that takes none: sent as an empty object. */
export const NoParams = defineModel('NoParams', {});

/** A truth-value reply; no value counts as false, any other JSON type fails the decoding. */
export const truthReply: Kind<boolean> = {
  name: 'truth value',
  read: (data: Json) => {
    if (data === null || typeof data === 'boolean') return data === true;
    throw new ModelError(`expected a truth value, got ${Array.isArray(data) ? 'list' : typeof data}`);
  },
  write: (value) => value,
};

/** A reply whose "data" the client does not read. */
export const unreadReply: Kind<void> = {
  name: 'unread',
  read: () => undefined,
  write: () => null,
};

/** A list reply; no value is an empty list. */
export function listReply<T>(item: Kind<T>): Kind<T[]> {
  return {
    name: `list of ${item.name}`,
    read: (data, path) => {
      if (data === null) return [];
      if (!Array.isArray(data)) throw new ModelError('expected a list');
      return data.map((e, i) => item.read(e, `${path}[${i}]`));
    },
    write: (value) => value.map((e) => item.write(e)),
  };
}

// ---- The live rooms' and the matching's reply kinds ----

/**
 * A list reply in which no value fails like any other wrong type; `name` is the path its decoding
 * errors name.
 */
export function strictListReply<T>(item: Kind<T>, name: string): Kind<T[]> {
  const list = k.list(item);
  return { name, read: list.read, write: list.write };
}

/** A reply handed on as the JSON it is; the caller checks it. */
export const jsonReply: Kind<Json> = k.any;
