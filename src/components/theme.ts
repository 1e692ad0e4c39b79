import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { appearanceAttribute, schemeMedia, schemeMetaAttribute, type ColorScheme } from './color-scheme';

export const seedColor = '#175B50';
export const screenBackground = '#F4FAF8';

/** Scheme roles exposed to CSS, each as `--color-<kebab-name>`. */
const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'scrim',
] as const;

type SchemeRole = (typeof schemeRoles)[number];

function propertyName(role: string): string {
  return `--color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The tonal scheme grown from the seed, as CSS custom properties (name → #rrggbb). The light
 * scheme keeps its fixed screen background; the dark one takes its own surface.
 */
export function themeProperties(scheme: ColorScheme = 'light'): Readonly<Record<string, string>> {
  const dark = scheme === 'dark';
  const tones = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);
  const properties: Record<string, string> = {};
  for (const role of schemeRoles) {
    properties[propertyName(role)] = hexFromArgb(tones[role satisfies SchemeRole]);
  }
  properties['--color-background'] = dark ? hexFromArgb(tones.surface) : screenBackground;
  properties['--color-seed'] = seedColor;
  return Object.freeze(properties);
}

/** The browser's colour around the page (status bar, task switcher) in each scheme. */
export function browserThemeColor(scheme: ColorScheme): string {
  return scheme === 'dark' ? themeProperties('dark')['--color-background']! : seedColor;
}

function declarations(scheme: ColorScheme): string {
  const properties = Object.entries(themeProperties(scheme)).map(([name, value]) => `${name}:${value}`);
  return [`color-scheme:${scheme}`, ...properties].join(';');
}

/**
 * Both schemes as one style sheet, built ahead of time into every page's head so that the
 * first frame already has the right colours: the device's preference picks the scheme
 * unless the root names one (the person's own choice).
 */
export function themeStyleSheet(): string {
  const light = declarations('light');
  const dark = declarations('dark');
  return [
    `:root{${light}}`,
    `@media ${schemeMedia('dark')}{:root:not([${appearanceAttribute}="light"]){${dark}}}`,
    `:root[${appearanceAttribute}="dark"]{${dark}}`,
  ].join('\n');
}

/** The attributes of the head's colour tags: the schemes the page supports, and the browser's colour in each. */
export function themeMetaTags(): readonly Readonly<Record<string, string>>[] {
  const schemes: readonly ColorScheme[] = ['light', 'dark'];
  return [
    { name: 'color-scheme', content: 'light dark' },
    ...schemes.map((scheme) => ({
      name: 'theme-color',
      content: browserThemeColor(scheme),
      media: schemeMedia(scheme),
      [schemeMetaAttribute]: scheme,
    })),
  ];
}
