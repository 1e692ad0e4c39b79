/*
 * Scans the style sheets and components under the source root for colours written out by hand,
 * leaving out the theme and the report. Each remaining file is split into lines, and an offending
 * line is reported with its path and number, so a failed run shows where to look. The second test
 * tries the pattern on sample declarations.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const sourceRoot = join(__dirname, '..');
// Fixed colours belong to the theme (both schemes) and to the printed report, which stays light.
const themeOwners = ['components/theme.ts', 'reporting/'];
/**
 * It has no `g` flag, so repeated `test` calls keep no position between lines.
 */
const literalColour = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|\b(?:white|black)\b(?!-)/i;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** Style and markup lines that name a colour themselves instead of a theme property. */
function literalColourLines(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  return text
    .split('\n')
    .map((line, index) => ({ line, number: index + 1 }))
    .filter(({ line }) => {
      // In a component, words like "black" may be plain text, so only lines naming a
      // colour-related property count; style sheet lines are all checked.
      if (path.endsWith('.tsx') && !/\b(?:fill|stroke|color|background|style)\b/i.test(line)) return false;
      return literalColour.test(line.replace(/\/\*.*?\*\/|^\s*\/\/.*$/g, '').replace(/white-space/g, ''));
    })
    .map(({ line, number }) => `${relative(sourceRoot, path)}:${number}: ${line.trim()}`);
}

describe('screen colours', () => {
  it('come only from the theme custom properties, so every screen follows the chosen scheme', () => {
    const files = sourceFiles(sourceRoot).filter((path) => !themeOwners.some((owner) => relative(sourceRoot, path).startsWith(owner)));
    // With no files found, the next expectation would pass without checking anything.
    expect(files.length).toBeGreaterThan(10);
    expect(files.flatMap(literalColourLines)).toEqual([]);
  });

  it('notices a colour written as it is', () => {
    expect(literalColour.test('  color: #175b50;')).toBe(true);
    expect(literalColour.test('  background: rgb(0 0 0 / 25%);')).toBe(true);
    expect(literalColour.test('  border-color: white;')).toBe(true);
    expect(literalColour.test('  color: var(--color-on-surface);')).toBe(false);
  });
});
