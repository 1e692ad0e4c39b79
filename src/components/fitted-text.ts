/** Shown under a field whose last edit was cut to fit. */
export const shortenedTextMessage = (limit: number) => `This text was shortened to ${limit} characters.`;

const characters = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The offsets between the characters a person sees (an emoji sequence, a letter with its accents), 0 and the end included. */
function characterEdges(text: string): number[] {
  const edges = [0];
  for (const { index, segment } of characters.segment(text)) edges.push(index + segment.length);
  return edges;
}

/**
 * What a field of at most `limit` UTF-16 code units keeps of an edit from `previous` to
 * `proposed`: the edit when it fits; otherwise the text before and after the edit as it was,
 * with as much of what the edit put in as fits, ending between two whole characters. An edit
 * none of which fits leaves the text as it was.
 */
export function fittedText(previous: string, proposed: string, limit: number): string {
  if (proposed.length <= limit) return proposed;
  const shorter = Math.min(previous.length, proposed.length);
  let kept = 0;
  while (kept < shorter && previous[kept] === proposed[kept]) kept++;
  let keptAtEnd = 0;
  while (keptAtEnd < shorter - kept && previous[previous.length - 1 - keptAtEnd] === proposed[proposed.length - 1 - keptAtEnd]) keptAtEnd++;
  // The edit, widened to whole characters: it may have added an accent to the letter before it.
  const edges = characterEdges(proposed);
  const start = edges.findLast((edge) => edge <= kept) ?? 0;
  const end = edges.find((edge) => edge >= proposed.length - keptAtEnd) ?? proposed.length;
  const room = limit - start - (proposed.length - end);
  const cut = edges.findLast((edge) => edge >= start && edge <= end && edge - start <= room) ?? start;
  return cut < kept ? previous : proposed.slice(0, cut) + proposed.slice(end);
}
