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

/**
 * The page head's script: puts the page in the scheme kept in the page's storage under
 * `storageKey` ("light" or "dark") before the first paint, as `applyColorScheme` would, so a
 * dark choice on a light device never flashes light while the app loads. It runs after the
 * theme-colour tags, inline (allowed by its hash).
 */
export function firstFrameSchemeScript(storageKey: string): string {
  const key = JSON.stringify(storageKey);
  const tags = JSON.stringify(`meta[name="theme-color"][${schemeMetaAttribute}]`);
  return (
    `(function(){try{var s=localStorage.getItem(${key});if(s!=="light"&&s!=="dark")return;` +
    `document.documentElement.setAttribute(${JSON.stringify(appearanceAttribute)},s);` +
    `var m=document.querySelectorAll(${tags});` +
    `for(var i=0;i<m.length;i++)m[i].media=m[i].getAttribute(${JSON.stringify(schemeMetaAttribute)})===s?"all":"not all";` +
    `}catch(e){}})();`
  );
}
