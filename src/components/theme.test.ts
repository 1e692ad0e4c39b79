/*
 * Checks the generated colour schemes from three sides: the property values with their contrast,
 * the style sheet that carries them, and the head tags. Expected style rules and the dark tag are
 * built from `themeProperties` itself, so those tests cover selectors and wiring, while a few
 * literal colours pin the values.
 */
import { describe, expect, it } from 'vitest';
import { browserThemeColor, themeMetaTags, themeProperties, themeStyleSheet } from './theme';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(first: string, second: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting, as contrast is defined on
  // linear light. The offsets 1, 3 and 5 skip the `#`.
  const luminance = (hex: string) => {
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  // Sorting makes the argument order irrelevant: black and white give 1.05 / 0.05 = 21 either way
  // round.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

describe('themeProperties', () => {
  it('grows a green tonal scheme from the seed and keeps the fixed screen background', () => {
    const properties = themeProperties();
    expect(properties['--color-background']).toBe('#F4FAF8');
    expect(properties['--color-seed']).toBe('#175B50');
    // Generated roles come out in lower-case hex, whereas the seed and the light background keep
    // the upper case they are written in.
    for (const role of ['--color-primary', '--color-on-primary', '--color-surface-container-high', '--color-inverse-on-surface', '--color-error']) {
      expect(properties[role]).toMatch(/^#[0-9a-f]{6}$/);
    }
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(properties['--color-primary']!.slice(at, at + 2), 16));
    expect(green).toBeGreaterThan(red!);
    expect(green! + blue!).toBeGreaterThan(2 * red!);
    expect(properties['--color-on-primary']).toBe('#ffffff');
  });

  it('grows the dark scheme from the same seed, with the same roles, on a dark background', () => {
    const light = themeProperties('light');
    const dark = themeProperties('dark');
    // Comparing key arrays also fixes their order, not just which roles exist.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(dark['--color-seed']).toBe('#175B50');
    // Dark and light swap the primary tones: each scheme's inverse primary is the other's primary.
    expect(dark['--color-primary']).toBe(light['--color-inverse-primary']);
    expect(dark['--color-inverse-primary']).toBe(light['--color-primary']);
    // Against black, a ratio below 1.3 means a luminance below 0.015, since 0.05 × 1.3 = 0.065.
    expect(contrast(dark['--color-background']!, '#000000')).toBeLessThan(1.3);
    expect(dark['--color-background']).toBe(dark['--color-surface']);
  });

  // The text roles the screens draw, on the surfaces they draw them on.
  it.each(['light', 'dark'] as const)('gives every text role at least 4.5:1 on its surface in the %s scheme', (scheme) => {
    const properties = themeProperties(scheme);
    // Text role first, then the surface under it. A screen that draws text on another surface
    // needs its pair added here to be covered.
    const pairs = [
      ['on-surface', 'background'],
      ['on-surface-variant', 'background'],
      ['primary', 'background'],
      ['error', 'background'],
      ['on-surface', 'surface-container-high'],
      ['on-surface-variant', 'surface-container-low'],
      ['on-primary', 'primary'],
      ['on-secondary-container', 'secondary-container'],
      ['inverse-on-surface', 'inverse-surface'],
      ['inverse-primary', 'inverse-surface'],
    ];
    const ratios = pairs.map(([text, surface]) => [text, surface, contrast(properties[`--color-${text}`]!, properties[`--color-${surface}`]!)]);
    // Filtering first makes a failure list each weak pair with its ratio, instead of stopping at
    // the first one.
    expect(ratios.filter(([, , ratio]) => (ratio as number) < 4.5)).toEqual([]);
  });
});

describe('themeStyleSheet', () => {
  it('declares the light scheme on the root and the dark one for a dark device unless light is chosen, or when dark is chosen', () => {
    const rules = themeStyleSheet().split('\n');
    // Property order matters here, because each block is compared as one joined string.
    const block = (scheme: 'light' | 'dark') =>
      [`color-scheme:${scheme}`, ...Object.entries(themeProperties(scheme)).map(([name, value]) => `${name}:${value}`)].join(';');
    expect(rules).toEqual([
      `:root{${block('light')}}`,
      `@media (prefers-color-scheme: dark){:root:not([data-appearance="light"]){${block('dark')}}}`,
      `:root[data-appearance="dark"]{${block('dark')}}`,
    ]);
  });
});

describe('themeMetaTags', () => {
  it('names both schemes and gives the browser one colour per scheme, the seed in light and the dark background in dark', () => {
    expect(themeMetaTags()).toEqual([
      { name: 'color-scheme', content: 'light dark' },
      { name: 'theme-color', content: '#175B50', media: '(prefers-color-scheme: light)', 'data-scheme': 'light' },
      { name: 'theme-color', content: themeProperties('dark')['--color-background'], media: '(prefers-color-scheme: dark)', 'data-scheme': 'dark' },
    ]);
    // A literal value, since the tag list above takes its dark colour from the same function and
    // would follow a change in it unnoticed.
    expect(browserThemeColor('dark')).toBe('#0e1513');
  });
});
