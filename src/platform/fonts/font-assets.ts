/** The report's font files, shipped with the app: read on demand, never fetched from elsewhere. */
export interface FontAssets {
  read(name: string): Promise<Uint8Array>;
}

/**
 * The Chinese font is too large to keep in the repository: the build copies it from its
 * package under this asset name, and the Node reader takes it from there too.
 */
export const packagedFonts: Readonly<Record<string, string>> = {
  'NotoSansSC.ttf': '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
};

export const fontAssetFolder = 'assets/fonts/';
