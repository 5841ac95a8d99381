import fc from 'fast-check';

/** Texts that JSON.stringify cannot write: number literals beyond a double, spliced in by `toJsonText`. */
const RAW = '\u0000raw:';
const rawNumber = (literal: string) => `${RAW}${literal}`;
const RAW_RE = /"\\u0000raw:([^"\\]*)"/g;

/** JSON text of a value, with the raw number literals of `hugeNumber` written as they are. */
export function toJsonText(v: unknown): string {
  return (JSON.stringify(v) ?? 'null').replace(RAW_RE, '$1');
}

/** Numbers at and past the edges: integer limits, doubles' ends, and literals no double holds. */
export const hugeNumber: fc.Arbitrary<unknown> = fc.constantFrom(
  2 ** 31 - 1,
  2 ** 31,
  2 ** 32,
  2 ** 53 - 1,
  2 ** 53,
  -(2 ** 53) - 2,
  1e21,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  -0,
  rawNumber('1e999'),
  rawNumber('-1e999'),
  rawNumber('123456789012345678901234567890'),
  rawNumber('1e-400'),
  rawNumber('0.1e1'),
);

/** Texts that tend to break things: empty, blanks, markup, paths, control and lone surrogate characters, long. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\ud800',
  '😀',
  'null',
  'undefined',
  'true',
  '0',
  '-1',
  '1e999',
  'NaN',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%ZZ',
  "' OR 1=1 --",
  '__proto__',
  '举'.repeat(255),
  '举'.repeat(256),
  '申'.repeat(501),
  'a'.repeat(2000),
  'a'.repeat(2001),
);

export type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object';

export const integerValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -3, max: 12 }),
  fc.integer(),
  hugeNumber,
);

export const numberValue: fc.Arbitrary<unknown> = fc.oneof(
  integerValue,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0.5, -0.5, 99.9, 100.5),
);

/** Nesting far past what any body holds: arrays in arrays or objects in objects. */
export const deepJsonText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom(64, 1000, 20_000, 200_000), fc.boolean())
  .map(([n, arrays]) =>
    arrays ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`,
  );

/** The value makers of one backend, built once: `known` are values it holds (ids, numbers, gift ids). */
export class FuzzValues {
  /** Texts for any text field: random, tricky, or a known value. */
  readonly text: fc.Arbitrary<string>;
  /** Any JSON value, with huge numbers and tricky texts among the leaves. */
  readonly any: fc.Arbitrary<unknown>;
  private readonly fields: Record<FieldType, fc.Arbitrary<unknown>>;
  private readonly likely: Record<FieldType, fc.Arbitrary<unknown>>;

  constructor(known: readonly string[]) {
    this.text = fc.oneof(
      fc.string({ maxLength: 16 }),
      trickyText,
      fc.integer().map(String),
      fc.stringMatching(/^[0-9a-f]{32}$/),
      ...(known.length ? [fc.constantFrom(...known)] : []),
    );
    const small = fc.integer({ min: 0, max: 12 });
    this.likely = {
      string: fc.oneof(...(known.length ? [fc.constantFrom(...known)] : []), fc.string({ maxLength: 8 })),
      integer: small,
      number: fc.oneof(small, fc.double({ min: 0, max: 100, noNaN: true })),
      boolean: fc.boolean(),
      array: fc.array(small, { maxLength: 3 }),
      object: fc.constant({}),
    };
    const leaf = fc.oneof(fc.constant(null), fc.boolean(), integerValue, numberValue, this.text);
    this.any = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        leaf,
        fc.array(tie('v'), { maxLength: 4 }),
        fc.dictionary(fc.string({ maxLength: 8 }), tie('v'), { maxKeys: 4 }),
      ),
    })).v;
    const own: Record<FieldType, fc.Arbitrary<unknown>> = {
      string: this.text,
      integer: integerValue,
      number: numberValue,
      boolean: fc.boolean(),
      array: fc.oneof(
        fc.array(fc.oneof(integerValue, this.text), { maxLength: 6 }),
        fc.constantFrom(
          Array.from({ length: 10_000 }, (_, i) => i),
          ['a'.repeat(2001)],
        ),
      ),
      object: fc.dictionary(fc.string({ maxLength: 8 }), this.any, { maxKeys: 4 }),
    };
    this.fields = Object.fromEntries(
      Object.entries(own).map(([t, arb]) => [
        t,
        fc.oneof({ weight: 4, arbitrary: arb }, { weight: 1, arbitrary: this.any }),
      ]),
    ) as Record<FieldType, fc.Arbitrary<unknown>>;
  }

  /** A value such a field likely takes: a known value for a text, a small number, a short list. */
  plausible(type: FieldType): fc.Arbitrary<unknown> {
    return this.likely[type];
  }

  /** A value of the field's own type, mostly; at times one of another type. */
  field(type: FieldType): fc.Arbitrary<unknown> {
    return this.fields[type];
  }
}

/** Keys that handlers read without a spec, or that objects carry by nature. */
export const EXTRA_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'userId',
  'fromId',
  'photos',
  'id',
  'token',
];
