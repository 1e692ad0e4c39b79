import { useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { NoticeHost, ShownNotice } from './notice';
import { useScreen } from './screen';
import { useNotified } from './use-notified';

/** Where the top screen shows the current notice: a polite live region at the bottom. */
export function NoticeSlot() {
  const screen = useScreen();
  const host = screen.notices;
  const shown = useNotified(host, () => host.current);
  return (
    <div className="notice-slot" aria-live="polite">
      {screen.isTop && shown && <NoticeView key={shown.id} shown={shown} host={host} />}
    </div>
  );
}

const swipeDistance = 64;

function NoticeView({ shown, host }: { shown: ShownNotice; host: NoticeHost }) {
  const { message, actionLabel, onAction } = shown.notice;
  // A ref, not state: a second tap may arrive before the disabled button is drawn.
  const used = useRef(false);
  const [disabled, setDisabled] = useState(false);
  // A message taller than the notice scrolls; keyboard users then need to be able to focus it.
  const body = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = body.current;
    if (element) setScrolls(element.scrollHeight > element.clientHeight);
  }, []);
  // Swiping the notice sideways, or Escape while focus is in it, dismisses it.
  const swipe = useRef<{ pointerId: number; startX: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const dismiss = () => host.close(shown.id, 'dismissed');
  const act = () => {
    if (used.current) return;
    used.current = true;
    setDisabled(true);
    host.close(shown.id, 'action');
    onAction?.();
  };
  return (
    <div
      ref={body}
      className="notice"
      data-testid="notice"
      tabIndex={scrolls ? 0 : undefined}
      style={offset === 0 ? undefined : { transform: `translateX(${offset}px)`, opacity: 1 - Math.min(Math.abs(offset) / 200, 0.6) }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // the notice takes this Escape; the screen below does not also go back
        event.preventDefault();
        dismiss();
      }}
      onPointerDown={(event) => {
        swipe.current = { pointerId: event.pointerId, startX: event.clientX };
      }}
      onPointerMove={(event) => {
        if (swipe.current?.pointerId === event.pointerId) setOffset(event.clientX - swipe.current.startX);
      }}
      onPointerUp={(event) => {
        const start = swipe.current;
        swipe.current = null;
        setOffset(0);
        if (start?.pointerId === event.pointerId && Math.abs(event.clientX - start.startX) >= swipeDistance) dismiss();
      }}
      onPointerCancel={() => {
        swipe.current = null;
        setOffset(0);
      }}
    >
      <p className="type-body-medium notice-message">{message}</p>
      {actionLabel !== undefined && (
        <Button className="button-text notice-action" isDisabled={disabled} onPress={act}>
          {actionLabel}
        </Button>
      )}
    </div>
  );
}
