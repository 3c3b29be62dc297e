import { ModelError, defineModel, k, type Fields, type Json, type JsonObject, type Kind, type ModelDef, type ModelOf } from './model';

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

// Parameters that may be left out, and replies that must have a shape before they are read.

/** A parameter that may be left out: given as undefined, a sparse table does not send its key. */
export function omittable<T>(kind: Kind<T>): Kind<T | undefined> {
  return kind as Kind<T | undefined>;
}

/**
 * A parameter table that leaves its undefined values out of the request instead of writing them as
 * null, for the servers that tell a key left out from a key sent. The other keys go in table order.
 */
export function sparseParams<F extends Fields>(name: string, fields: F): ModelDef<F> {
  const def = defineModel(name, fields);
  const write = (model: ModelOf<F>): JsonObject => {
    const out: JsonObject = {};
    for (const key of def.writeKeys) {
      const v = model[key];
      if (v !== undefined) out[key] = v === null ? null : fields[key].write(v as never);
    }
    return out;
  };
  return { ...def, write, toJson: write };
}

/**
 * A reply that must be of one JSON shape; anything else, no value too, fails as a TypeError with
 * `message`. `then` reads the value further (a model's own failures stay `ModelError`).
 */
export function shapedReply<S extends Json, T = S>(name: string, is: (data: Json) => data is S, message: string, then?: (data: S) => T): Kind<T> {
  return {
    name,
    read: (data) => {
      if (!is(data)) throw new TypeError(message);
      return then ? then(data) : (data as unknown as T);
    },
    write: (value) => value as Json,
  };
}

// Replies read strictly, or handed on as they are.

/**
 * A list reply in which no value fails like any other wrong type; `name` is the path its decoding
 * errors name ("<item> list" unless given).
 */
export function strictListReply<T>(item: Kind<T>, name = `${item.name} list`): Kind<T[]> {
  const list = k.list(item);
  return { name, read: list.read, write: list.write };
}

/** A reply handed on as the JSON it is; the caller checks it. */
export const jsonReply: Kind<Json> = k.any;
