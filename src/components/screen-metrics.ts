import { useLayoutEffect, useState } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly remPx: number;
}

function readMetrics(): ScreenMetrics {
  const root = document.documentElement;
  return {
    width: root.clientWidth,
    height: window.innerHeight,
    remPx: parseFloat(getComputedStyle(root).fontSize) || 16,
  };
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.remPx === b.remPx;
}

/**
 * The screen size and root font size, updated on resize and whenever the text size
 * changes (a 1rem-wide probe is watched, so any change of the root size is seen).
 */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(readMetrics);
  useLayoutEffect(() => {
    const update = () => {
      const next = readMetrics();
      setMetrics((previous) => (sameMetrics(previous, next) ? previous : next));
    };
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:1px;visibility:hidden;pointer-events:none;';
    document.body.appendChild(probe);
    const observer = new ResizeObserver(update);
    observer.observe(probe);
    observer.observe(document.documentElement);
    window.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return metrics;
}
