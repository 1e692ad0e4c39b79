/** "1 day", "0 days", "2 entries": the count, then the word or its plural. */
export function countLabel(count: number, word: string, plural?: string): string {
  return `${count} ${count === 1 ? word : (plural ?? `${word}s`)}`;
}
