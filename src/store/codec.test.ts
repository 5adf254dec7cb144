import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeLine, encodeMap } from './codec';
import { Real } from './real';
import type { DocValue } from './types';

const line = (value: string) => `{"key":1,"store":"S","value":${value}}`;
const valueOf = (text: string) => (decodeLine(line(text)) as { value: Record<string, DocValue> }).value;

describe('reals in the line format', () => {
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
  ])('reads $text', ({ text, a }) => {
    expect(valueOf(text).a).toStrictEqual(a);
  });

  it('finds a real however deep it sits, beside a string that looks like one', () => {
    expect(valueOf('{"s":"7.0","n":{"deep":[{"a":7.0}]}}')).toStrictEqual({ s: '7.0', n: { deep: [{ a: new Real(7) }] } });
  });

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
    const leaf = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)).map((n) => new Real(n)),
    );
    const { tree } = fc.letrec((tie) => ({
      tree: fc.dictionary(fc.string(), fc.oneof({ depthSize: 'small' }, leaf, tie('tree'), fc.array(tie('leafOrTree'), { maxLength: 3 })), { noNullPrototype: true }),
      leafOrTree: fc.oneof({ depthSize: 'small' }, leaf, tie('tree')),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        const text = encodeMap(value as Record<string, DocValue>);
        expect(JSON.parse(text)).toBeTypeOf('object');
        expect(valueOf(text)).toStrictEqual(value);
      }),
    );
  });
});
