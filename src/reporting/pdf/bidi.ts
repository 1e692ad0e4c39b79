/**
 * Enough of the Unicode bidirectional algorithm for printed report lines: the paragraph
 * takes the direction of its first strong letter, Hebrew and Arabic letters run right to
 * left, digits keep their order, neutrals follow the letters on both sides (else the
 * paragraph), marks follow the character before them. Explicit embeddings and mirrored
 * brackets are not handled.
 */

const rightToLeft = /[\u0590-\u05FF\u0600-\u065F\u066A-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const anyRightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const digit = /[0-9\u0660-\u0669\u06F0-\u06F9]/u;
const letter = /\p{L}/u;
const mark = /\p{M}/u;

type Kind = 'R' | 'L' | 'D' | 'N';

function kindOf(character: string): Kind | 'M' {
  if (rightToLeft.test(character)) return 'R';
  if (digit.test(character)) return 'D';
  if (letter.test(character)) return 'L';
  if (mark.test(character)) return 'M';
  return 'N';
}

/** Whether a text holds any right-to-left character (else every level is 0). */
export function hasRightToLeft(text: string): boolean {
  return anyRightToLeft.test(text);
}

export function isRightToLeftLetter(character: string): boolean {
  return rightToLeft.test(character);
}

/** The embedding level of each character (code point) of one paragraph: even runs left to right, odd right to left. */
export function bidiLevels(characters: readonly string[]): number[] {
  const kinds: Kind[] = [];
  for (const character of characters) {
    const kind = kindOf(character);
    kinds.push(kind === 'M' ? (kinds[kinds.length - 1] ?? 'N') : kind);
  }
  const firstStrong = kinds.find((kind) => kind === 'R' || kind === 'L');
  const base = firstStrong === 'R' ? 1 : 0;
  const baseDirection: 'R' | 'L' = base === 1 ? 'R' : 'L';
  const levelOf = (direction: 'R' | 'L') => (direction === 'R' ? 1 : base === 1 ? 2 : 0);

  // Digits take the direction of the strong letter before them when neutrals look at them.
  const directions: ('R' | 'L' | undefined)[] = [];
  let lastStrong: 'R' | 'L' = baseDirection;
  for (const kind of kinds) {
    if (kind === 'R' || kind === 'L') lastStrong = kind;
    directions.push(kind === 'N' ? undefined : kind === 'D' ? lastStrong : kind);
  }
  const next: ('R' | 'L')[] = new Array<'R' | 'L'>(kinds.length);
  let following: 'R' | 'L' = baseDirection;
  for (let index = kinds.length - 1; index >= 0; index -= 1) {
    next[index] = following;
    following = directions[index] ?? following;
  }
  const levels: number[] = [];
  let previous: 'R' | 'L' = baseDirection;
  kinds.forEach((kind, index) => {
    const direction = directions[index];
    if (kind === 'D') {
      levels.push(base === 1 || direction === 'R' ? 2 : 0);
    } else if (direction !== undefined) {
      levels.push(levelOf(direction));
    } else {
      levels.push(levelOf(previous === next[index] ? previous : baseDirection));
    }
    if (direction !== undefined) previous = direction;
  });
  return levels;
}

/** Puts items given in logical order into visual (left to right) order by their levels. */
export function visualOrder<Item extends { readonly level: number }>(items: readonly Item[]): Item[] {
  const ordered = [...items];
  const levels = ordered.map((item) => item.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level -= 1) {
    let index = 0;
    while (index < ordered.length) {
      if (ordered[index]!.level < level) {
        index += 1;
        continue;
      }
      let end = index;
      while (end < ordered.length && ordered[end]!.level >= level) end += 1;
      ordered.splice(index, end - index, ...ordered.slice(index, end).reverse());
      index = end;
    }
  }
  return ordered;
}
