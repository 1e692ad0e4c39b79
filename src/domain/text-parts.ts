/**
 * A line of shown text as its pieces: the system's own words as plain strings, and what a
 * person typed marked `typed`, so a screen can isolate the typed pieces (their direction
 * controls must not reorder the words around them) while exports keep the joined string.
 */
export type TextPart = string | { readonly typed: string };

export function typedPart(text: string): TextPart {
  return { typed: text };
}

/** The parts as one string, exactly as joined. */
export function partsText(parts: readonly TextPart[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.typed)).join('');
}

/** `parts` with `separator` between each two. */
export function joinedParts(parts: readonly TextPart[], separator: string): TextPart[] {
  return parts.flatMap((part, index) => (index === 0 ? [part] : [separator, part]));
}
