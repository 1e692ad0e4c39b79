import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { measureTextHeight, useScreen } from '../../components';
import { contextInset, labelInset, saveAreaFixed } from './save-area-layout';

interface BodyBox {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

function sameBox(a: BodyBox | undefined, b: BodyBox): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height && a.bottomInset === b.bottomInset;
}

// env() has no script API; a probe's computed padding reads the inset in px.
function bottomInset(container: HTMLElement): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px);';
  container.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/**
 * Whether the save area can stay fixed below the form: measured on the real laid-out
 * text at the current text size, against the space the screen leaves below its header.
 * `rootRef` goes on the element that holds the whole screen.
 */
export function useSaveAreaFixed(
  contextLines: readonly string[],
  label: string,
): { rootRef: RefObject<HTMLDivElement | null>; fixed: boolean } {
  const { remPx } = useScreen();
  const rootRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<BodyBox>();

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const header = root.querySelector('header');
    const measure = () => {
      const next = {
        width: root.clientWidth,
        height: root.clientHeight - (header?.offsetHeight ?? 0),
        bottomInset: bottomInset(root),
      };
      setBox((previous) => (sameBox(previous, next) ? previous : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    if (header) observer.observe(header);
    measure();
    return () => observer.disconnect();
  }, []);

  const contextKey = contextLines.join('\n');
  const fixed = useMemo(() => {
    if (!box) return true;
    const contextHeight = contextKey
      .split('\n')
      .reduce((height, line) => height + measureTextHeight(line, 'type-body-medium', box.width - contextInset), 0);
    const labelHeight = measureTextHeight(label, 'type-label-large', box.width - labelInset);
    return saveAreaFixed({ bodyHeight: box.height, contextHeight, labelHeight, bottomInset: box.bottomInset });
    // remPx: a new text size changes every measured height
  }, [box, contextKey, label, remPx]);

  return { rootRef, fixed };
}
