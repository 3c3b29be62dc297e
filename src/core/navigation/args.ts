import { isJsonObject } from '../model';

/**
 * Route arguments travel as one map from texts to values. A route declares what it reads; a
 * required argument that is missing or of the wrong type fails the page's construction.
 */
export type RouteArgs = Record<string, unknown>;

export class RouteArgError extends Error {
  constructor(route: string, message: string) {
    super(`${route}: ${message}`);
    this.name = 'RouteArgError';
  }
}

type Check = (v: unknown) => boolean;

export interface ArgSpec<T> {
  readonly kind: string;
  readonly required: boolean;
  readonly fallback?: () => T;
  readonly check: Check;
}

const is: Record<string, Check> = {
  text: (v) => typeof v === 'string',
  integer: (v) => typeof v === 'number' && Number.isInteger(v),
  number: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  map: isJsonObject,
  list: (v) => Array.isArray(v),
  'list of texts': (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  any: () => true,
};

function makeArg<T>(kind: keyof typeof is, required: boolean, fallback?: () => T): ArgSpec<T> {
  return { kind, required, fallback, check: is[kind] };
}

/** Argument kinds of the route table. */
export const arg = {
  text: { required: () => makeArg<string>('text', true), optional: () => makeArg<string | undefined>('text', false), or: (d: string) => makeArg<string>('text', false, () => d) },
  int: { required: () => makeArg<number>('integer', true), optional: () => makeArg<number | undefined>('integer', false), or: (d: number) => makeArg<number>('integer', false, () => d) },
  num: { required: () => makeArg<number>('number', true), optional: () => makeArg<number | undefined>('number', false) },
  bool: { optional: () => makeArg<boolean | undefined>('bool', false), or: (d: boolean) => makeArg<boolean>('bool', false, () => d) },
  map: { optional: () => makeArg<Record<string, unknown> | undefined>('map', false), or: () => makeArg<Record<string, unknown>>('map', false, () => ({})) },
  texts: { or: () => makeArg<string[]>('list of texts', false, () => []) },
  list: { or: <T>() => makeArg<T[]>('list', false, () => []) },
  any: { optional: () => makeArg<unknown>('any', false), required: () => makeArg<unknown>('any', true) },
  /** A value checked by a model test of its own (for example an object with the model's shape). */
  model<T>(name: string, test: (v: unknown) => v is T, required: boolean): ArgSpec<T | undefined> {
    return { kind: name, required, check: test };
  },
};

export type ArgSpecs = Record<string, ArgSpec<unknown>>;
export type ArgsOf<S extends ArgSpecs> = { [K in keyof S]: S[K] extends ArgSpec<infer T> ? T : never } & { raw: RouteArgs };

/** Reads a route's arguments by its declared specs; throws `RouteArgError` on a violation. */
export function readArgs<S extends ArgSpecs>(route: string, specs: S, args: RouteArgs | undefined): ArgsOf<S> {
  const raw = args ?? {};
  const out: Record<string, unknown> = { raw };
  for (const [key, s] of Object.entries(specs)) {
    const v = raw[key];
    if (v === undefined || v === null) {
      if (s.required) throw new RouteArgError(route, `required argument "${key}" (${s.kind}) is missing`);
      out[key] = s.fallback ? s.fallback() : undefined;
      continue;
    }
    if (!s.check(v)) throw new RouteArgError(route, `argument "${key}" must be ${s.kind}`);
    out[key] = v;
  }
  return out as ArgsOf<S>;
}
