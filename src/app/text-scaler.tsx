import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AccessibilityController } from '../application/accessibility-controller';
import { KestovaTextSize, textSizeFactor } from '../domain';

/** The device's or browser's own text scaling, which still applies under ours. */
export interface PlatformTextScaler {
  scale(fontSize: number): number;
  equals(other: PlatformTextScaler): boolean;
}

export class LinearTextScaler implements PlatformTextScaler {
  constructor(readonly factor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.factor;
  }

  equals(other: PlatformTextScaler): boolean {
    return other instanceof LinearTextScaler && other.factor === this.factor;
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

  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }

  equals(other: AppTextScaler): boolean {
    return this.size === other.size && this.platform.equals(other.platform);
  }
}

/**
 * The browser's scaling as the ratio of its default font size ("medium", which
 * ignores the root size we set) to the usual 16px.
 */
function measureBrowserTextScaler(): PlatformTextScaler {
  const probe = document.createElement('span');
  probe.style.fontSize = 'medium';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  document.body.append(probe);
  const pixels = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return new LinearTextScaler(Number.isFinite(pixels) && pixels > 0 ? pixels / 16 : 1);
}

const TextScalerContext = createContext(new AppTextScaler(new LinearTextScaler(1), KestovaTextSize.default));

/** The scaler in force for the screens below a `TextScaleLayer`. */
export function useTextScaler(): AppTextScaler {
  return useContext(TextScalerContext);
}

/**
 * Applies the controller's size to every screen at once: the root font size
 * becomes 100% × factor, so rem-sized text keeps the browser's scaling on top.
 */
export function TextScaleLayer({ controller, children }: { controller: AccessibilityController | undefined; children: ReactNode }) {
  // Before start-up has a controller, text scales with the default size.
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  const size = useSyncExternalStore(subscribe, () => controller?.size ?? KestovaTextSize.default);
  const platform = useMemo(measureBrowserTextScaler, []);
  const scaler = useMemo(() => new AppTextScaler(platform, size), [platform, size]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${textSizeFactor(size) * 100}%`;
    return () => {
      root.style.fontSize = '';
    };
  }, [size]);

  return <TextScalerContext.Provider value={scaler}>{children}</TextScalerContext.Provider>;
}
