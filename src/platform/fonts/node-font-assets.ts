/*
 * Reads font files from disk by asset name, taking those listed in `packagedFonts` from their
 * installed package and the rest from the public folder.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { fontAssetFolder, packagedFonts, type FontAssets } from './font-assets';

const publicFolder = fileURLToPath(new URL(`../../../public/${fontAssetFolder}`, import.meta.url));
const resolvePackage = createRequire(import.meta.url).resolve;

/** Fonts from the repository's public folder, and the packaged one from node_modules, for tests and benchmarks. */
export function createNodeFontAssets(): FontAssets {
  return {
    async read(name) {
      // Separators are refused so that a name like "../x.ttf" cannot lead out of the folder.
      if (name.includes('/') || name.includes('\\')) throw new Error(`Font ${name} is unavailable`);
      // `hasOwn` keeps inherited keys such as "toString" from passing as packaged fonts.
      const packaged = Object.hasOwn(packagedFonts, name) ? packagedFonts[name] : undefined;
      return new Uint8Array(await readFile(packaged === undefined ? publicFolder + name : resolvePackage(packaged)));
    },
  };
}
