/*
 * Holds the JSON reader and writer to their contract from both sides: which value a text becomes,
 * which texts end in `JsonSyntaxError`, and which text a value becomes. Expected integers are
 * `bigint` literals, so a rounded `number` would fail the comparison. The writer's output is also
 * parsed and written again, which proves the two agree on one form.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, JsonWriteError, parseJson, writeJson } from './lossless-json';

describe('parseJson', () => {
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['99999999999999000', 99999999999999000n],
    ['9007199254740993', 9007199254740993n],
    ['0', 0n],
    ['-0', 0n],
  ])('reads the integer %s exactly', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  // The last text has neither fraction nor exponent, but its 20 digits exceed the 19 a `bigint`
  // may have, so it becomes a rounded `number`.
  it.each([
    ['1.0', 1],
    ['1e2', 100],
    ['-2.5E-1', -0.25],
    ['12345678901234567890', Number('12345678901234567890')],
  ])('reads %s as a number, never as an integer', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  // A byte order mark is not JSON white space: it falls through to the number reader, which finds
  // no digit.
  it.each(['', ' ', '01', '-', '1.', '.5', '+1', '1 2', '[1,]', '{"a":1,}', '{"a" 1}', "{'a':1}", '[1', 'tru', 'NaN',
    '"a', '"\t"', '"\\x"', '"\\u12"', '"\\u12g4"', '\uFEFF{}', '{"a":1}}', '/*c*/1'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads strings, literals and white space as JSON.parse does', () => {
    const text = ' {"a" : [ "\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\udca7\\ud800", "Ä \u{1F4A7}", true, false, null ] }\n';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps members in order, the last of a repeated name, and "__proto__" as an own member', () => {
    const value = parseJson('{"b":1,"a":2,"b":3,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(value['b']).toBe(3n);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('writeJson', () => {
  it('writes compactly, integers as their digits and text outside ASCII as itself', () => {
    const value = { id: 'Ä "x" \u{1F4A7}\n', big: 9223372036854775807n, small: -1n, list: [null, true, 3], map: new Map([['z', 'last']]) };
    const text = writeJson(value);
    expect(text).toBe('{"id":"Ä \\"x\\" \u{1F4A7}\\n","big":9223372036854775807,"small":-1,"list":[null,true,3],"map":{"z":"last"}}');
    expect(writeJson(parseJson(text))).toBe(text);
  });

  // 2 ** 53 is whole but one past the largest safe integer; as a `bigint` it would be written.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses the number %s', (value) => {
    expect(() => writeJson([value])).toThrow(JsonWriteError);
  });
});
