/*
 * Pins the lowest layer of the export with literal results: quoting and guarding one cell, joining
 * cells into rows, and turning microlitres into millilitres. The expected strings are written out
 * in full, so a change in the output format shows up here first.
 */
import { describe, expect, it } from 'vitest';
import type { BackupValue } from './backup-schema';
import { canonicalMilliliters, csvCell, csvRows } from './csv-text';

describe('csvCell', () => {
  // What counts is the first character after white space or a byte-order mark: "=1" behind a mark
  // is guarded, plain text behind one is not, and "a=b" stays as it is. An apostrophe already in
  // the text gets no second one.
  it.each<[string, BackupValue, string]>([
    ['an empty text', '', '""'],
    ['null', null, '""'],
    ['an integer', 1_772_438_400_000_000n, '"1772438400000000"'],
    ['a negative integer', -300n, `"'-300"`],
    ['the smallest 64-bit integer', -(2n ** 63n), `"'-9223372036854775808"`],
    ['plain text', 'Bag', '"Bag"'],
    ['a formula', '=SUM(A1:A2)', `"'=SUM(A1:A2)"`],
    ['a plus sign', '+1 555', `"'+1 555"`],
    ['a minus sign', '-5', `"'-5"`],
    ['an at sign', '@cmd', `"'@cmd"`],
    ['spaces then a plus sign', '   +x', `"'   +x"`],
    ['a space and a tab then an equals sign', ' \t=1', `"' \t=1"`],
    ['a no-break space then a minus sign', '\u00a0-1', `"'\u00a0-1"`],
    ['a byte-order mark then an equals sign', '\uFEFF=1', `"'\uFEFF=1"`],
    ['a byte-order mark before plain text', '\uFEFFplain', '"\uFEFFplain"'],
    ['a leading tab', '\tindent', `"'\tindent"`],
    ['a leading carriage return', '\rline', `"'\rline"`],
    ['a leading line feed', '\nline', `"'\nline"`],
    ['a line break inside', 'one\r\ntwo', '"one\r\ntwo"'],
    ['an equals sign after text', 'a=b', '"a=b"'],
    ['double quotes', 'say "hi"', '"say ""hi"""'],
    ['a formula with quotes', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a comma', 'a, b', '"a, b"'],
    ['an apostrophe', "'quoted", `"'quoted"`],
  ])('writes %s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvRows', () => {
  it('joins cells by commas and ends every row, the last one too, with CR LF', () => {
    expect(csvRows([['a', null], [1n, '-2', 'x"y']])).toBe(`"a",""\r\n"1","'-2","x""y"\r\n`);
  });

  it('writes nothing for no rows and an empty cell for an empty row', () => {
    expect(csvRows([])).toBe('');
    expect(csvRows([[]])).toBe('\r\n');
  });
});

describe('canonicalMilliliters', () => {
  // Trailing zeros go: 12,340 splits into 12 and 340, giving "12.34". The largest value has more
  // digits than a number can hold exactly, so the arithmetic must stay in bigint.
  it.each([
    [250_000n, '250'],
    [1_500n, '1.5'],
    [5n, '0.005'],
    [0n, '0'],
    [1_000n, '1'],
    [12_340n, '12.34'],
    [1_001n, '1.001'],
    [999n, '0.999'],
    [99_999_999_999_999_000n, '99999999999999'],
    [2n ** 63n - 1n, '9223372036854775.807'],
  ])('writes %s µL as %s mL', (microlitres, millilitres) => {
    expect(canonicalMilliliters(microlitres)).toBe(millilitres);
  });

  it('refuses a negative volume', () => {
    // Without the check, the remainder -1 would be padded to "0-1" and written as "0.0-1".
    expect(() => canonicalMilliliters(-1n)).toThrow(RangeError);
  });
});
