import { fontAssetFolder, type FontAssets } from './font-assets';

/**
 * Fonts from the app's own origin (`base` is the app's base URL); once the service worker
 * has precached them they come from its cache, offline.
 */
export function createFetchFontAssets(base: string): FontAssets {
  return {
    async read(name) {
      const response = await fetch(`${base}${fontAssetFolder}${name}`);
      if (!response.ok) throw new Error(`Font ${name} is unavailable`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
