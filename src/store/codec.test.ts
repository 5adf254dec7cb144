/*
 * Checks that decoding keeps apart a number written as a real and one written as an integer, which
 * `JSON.parse` alone cannot do, since 50.0 and 50 both become 50. A value's text is set into a
 * whole line, decoded, and the result compared with `Real` objects and plain numbers. Fixed cases
 * pin awkward spellings and layouts, generated trees look for further mixes, and the last tests
 * cover writing and the round trip through `encodeMap` and `decodeLine`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeLine, encodeMap } from './codec';
import { Real } from './real';
import type { DocMap, DocValue } from './types';

/**
 * The value goes in as raw text, because its spelling is what is tested: building the line with
 * `JSON.stringify` would turn 50.0 into 50 before the decoder saw it.
 */
const line = (value: string) => `{"key":1,"store":"S","value":${value}}`;
const valueOf = (text: string) => (decodeLine(line(text)) as { value: Record<string, DocValue> }).value;

describe('reals in the line format', () => {
  // A fraction or an exponent makes a number a real even when it is whole: 5e1 gives `Real(50)`
  // and 500e-2 gives `Real(5)`, while a 1 with 21 zeros stays a plain number. Only the top-level
  // member `a` is compared; the members beside it are there to mislead, such as a string
  // containing ": 5.0".
  it.each([
    { text: '{"a":50.0}', a: new Real(50) },
    { text: '{"a":-5.00}', a: new Real(-5) },
    { text: '{"a":0.0}', a: new Real(0) },
    { text: '{"a":0.25}', a: new Real(0.25) },
    { text: '{"a":1e+21}', a: new Real(1e21) },
    { text: '{"a":1.5e-7}', a: new Real(1.5e-7) },
    { text: '{"a":[1,2.0]}', a: [1, new Real(2)] },
    { text: '{"n":{"deep":{"a":7.0}},"a":7}', a: 7 },
    { text: '{"s":"50.0 and 7.","a":50}', a: 50 },
    { text: '{"s":"x","a":4294967295}', a: 4294967295 },
    // Digits and dots inside strings, as in image paths and URLs, beside reals and integers.
    { text: '{"p":"/documents/qr_1700000000000.png","a":3.0}', a: new Real(3) },
    { text: '{"p":"/documents/qr_1700000000000.png","u":"https://shop12.example.com","a":1700000000000}', a: 1700000000000 },
    { text: '{"s":"price: 5.0, [7.5 or -2.0","a":5}', a: 5 },
    { text: '{"s":"a\\"b: 5.0","a":5}', a: 5 },
    { text: '{"s":"ends in \\\\","a":5.0}', a: new Real(5) },
    { text: '{"s":"ends in \\\\","t":": 5.0","a":5}', a: 5 },
    { text: '{"a":[1,-2.0]}', a: [1, new Real(-2)] },
    { text: '{"a":[[3.0]]}', a: [[new Real(3)]] },
    { text: '{"a": 50.0}', a: new Real(50) },
    { text: '{"a":-1e+21}', a: new Real(-1e21) },
    { text: '{"a":1000000000000000000000}', a: 1e21 },
    // Whole reals written with an exponent only, at the end and in the middle.
    { text: '{"a":5e1}', a: new Real(50) },
    { text: '{"a":-2E3}', a: new Real(-2000) },
    { text: '{"a":500e-2}', a: new Real(5) },
    { text: '{"a":1E+2,"b":"x"}', a: new Real(100) },
    { text: '{"a":10e2,"updatedAt":1700000000000}', a: new Real(1000) },
    { text: '{"n":{"deep":{"a":5e1}},"z":7}', a: undefined },
    { text: '{"s":"5e1","a":5}', a: 5 },
    { text: '{"s":"x\\":5e1","a":5}', a: 5 },
    { text: '{"a" : 5e1}', a: new Real(50) },
    { text: '{"2":1,"a":5e1,"1":3}', a: new Real(50) },
    { text: '{"a\\\\b":5e1,"a":7}', a: 7 },
    { text: '{"key":5e1,"a":1}', a: 1 },
    { text: '{"a":[1,5e1]}', a: [1, new Real(50)] },
    // A colon key next to a string that starts with one: the text `":":` also stands across the two.
    { text: '{"a":{":":0.0},"":":50"}', a: { ':': new Real(0) } },
  ])('reads $text', ({ text, a }) => {
    expect(valueOf(text).a).toStrictEqual(a);
  });

  // Compares the whole decoded value, so a `Real` placed on the wrong member, such as `z` or the
  // string `s`, would show.
  it('finds a real however deep it sits, beside a string that looks like one', () => {
    expect(valueOf('{"s":"7.0","n":{"deep":[{"a":7.0}]}}')).toStrictEqual({ s: '7.0', n: { deep: [{ a: new Real(7) }] } });
    expect(valueOf('{"n":{"deep":{"a":5e1}},"z":7}')).toStrictEqual({ n: { deep: { a: new Real(50) } }, z: 7 });
    expect(valueOf('{"a\\\\b":5e1,"a":7}')).toStrictEqual({ 'a\\b': new Real(50), a: 7 });
    expect(valueOf('{"key":5e1,"a":1}')).toStrictEqual({ key: new Real(50), a: 1 });
  });

  it.each([
    // A name with a backslash: its text differs from the name, and a string can hold the name's bare text.
    { name: 'a backslash in the name', text: String.raw`{"a\\":5e1,"s":"a\":5","z":1}`, get: (v: DocMap) => v['a\\'] },
    // An index-like key is walked first, so the search for "a" passes the nested "key" and reaches the line's own "key".
    { name: 'the line\'s own member names inside the value', text: '{"a":3,"1":{"key":5e1},"t":"x"}', get: (v: DocMap) => (v['1'] as DocMap).key },
  ])('finds a whole real where a search by name could be led astray: $name', ({ text, get }) => {
    expect(get(valueOf(text))).toStrictEqual(new Real(50));
  });

  // These lines differ from the layout `line` builds, so they go straight to `decodeLine`. In the
  // second, `x.a` is 50 and `value.a` is 5e1: equal once parsed, so only their place in the text
  // tells which one is the real.
  it.each([
    { name: 'members around the value', line: '{"value":{"a":5e1},"key":1,"store":"S"}' },
    { name: 'an unknown member', line: '{"key":1,"store":"S","x":{"a":50},"value":{"a":5e1}}' },
    { name: 'spaces', line: '{ "key" : 1 , "store" : "S" , "value" : { "a" : 5e1 } }' },
  ])('finds a whole real in a line of another layout: $name', ({ line }) => {
    expect((decodeLine(line) as { value: { a: unknown } }).value.a).toStrictEqual(new Real(50));
  });

  it('tells, for every number token, whether it was written as a real, whatever the keys and layout', () => {
    // Keys include names the line itself uses, index-like names (JSON.parse
    // puts them first), quotes, backslashes and colons; numbers are written
    // plain, with a fraction, or with an exponent only.
    const key = fc.oneof(
      fc.constantFrom('a', 'b', 'updatedAt', 'key', 'store', 'value', 'deleted', '0', '7', '12', 'a"b', 'a\\', '\\"a', 'x:', ''),
      fc.string({ maxLength: 3 }),
    );
    type Tree = { [k: string]: Leaf | Tree | (Leaf | Tree)[] };
    // A number leaf carries its value and its spelling, so one generated tree yields both the text
    // to decode and the result to expect.
    type Leaf = { n: number; form: 'plain' | 'fraction' | 'exponent' } | string | null;
    // The strings imitate number tokens and pieces of members, so a decoder that searched the text
    // without minding quotes would be caught.
    const leaf: fc.Arbitrary<Leaf> = fc.oneof(
      fc.record({ n: fc.integer({ min: -1e6, max: 1e6 }), form: fc.constantFrom('plain' as const, 'fraction' as const, 'exponent' as const) }),
      fc.constantFrom('5e1', ':50', '\\', '"a":5e1', 'a":5', 'a\\":5', 'x'),
      fc.constant(null),
    );
    // `leaf` is listed twice to make it likelier than a nested tree or an array; together with the
    // small depth size and four keys at most, this keeps the trees small.
    const { tree } = fc.letrec((tie) => ({
      tree: fc.dictionary(key, fc.oneof({ depthSize: 'small' }, leaf, leaf, tie('tree'), fc.array(fc.oneof(leaf, tie('tree')), { maxLength: 2 })), {
        maxKeys: 4,
        noNullPrototype: true,
      }) as fc.Arbitrary<Tree>,
    }));
    // The test for 'form' cannot mistake a tree for a number leaf: generated keys are either from
    // the fixed list or at most three characters long. A longer key limit would break this.
    const isLeafNumber = (x: unknown): x is { n: number; form: string } => x !== null && typeof x === 'object' && 'form' in x;
    const write = (x: Leaf | Tree | (Leaf | Tree)[]): string => {
      if (isLeafNumber(x)) {
        if (x.form === 'plain') return String(x.n);
        if (x.form === 'fraction') return `${x.n}.0`;
        // Neither spelling has a dot, so the exponent alone marks the real: 50 becomes 5e1, 7
        // becomes 700e-2 and 0 becomes 0e-2. With `n` limited to a million, `n * 100` prints as
        // plain digits, without an exponent of its own.
        return x.n % 10 === 0 && x.n !== 0 ? `${x.n / 10}e1` : `${x.n * 100}e-2`;
      }
      if (x === null || typeof x === 'string') return JSON.stringify(x);
      if (Array.isArray(x)) return `[${x.map(write).join(',')}]`;
      // `Object.entries` gives index-like keys first, so the text written here already has them in
      // the order a parse yields. The other order is covered by the fixed case with "2", "a" and
      // "1".
      return `{${Object.entries(x).map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',')}}`;
    };
    const expected = (x: Leaf | Tree | (Leaf | Tree)[]): unknown => {
      if (isLeafNumber(x)) return x.form === 'plain' ? x.n : new Real(x.n);
      if (x === null || typeof x === 'string') return x;
      if (Array.isArray(x)) return x.map(expected);
      return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, expected(v)]));
    };
    // Well above fast-check's default of 100 runs, since a failure may need a rare meeting of key,
    // string and spelling.
    fc.assert(
      fc.property(tree, (value) => {
        expect(valueOf(write(value))).toStrictEqual(expected(value));
      }),
      { numRuns: 2000 },
    );
  });

  // Edge cases of writing: negative zero loses its sign, 1e+21 gets no ".0" because the exponent
  // already marks it as a real, NaN and infinity become null, and an undefined member is left out.
  // The character U+2028 is written as it is, not escaped.
  it.each([
    { value: { a: new Real(50) }, text: '{"a":50.0}' },
    { value: { a: new Real(-0) }, text: '{"a":0.0}' },
    { value: { a: new Real(1e21) }, text: '{"a":1e+21}' },
    { value: { a: new Real(Number.NaN), b: Number.POSITIVE_INFINITY }, text: '{"a":null,"b":null}' },
    { value: { a: 50, b: 0.5, c: [new Real(1)], u: undefined }, text: '{"a":50,"b":0.5,"c":[1.0]}' },
    { value: { s: 'é\n"\\\u2028' }, text: '{"s":"é\\n\\"\\\\\u2028"}' },
  ])('writes $text', ({ value, text }) => {
    expect(encodeMap(value as unknown as Record<string, DocValue>)).toBe(text);
  });

  it('reads back what it writes, reals and strings alike', () => {
    // Leaves out the reals that cannot come back: NaN and the infinities are written as null, and
    // -0 as 0.0, which `toStrictEqual` tells apart from 0.
    const leaf = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)).map((n) => new Real(n)),
    );
    // `noNullPrototype` asks for ordinary objects like those parsing gives, since the generated
    // tree is itself the expected value and `toStrictEqual` compares types too.
    const { tree } = fc.letrec((tie) => ({
      tree: fc.dictionary(fc.string(), fc.oneof({ depthSize: 'small' }, leaf, tie('tree'), fc.array(tie('leafOrTree'), { maxLength: 3 })), { noNullPrototype: true }),
      leafOrTree: fc.oneof({ depthSize: 'small' }, leaf, tie('tree')),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        const text = encodeMap(value as Record<string, DocValue>);
        // The text must also be valid JSON to a standard parser, a check that does not depend on
        // what `decodeLine` accepts.
        expect(JSON.parse(text)).toBeTypeOf('object');
        expect(valueOf(text)).toStrictEqual(value);
      }),
    );
  });
});
