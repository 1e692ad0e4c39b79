import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useShown } from './use-shown';
import './pull-to-refresh.css';

/** Pull distance (after the drag's resistance) that starts a refresh on release. */
const triggerDistance = 64;
const maxPull = 96;
const resistance = 0.5;

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * Dragging the content down from its top edge runs `onRefresh`; a progress indicator
 * shows until it completes. Only a drag that starts with the content scrolled to the
 * top counts, so ordinary scrolling never refreshes.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const shown = useShown();
  const rootRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // A downward drag that began at the top is ours: without this the browser would also
  // take it as its own pull-to-reload of the page. React's touch handlers are passive.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const claim = (event: globalThis.TouchEvent) => {
      const touch = event.touches[0];
      if (startY.current !== undefined && touch && touch.clientY > startY.current && event.cancelable) event.preventDefault();
    };
    root.addEventListener('touchmove', claim, { passive: false });
    return () => root.removeEventListener('touchmove', claim);
  }, []);

  const begin = (event: TouchEvent) => {
    const root = rootRef.current;
    const touch = event.touches[0];
    if (!root || !touch || refreshing || event.touches.length > 1) return;
    const scroller = scrollingAncestor(root);
    startY.current = (scroller?.scrollTop ?? window.scrollY) <= 0 ? touch.clientY : undefined;
  };

  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === undefined || !touch) return;
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - startY.current) * resistance)));
  };

  const end = async () => {
    const pulled = startY.current !== undefined && pull >= triggerDistance;
    startY.current = undefined;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  return (
    <div
      ref={rootRef}
      className="pull-to-refresh"
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
    >
      <div className="pull-to-refresh-indicator" style={{ height: refreshing ? triggerDistance : pull }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <div
            className="pull-to-refresh-spinner"
            data-armed={pull >= triggerDistance || undefined}
            data-refreshing={refreshing || undefined}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'Refreshing' : undefined}
            data-testid={refreshing ? 'refreshing' : undefined}
          />
        )}
      </div>
      {children}
    </div>
  );
}
