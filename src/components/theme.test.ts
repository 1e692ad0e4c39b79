import { describe, expect, it } from 'vitest';
import { themeProperties } from './theme';

describe('themeProperties', () => {
  it('grows a green tonal scheme from the seed and keeps the fixed screen background', () => {
    const properties = themeProperties();
    expect(properties['--color-background']).toBe('#F4FAF8');
    expect(properties['--color-seed']).toBe('#175B50');
    for (const role of ['--color-primary', '--color-on-primary', '--color-surface-container-high', '--color-inverse-on-surface', '--color-error']) {
      expect(properties[role]).toMatch(/^#[0-9a-f]{6}$/);
    }
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(properties['--color-primary']!.slice(at, at + 2), 16));
    expect(green).toBeGreaterThan(red!);
    expect(green! + blue!).toBeGreaterThan(2 * red!);
    expect(properties['--color-on-primary']).toBe('#ffffff');
  });
});
