/*
 * Feeds random JSON to two small models and checks that reading either gives a stable model or
 * throws `ModelError`. The generators favour the models' own keys, so many inputs get past the
 * outermost object, and mix in names that clash with an object's prototype. After reads and
 * failures alike, a probe confirms that ordinary objects are untouched. The last two cases fix the
 * "__proto__" behaviour of maps with exact inputs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { defineModel, k, ModelError, nested, type Json } from './model';

// Keys that change an ordinary object's prototype or shadow what it inherits when assigned.
const dangerousKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * `Inner` is used in `Outer` both alone and as a list element, so random values also reach nested
 * reads.
 */
const Inner = defineModel('Inner', { id: k.string, n: k.int });
const Outer = defineModel('Outer', {
  name: k.string,
  count: k.int,
  price: k.num,
  trunc: k.truncInt,
  on: k.bool,
  extra: k.any,
  raw: k.object,
  tags: k.list(k.string),
  inner: nested(Inner),
  inners: k.list(nested(Inner)),
  statuses: k.map(k.string),
  nestedMaps: k.map(k.map(k.int)),
});

/** Any JSON value whose object keys are often the model's own or the dangerous ones. */
const key = fc.oneof(fc.constantFrom(...Outer.keys, ...Inner.keys, ...dangerousKeys), fc.string({ maxLength: 6 }));
/**
 * NaN and the infinities are left out because JSON text cannot hold them; `JSON.stringify` would
 * write them as null. The small depth size keeps the recursion through arrays and dictionaries
 * short.
 */
const jsonValue: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
})).value;
/** Objects as the wire brings them: parsed from JSON text, so "__proto__" is an own key. */
const wireObject = fc.dictionary(key, jsonValue, { maxKeys: 8 }).map((o) => JSON.parse(JSON.stringify(o)) as unknown);

/**
 * A fresh object shows whatever `Object.prototype` has gained. The listed names are model fields
 * plus the "polluted" key of the last case; the key count below catches other enumerable names.
 */
function expectNoPollution(): void {
  const probe: Record<string, unknown> = {};
  for (const name of ['polluted', 'id', 'n', 'name', 'count']) expect(probe[name]).toBeUndefined();
  expect(Object.getPrototypeOf(probe)).toBe(Object.prototype);
  expect(Object.keys(Object.prototype)).toEqual([]);
}

describe('the model codec on random input', () => {
  it('reads or fails with ModelError only, never changes a prototype, and writes what it read back unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(wireObject, jsonValue), (value) => {
        let model: ReturnType<typeof Outer.fromJson>;
        try {
          model = Outer.fromJson(value);
        } catch (error) {
          // A `TypeError` from deep inside a read would fail here, so input of the wrong shape has
          // to end in the codec's own error.
          expect(error).toBeInstanceOf(ModelError);
          expectNoPollution();
          return;
        }
        expectNoPollution();
        expect(Object.getPrototypeOf(model)).toBe(Object.prototype);
        for (const map of [model.statuses, model.nestedMaps]) if (map) expect(Object.getPrototypeOf(map)).toBeNull();
        // What was read is written and read again to the same model, through JSON text as on the wire.
        const again = Outer.fromJson(JSON.parse(JSON.stringify(Outer.toJson(model))));
        // Model is compared with model, not with the input, since a first read may change a value:
        // 3.9 under "trunc" becomes 3. Comparing text also checks the key order.
        expect(JSON.stringify(Outer.toJson(again))).toBe(JSON.stringify(Outer.toJson(model)));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads every map key, dangerous ones included, as an own key of a map without a prototype', () => {
    const mapKey = fc.oneof(fc.constantFrom(...dangerousKeys), fc.string({ maxLength: 4 }));
    const wire = fc.dictionary(mapKey, fc.dictionary(mapKey, fc.integer(), { maxKeys: 3 }), { maxKeys: 4 }).map((o) => JSON.parse(JSON.stringify(o)) as Record<string, Record<string, number>>);
    fc.assert(
      fc.property(wire, (maps) => {
        const read = Outer.fromJson(JSON.parse(JSON.stringify({ nestedMaps: maps })));
        const outer = read.nestedMaps ?? {};
        expect(Object.getPrototypeOf(outer)).toBeNull();
        // Integer-like keys such as "10" come first in both objects, so the order can be compared
        // as well.
        expect(Object.keys(outer)).toEqual(Object.keys(maps));
        for (const name of Object.keys(maps)) {
          expect(Object.getPrototypeOf(outer[name])).toBeNull();
          expect(Object.entries(outer[name])).toEqual(Object.entries(maps[name]));
        }
        expectNoPollution();
      }),
      { numRuns: 500 },
    );
  });

  it('keeps a "__proto__" wire key of a map as an ordinary key', () => {
    const read = Outer.fromJson(JSON.parse('{"statuses":{"__proto__":"online","constructor":"busy"}}'));
    expect(Object.keys(read.statuses ?? {})).toEqual(['__proto__', 'constructor']);
    // On an ordinary object this would give the prototype; the map has none, so it reads the own
    // key.
    expect(read.statuses?.__proto__).toBe('online');
    expect(JSON.stringify(Outer.toJson(read))).toContain('"statuses":{"__proto__":"online","constructor":"busy"}');
    expectNoPollution();
  });

  it('fails a map entry of the wrong kind under a dangerous key', () => {
    // An object is the kind of value that a plain assignment to "__proto__" would install as the
    // prototype; here the string field refuses it.
    expect(() => Outer.fromJson(JSON.parse('{"statuses":{"__proto__":{"polluted":"yes"}}}'))).toThrow(ModelError);
    expectNoPollution();
  });
});
