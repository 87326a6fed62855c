/*
 * Runs the hand-written predicates and the zod schemas on the same values and requires the same
 * verdict from both. The values come from walking the schema's own definition: `accepted` builds
 * generators of valid entries, while `oneFieldOff` starts from the record that `smallest` returns
 * and alters one place in it. `broken` then damages generated values along a random path. A last
 * table fixes the verdict for named cases, so that two readings which agree on a wrong answer are
 * caught there as well.
 */
import * as fc from 'fast-check';
import { z } from 'zod';

import * as fixtures from '@/test/fixtures';

import { readsAsGameEntry, readsAsResultsMap } from './readsAsResults';
import { resultSchemas } from './schema';

// The plain check must read records exactly as the schema does. The records come from the schema's
// own definition (so a field added there is tried here): every field in turn set to a value of each
// kind, and random records broken in random places.

const resultsMapSchema = z.record(z.string(), resultSchemas.gameEntry).nullable();
const schemaReadsEntry = (value: unknown) => resultSchemas.gameEntry.safeParse(value).success;
/** The map as the schema reads it; an own "__proto__" entry, which a zod record skips, is read as an entry. */
const schemaReadsMap = (value: unknown) =>
  resultsMapSchema.safeParse(value).success &&
  (value === null || !Object.hasOwn(value as object, '__proto__') || schemaReadsEntry((value as any)['__proto__']));

/** Records the schema accepts, built by walking its definition. */
function accepted(schema: z.core.$ZodType): fc.Arbitrary<unknown> {
  const def = (schema as z.core.$ZodTypes)._zod.def;
  switch (def.type) {
    case 'string':
      return fc.string({ maxLength: 6 });
    case 'number':
      // NaN and the infinities are left out because both readings refuse them, and this generator
      // may yield accepted values only.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'nullable':
      return fc.option(accepted(def.innerType), { nil: null });
    case 'optional':
      return fc.option(accepted(def.innerType), { nil: undefined });
    case 'union':
      return fc.oneof(...def.options.map(accepted));
    case 'array':
      return fc.array(accepted(def.element), { maxLength: 3 });
    case 'object': {
      const shape = def.shape as Record<string, z.core.$ZodType>;
      // `optin` is 'optional' for a field whose key may be absent. In a game entry that holds for
      // all but `type`, so generated entries may lack any other key.
      const required = Object.keys(shape).filter((name) => shape[name]._zod.optin !== 'optional');
      return fc.record(Object.fromEntries(Object.entries(shape).map(([name, field]) => [name, accepted(field)])), {
        requiredKeys: required,
      });
    }
    default:
      // A schema kind without a case here stops the tests instead of going untried.
      throw new Error(`no generator for a zod ${def.type}; add one`);
  }
}

/** The schema's smallest record: its required fields only, each at its smallest. */
function smallest(schema: z.core.$ZodType): unknown {
  const def = (schema as z.core.$ZodTypes)._zod.def;
  switch (def.type) {
    case 'string':
      return '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    case 'nullable':
      return null;
    case 'optional':
      return undefined;
    case 'union':
      return smallest(def.options[0]);
    case 'array':
      return [];
    case 'object': {
      const shape = def.shape as Record<string, z.core.$ZodType>;
      return Object.fromEntries(
        Object.entries(shape).flatMap(([name, field]) =>
          field._zod.optin === 'optional' ? [] : [[name, smallest(field)]],
        ),
      );
    }
    default:
      throw new Error(`no smallest value of a zod ${def.type}; add one`);
  }
}

/** Records one place off the smallest one: every field and list item, at every depth, set to `odd`. */
function oneFieldOff(schema: z.core.$ZodType, odd: unknown): unknown[] {
  const def = (schema as z.core.$ZodTypes)._zod.def;
  switch (def.type) {
    case 'nullable':
    case 'optional':
      return oneFieldOff(def.innerType, odd);
    case 'union':
      return def.options.flatMap((option) => oneFieldOff(option, odd));
    case 'array':
      // With `odd` as 1, a list of prize numbers gives `[1]`, then `[{ number: 1 }]` and `[{ type:
      // 1 }]`: first the item itself is wrong, then one field inside it.
      return [[odd], ...oneFieldOff(def.element, odd).map((item) => [item])];
    case 'object': {
      const base = smallest(schema) as Record<string, unknown>;
      // Both kinds of variant keep the rest of the base valid, so the altered place alone decides
      // the verdict. For `prize6D` and 'x' that is `prize6D: 'x'`, then `{ first: 'x' }`, `{ left:
      // 'x' }`, `{ left: { second: 'x' } }` and so on.
      return Object.entries(def.shape as Record<string, z.core.$ZodType>).flatMap(([name, field]) => [
        { ...base, [name]: odd },
        ...oneFieldOff(field, odd).map((value) => ({ ...base, [name]: value })),
      ]);
    }
    default:
      return [];
  }
}

/**
 * A symbol cannot be confused with a generated value, and it keeps "remove the key" apart from
 * "set it to undefined".
 */
