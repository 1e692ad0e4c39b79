import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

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

/** The light tonal scheme grown from the seed, as CSS custom properties (name → #rrggbb). */
export function themeProperties(): Readonly<Record<string, string>> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
  const properties: Record<string, string> = {};
  for (const role of schemeRoles) {
    properties[propertyName(role)] = hexFromArgb(scheme[role satisfies SchemeRole]);
  }
  properties['--color-background'] = screenBackground;
  properties['--color-seed'] = seedColor;
  return Object.freeze(properties);
}

/**
 * Sets the theme on the document root. Dialogs render in portals outside the app's
 * element, so the properties must live on the root for them to apply there too.
 */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeProperties())) {
    root.style.setProperty(name, value);
  }
}
