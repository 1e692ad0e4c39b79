/*
 * Runs fittedText over a table of edits, one test per row. A row gives a name, the text before,
 * the text proposed, the limit and the text that must remain.
 */
import { describe, expect, it } from 'vitest';
import { fittedText } from './fitted-text';

const a = (count: number) => 'a'.repeat(count);
/**
 * Four emoji of two UTF-16 units each plus three joiners: 11 units, yet one visible character.
 * After "Bag " that makes 15, so a limit of 12 drops it whole.
 */
const family = '👩\u200D👩\u200D👧\u200D👦';

describe('fittedText', () => {
  // Limits count UTF-16 units, as the skin tone row shows: 6 letters and 4 units of emoji fill
  // exactly 10.
  it.each([
    ['an edit that fits', '', 'Drain 1', 10, 'Drain 1'],
    ['a paste exactly at the limit', '', a(10), 10, a(10)],
    ['a paste cut between whole letters', '', `${a(8)}bcd`, 10, `${a(8)}bc`],
    ['a letter whose accent does not fit', '', `${a(9)}e\u0301`, 10, a(9)],
    ['an emoji sequence that does not fit', 'Bag ', `Bag ${family} sore`, 12, 'Bag '],
    ['a skin tone kept with its emoji', '', `${a(6)}👍🏽x`, 10, `${a(6)}👍🏽`],
    ['a flag that does not fit', '', `${a(7)}🇩🇪`, 10, a(7)],
    ['a paste in the middle, keeping the text after it', 'ab-yz', 'ab-1234567890yz', 10, 'ab-12345yz'],
    ['a replaced selection', 'ab[cd]yz', 'ab123456yz', 8, 'ab1234yz'],
    ['a letter typed at the limit', a(10), `${a(10)}z`, 10, a(10)],
    ['a letter typed in the middle at the limit', a(10), `${a(5)}z${a(5)}`, 10, a(10)],
    ['an accent added to the last letter at the limit', `${a(9)}e`, `${a(9)}e\u0301`, 10, `${a(9)}e`],
    ['an emoji replaced by two that do not both fit', `${a(8)}😀`, `${a(8)}😁😁`, 10, `${a(8)}😁`],
    ['a deletion from a text already over the limit', a(14), a(13), 10, a(13)],
    ['a paste into a text already over the limit', a(14), `${a(14)}more`, 10, a(14)],
  ])('keeps of %s what fits', (_, previous, proposed, limit, kept) => {
    expect(fittedText(previous, proposed, limit)).toBe(kept);
  });
});
