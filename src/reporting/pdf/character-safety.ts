const passing = new Set([0x09, 0x0a, 0x0d]);

/**
 * Makes every character of a text visible: what no report font can show is printed as its
 * code ("[U+1F600]") and remembered, never dropped. Tabs and line breaks are layout, not glyphs.
 */
export class CharacterSafety {
  private readonly replacedSet = new Set<number>();

  constructor(private readonly covered: ReadonlySet<number>) {}

  get replaced(): ReadonlySet<number> {
    return this.replacedSet;
  }

  safe(text: string): string {
    if (this.allPass(text)) return text;
    let result = '';
    for (const character of text) {
      const codePoint = character.codePointAt(0)!;
      if (passing.has(codePoint) || this.covered.has(codePoint)) {
        result += character;
      } else {
        this.replacedSet.add(codePoint);
        result += `[U+${codePoint.toString(16).toUpperCase()}]`;
      }
    }
    return result;
  }

  private allPass(text: string): boolean {
    for (const character of text) {
      const codePoint = character.codePointAt(0)!;
      if (!passing.has(codePoint) && !this.covered.has(codePoint)) return false;
    }
    return true;
  }
}
