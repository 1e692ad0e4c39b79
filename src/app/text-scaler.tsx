import { useCallback, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AccessibilityController } from '../application/accessibility-controller';
import { KestovaTextSize, textSizeFactor } from '../domain';

/** The device's or browser's own text scaling, which still applies under ours. */
export interface PlatformTextScaler {
  scale(fontSize: number): number;
}

export class LinearTextScaler implements PlatformTextScaler {
  constructor(readonly factor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.factor;
  }
}

/** The platform's scaling multiplied by the chosen size's factor, without bounds. */
export class AppTextScaler {
  constructor(
    readonly platform: PlatformTextScaler,
    readonly size: KestovaTextSize,
  ) {}

  scale(fontSize: number): number {
    return this.platform.scale(fontSize) * textSizeFactor(this.size);
  }
}

// Percentages of the root font size are of the browser's own (already scaled) size,
// so the root takes our factor alone and the browser's scaling stays under it.
const rootPercentScaler = new LinearTextScaler(100);

/**
 * Applies the controller's size to every screen at once: the root font size
 * becomes 100% × factor, so rem-sized text keeps the browser's scaling on top.
 */
export function TextScaleLayer({ controller, children }: { controller: AccessibilityController | undefined; children: ReactNode }) {
  // Before start-up has a controller, text scales with the default size.
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  const size = useSyncExternalStore(subscribe, () => controller?.size ?? KestovaTextSize.default);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${new AppTextScaler(rootPercentScaler, size).scale(1)}%`;
    return () => {
      root.style.fontSize = '';
    };
  }, [size]);

  return children;
}