const DROP = Symbol('drop');
const replacement = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom<unknown>(undefined, DROP, NaN, Infinity, -Infinity, [], {}, '', 0, true),
);

/** A copy of the value with the node that `steps` lead to replaced (or its key dropped). */
function broken(value: unknown, steps: number[], by: unknown): unknown {
  // A path longer than the value is deep ends at the leaf it reaches. With no steps at all, the
  // whole value is replaced.
  if (typeof value !== 'object' || value === null || steps.length === 0) return by;
  const copy: any = Array.isArray(value) ? [...value] : { ...value };
  const keys = Object.keys(copy);
  if (keys.length === 0) return by;
  // The modulo makes any natural number a valid step: with the keys `type`, `name` and `result`,
  // step 5 gives 5 % 3 = 2 and leads into `result`.
  const key = keys[steps[0] % keys.length];
  const child = broken(copy[key], steps.slice(1), by);
  // Deleting from a copied array leaves a hole and keeps the length, which is the case `listOf`
  // covers by checking `Array.from(value)`.
  if (child === DROP) delete copy[key];
  else copy[key] = child;
  return copy;
}

const entryArb = accepted(resultSchemas.gameEntry);
/**
 * A nested DROP is consumed by the parent in `broken`. One that replaced the whole value has no
 * parent, so it is filtered out here.
 */
const mutated = <T>(arb: fc.Arbitrary<T>) =>
  fc
    .tuple(arb, fc.array(fc.nat(), { maxLength: 7 }), replacement)
    .map(([value, steps, by]) => broken(value, steps, by))
    .filter((value) => value !== DROP);
/**
 * Keys of at most four characters can never be "__proto__", so the table at the end brings that
 * case in by hand.
 */
const mapArb = fc.dictionary(fc.string({ maxLength: 4 }), entryArb, { maxKeys: 3 });

describe('the plain reading of the results agrees with the schema', () => {
  it('accepts every entry the schema generates', () => {
    fc.assert(
      fc.property(entryArb, (entry) => {
        expect(schemaReadsEntry(entry)).toBe(true);
        expect(readsAsGameEntry(entry)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads every field of the schema, at every depth, as the schema does', () => {
    let refused = 0;
    // The values are picked to tell field kinds apart: 1 passes for `date` but not for `name`, and
    // `[{}]` passes for a prize list but not for a single prize.
    for (const odd of ['x', 1, true, null, undefined, {}, [], [{}], Infinity])
      for (const value of oneFieldOff(resultSchemas.gameEntry, odd)) {
        const expected = schemaReadsEntry(value);
        if (!expected) refused += 1;
        // The value stands on both sides so that a failure prints the record along with the two
        // verdicts.
        expect([value, readsAsGameEntry(value)]).toEqual([value, expected]);
      }
    // If the walkers produced next to nothing, the loop would pass without testing much; this
    // floor rules that out.
    expect(refused).toBeGreaterThan(200);
  });

  it('accepts and refuses the same broken entries as the schema', () => {
    let refused = 0;
    fc.assert(
      fc.property(mutated(entryArb), (value) => {
        const expected = schemaReadsEntry(value);
        if (!expected) refused += 1;
        expect(readsAsGameEntry(value)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
    // The mutations must reach the refusals, or the agreement above says little.
    expect(refused).toBeGreaterThan(300);
  });

  it('accepts and refuses the same maps as the schema, whole or broken', () => {
    // Whole maps are mixed in so that acceptance is tried too, and arbitrary JSON adds scalars and
    // lists that were never maps.
    fc.assert(
      fc.property(fc.oneof(mutated(mapArb), mapArb, fc.jsonValue({ maxDepth: 3 })), (value) => {
        expect(readsAsResultsMap(value)).toBe(schemaReadsMap(value));
      }),
      { numRuns: 2000 },
    );
  });

  // The "__proto__" rows go through `JSON.parse` because it creates an own key of that name, while
  // an object literal would treat it as the prototype.
  it.each<[string, unknown, boolean]>([
    ['the demo results', fixtures.demoResults, true],
    ['no results yet', null, true],
    ['an empty map', {}, true],
    ['a list instead of a map', [fixtures.plain4D], false],
    ['an entry without its type', { ZV: { ...fixtures.plain4D, type: undefined } }, false],
    ['a prize as an object', { ZV: fixtures.withResult(fixtures.plain4D, { firstPrize: { number: {} } }) }, false],
    ['numbers held as JSON numbers', { NJ: fixtures.numbersAsJson }, true],
    ['fields this app does not know', { ZV: { ...fixtures.plain4D, sponsor: { any: 'thing' } } }, true],
    ['a game with the completion flag null', { ZV: { ...fixtures.plain4D, complete: null } }, false],
    ['an entry under "__proto__" that is no entry', JSON.parse('{"__proto__": 5}'), false],
    ['an entry under "__proto__" that is one', JSON.parse('{"__proto__": {"type": "ZV"}}'), true],
  ])('%s', (_name, value, reads) => {
    expect(readsAsResultsMap(value)).toBe(reads);
    expect(readsAsResultsMap(value)).toBe(schemaReadsMap(value));
  });
});
