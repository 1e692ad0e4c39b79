export type HintedScheme = 'light' | 'dark';

/** The page's storage entry that holds the scheme chosen on this device; absent, the device's own applies. */
export const schemeHintKey = 'kestova.appearance';

/**
 * A copy of the chosen scheme where the page's head can read it before the first paint
 * (the stored choice is read only once the app's scripts have loaded). It is not sensitive.
 */
export interface SchemeHint {
  remember(scheme: HintedScheme | undefined): void;
}

// A browser that refuses the page's storage only loses the first frame's scheme.
export function createBrowserSchemeHint(storage: () => Storage = () => globalThis.localStorage): SchemeHint {
  return {
    remember(scheme) {
      try {
        if (scheme === undefined) storage().removeItem(schemeHintKey);
        else storage().setItem(schemeHintKey, scheme);
      } catch {
        // Nothing else depends on it.
      }
    },
  };
}

/** Keeps what was remembered, for tests. */
export function createTestSchemeHint(): SchemeHint & { readonly remembered: HintedScheme | undefined } {
  let remembered: HintedScheme | undefined;
  return {
    get remembered() {
      return remembered;
    },
    remember(scheme) {
      remembered = scheme;
    },
  };
}
