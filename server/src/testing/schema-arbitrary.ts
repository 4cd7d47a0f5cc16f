/*
 * Turns a JSON schema into a fast-check arbitrary, so that property tests can draw inputs from the
 * schema itself. The exported function has the schema walked recursively, each node becoming a
 * generator built from those of its children. On request it mixes in arbitrary values and damaged
 * copies of fitting ones. Nothing is shared between calls but the constant list of texts.
 */
import fc from 'fast-check';

type Schema = Record<string, unknown>;

/** Texts that tend to find faults: blanks, numbers as text, markup, quotes, non-Latin letters, a long one. */
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '0712345678',
  '254712345678',
  'amina@kestova.test',
  "O'Brien",
  '<b>x</b>',
  '%2F',
  'NaN',
  '1e309',
  'Ünïcödé ✓',
  'a'.repeat(300),
  'IN PROGRESS',
  'BUYER',
  'SELLER',
  'M',
  'F',
  'Nairobi',
];

/**
 * Values for a JSON schema of the document, its `$ref`s resolved in `components`: those the schema allows (`valid`)
 * and, with `broken`, also values it refuses (another type, a member missing or added, anything at all).
 */
export function arbitraryOf(
  schema: Schema | undefined,
  components: Record<string, Schema>,
  broken = false,
): fc.Arbitrary<unknown> {
  // No schema at all counts as an empty one, which yields anything.
  const valid = validOf(schema ?? {}, components, 0);
  if (!broken) return valid;
  // About three draws in five fit the schema. The others may fit by chance, so a test cannot count
  // on a refusal.
  return fc.oneof(
    { weight: 3, arbitrary: valid },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 3 }) },
    { weight: 1, arbitrary: valid.chain((value) => damaged(value)) },
  );
}

/** A value with one member taken away, given another type, or one member too many. */
function damaged(value: unknown): fc.Arbitrary<unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fc.anything({ maxDepth: 2 });
  const keys = Object.keys(value);
  if (keys.length === 0) return fc.constant({ extra: 1 });
  // From {a: 1} with other 'x', dropping gives {extra: 'x'} and keeping gives {a: 'x', extra:
  // 'x'}.
  return fc.tuple(fc.constantFrom(...keys), fc.anything({ maxDepth: 2 }), fc.boolean()).map(([key, other, drop]) => {
    const copy: Record<string, unknown> = { ...value, extra: other };
    if (drop) delete copy[key];
    else copy[key] = other;
    return copy;
  });
}

/**
 * Depth grows only through arrays and object members, not through references or choices.
 */
function validOf(schema: Schema, components: Record<string, Schema>, depth: number): fc.Arbitrary<unknown> {
  if (typeof schema.$ref === 'string') return validOf(components[schema.$ref.split('/').pop()!], components, depth);
  const choices = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  if (choices) return fc.oneof(...choices.map((choice) => validOf(choice, components, depth)));
  // Tested by presence, so that a constant of null, false or 0 counts too.
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  switch (schema.type) {
    case 'string': {
      const min = (schema.minLength as number | undefined) ?? 0;
      const max = Math.min((schema.maxLength as number | undefined) ?? 400, 400);
      // With maxLength 2 only '', ' ', '0', '-1', 'M' and 'F' remain; without a maxLength the
      // 300-letter text stays in.
      const fits = ODD_TEXTS.filter((text) => text.length >= min && text.length <= max);
      const random = fc.string({ minLength: min, maxLength: Math.min(max, 40), unit: 'grapheme' });
      return fits.length ? fc.oneof(random, fc.constantFrom(...fits)) : random;
    }
    case 'integer':
      return fc.oneof(
        fc.integer({ min: -3, max: 40 }),
        fc.constantFrom(0, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER),
      );
    case 'number':
      return fc.oneof(
        fc.integer({ min: -10, max: 80_000 }),
        fc.constantFrom(0.5, 1500, 70_000, 70_001, 1e21, -0, 712345678),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
      );
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      // Past depth 3 the items are not visited, which ends a schema that contains itself through a
      // list.
      return depth > 3
        ? fc.constant([])
        : fc.array(validOf((schema.items as Schema) ?? {}, components, depth + 1), { maxLength: 4 });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const members = Object.fromEntries(
        Object.entries(properties).map(([name, member]) => [name, validOf(member, components, depth + 1)]),
      );
      // Without requiredKeys fast-check would put every member in; an empty list makes them all
      // optional.
      return fc.record(members, { requiredKeys: (schema.required as string[] | undefined) ?? [] });
    }
    default:
      return fc.anything({ maxDepth: 2 });
  }
}
