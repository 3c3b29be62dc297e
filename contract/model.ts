/**
 * The one codec for server models. A model is an ordered table of its wire keys and their kinds.
 * Reading: every key is optional (an absent key, or null, stays absent); a value of the wrong JSON
 * type fails the whole model with `ModelError`. Writing: every key of the table in table order (or
 * in the model's own write order), absent values as null.
 */
export class ModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelError';
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Whether a decoded JSON value is an object with keys: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Kind<T> {
  readonly name: string;
  read(value: Json, path: string): T;
  write(value: T): Json;
}

const fail = (path: string, expected: string, value: unknown): never => {
  throw new ModelError(`${path}: expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`);
};

const prim = <T extends Json>(name: string, test: (v: Json) => boolean): Kind<T> => ({
  name,
  read: (v, path) => (test(v) ? (v as T) : fail(path, name, v)),
  write: (v) => v,
});

export const k = {
  string: prim<string>('text', (v) => typeof v === 'string'),
  /** An integer; a number with a fraction, or a text, is the wrong type. */
  int: prim<number>('integer', (v) => typeof v === 'number' && Number.isInteger(v)),
  /** Any JSON number. */
  num: prim<number>('number', (v) => typeof v === 'number'),
  /** Any JSON number, kept with its fraction cut off (3.9 → 3, -3.9 → -3). */
  truncInt: {
    name: 'number',
    read: (v: Json, path: string) => (typeof v === 'number' ? Math.trunc(v) : fail(path, 'number', v)),
    write: (v: number) => v,
  } as Kind<number>,
  bool: prim<boolean>('bool', (v) => typeof v === 'boolean'),
  /** Any JSON value, unchecked. */
  any: { name: 'any', read: (v: Json) => v, write: (v: Json) => v } as Kind<Json>,
  /** A JSON object of any content. */
  object: prim<JsonObject>('object', isJsonObject),
  list<T>(item: Kind<T>): Kind<T[]> {
    return {
      name: `list of ${item.name}`,
      read: (v, path) => {
        if (!Array.isArray(v)) return fail(path, `list`, v);
        return v.map((e, i) => item.read(e, `${path}[${i}]`));
      },
      write: (v) => v.map((e) => item.write(e)),
    };
  },
  /**
   * A JSON object of free keys. The result has no prototype, so a wire key such as "__proto__" or
   * "constructor" is a key like any other and cannot change what the object inherits.
   */
  map<T>(item: Kind<T>): Kind<Record<string, T>> {
    return {
      name: `map of ${item.name}`,
      read: (v, path) => {
        if (!isJsonObject(v)) return fail(path, 'object', v);
        const out = Object.create(null) as Record<string, T>;
        for (const [key, e] of Object.entries(v)) out[key] = item.read(e, `${path}.${key}`);
        return out;
      },
      write: (v) => {
        const out = Object.create(null) as JsonObject;
        for (const [key, e] of Object.entries(v)) out[key] = item.write(e);
        return out;
      },
    };
  },
};

export type Fields = Record<string, Kind<unknown>>;
export type ModelOf<F extends Fields> = { [K in keyof F]?: F[K] extends Kind<infer T> ? T : never };

export interface ModelDef<F extends Fields> extends Kind<ModelOf<F>> {
  readonly fields: F;
  readonly keys: readonly (keyof F & string)[];
  /** The keys in the order the writer emits them; the table's order unless given otherwise. */
  readonly writeKeys: readonly (keyof F & string)[];
  /** Reads a decoded JSON value; throws `ModelError` on a wrong type anywhere. */
  fromJson(value: unknown): ModelOf<F>;
  /** Every key in the writer's order, absent values as null. */
  toJson(model: ModelOf<F>): JsonObject;
  /** A model with the given fields set, the rest absent. */
  create(values?: ModelOf<F>): ModelOf<F>;
}

export interface ModelOptions<F extends Fields> {
  /**
   * For the models whose server writes the keys in another order than it reads them: every key of
   * the table, once each, in the writer's order.
   */
  writeOrder?: readonly (keyof F & string)[];
}

/** Declares a model from its ordered table of wire keys and kinds. */
export function defineModel<F extends Fields>(name: string, fields: F, options: ModelOptions<F> = {}): ModelDef<F> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const writeKeys = options.writeOrder ?? keys;
  if (writeKeys.length !== keys.length || new Set(writeKeys).size !== keys.length || writeKeys.some((key) => !Object.hasOwn(fields, key))) {
    throw new Error(`${name}: the write order must name every key of the table once`);
  }
  const read = (value: Json, path: string): ModelOf<F> => {
    if (!isJsonObject(value)) return fail(path, `${name} object`, value);
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      // Own keys only: nothing inherited counts as sent.
      const v = Object.hasOwn(value, key) ? value[key] : undefined;
      if (v === undefined || v === null) continue;
      out[key] = fields[key].read(v, `${path}.${key}`);
    }
    return out as ModelOf<F>;
  };
  const write = (model: ModelOf<F>): JsonObject => {
    const out: JsonObject = {};
    for (const key of writeKeys) {
      const v = model[key];
      out[key] = v === undefined || v === null ? null : fields[key].write(v as never);
    }
    return out;
  };
  return {
    name,
    fields,
    keys,
    writeKeys,
    read,
    write,
    fromJson: (value) => read(value as Json, name),
    toJson: write,
    create: (values = {}) => ({ ...values }),
  };
}

/** A model kind nested inside another model's table. */
export const nested = <F extends Fields>(def: ModelDef<F>): Kind<ModelOf<F>> => def;
