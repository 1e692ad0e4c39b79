export type ColorScheme = 'light' | 'dark';

/** On the root element: the scheme the person chose; absent, the device's preference applies. */
export const appearanceAttribute = 'data-appearance';
/** On each browser-colour tag: the scheme its colour belongs to. */
export const schemeMetaAttribute = 'data-scheme';

export function schemeMedia(scheme: ColorScheme): string {
  return `(prefers-color-scheme: ${scheme})`;
}

/**
 * Puts the page in `scheme`, or back on the device's preference when undefined. Only
 * attributes change, so every screen, dialog and draft stays as it is.
 */
export function applyColorScheme(document: Document, scheme: ColorScheme | undefined): void {
  const root = document.documentElement;
  if (scheme === undefined) root.removeAttribute(appearanceAttribute);
  else root.setAttribute(appearanceAttribute, scheme);
  for (const meta of document.querySelectorAll<HTMLMetaElement>(`meta[name="theme-color"][${schemeMetaAttribute}]`)) {
    const own = meta.getAttribute(schemeMetaAttribute) as ColorScheme;
    if (scheme === undefined) meta.media = schemeMedia(own);
    else meta.media = own === scheme ? 'all' : 'not all';
  }
}
