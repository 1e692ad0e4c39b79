/*
 * Pins down the level given to each character, as a string of digits, and the order in which runs
 * of levels are drawn.
 */
import { describe, expect, it } from 'vitest';
import { bidiLevels, visualOrder } from './bidi';

/**
 * Spreading gives one array item per code point, and levels here are at most 2, so each digit in
 * the joined string stands for one character.
 */
const levels = (text: string) => bidiLevels([...text]).join('');

describe('bidiLevels', () => {
  it.each([
    ['left-to-right text stays at level 0', 'Note: ok', '00000000'],
    ['Hebrew after a Latin start runs right to left, spaces between its words too', 'A: שלום עולם', '000111111111'],
    ['a number inside right-to-left text keeps its own order', 'שלום 12 כאן', '11111221111'],
    ['a paragraph starting in Arabic is right to left, its Latin word level 2', 'مرحبا ok', '11111122'],
    ['a neutral between two directions takes the paragraph direction', 'ok שלום', '0001111'],
  ])('%s', (_case, text, expected) => {
    expect(levels(text)).toBe(expected);
  });
});

describe('visualOrder', () => {
  it('reverses right-to-left runs and keeps numbers inside them in reading order', () => {
    const items = [
      { text: 'Note: ', level: 0 },
      { text: 'A', level: 1 },
      { text: '12', level: 2 },
      { text: 'B', level: 1 },
      { text: '.', level: 0 },
    ];
    // Level 2 is reversed first, which leaves the single item "12" as it is; level 1 then turns A,
    // 12, B into B, 12, A. Level 0 items stay where they are.
    expect(visualOrder(items).map((item) => item.text)).toEqual(['Note: ', 'B', '12', 'A', '.']);
  });
});
