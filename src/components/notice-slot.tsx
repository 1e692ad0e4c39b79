import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import type { NoticeHost, ShownNotice } from './notice';
import { useScreen } from './screen';

/** Where the top screen shows the current notice: a polite live region at the bottom. */
export function NoticeSlot() {
  const screen = useScreen();
  const host = screen.notices;
  const shown = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.current,
  );
  return (
    <div className="notice-slot" aria-live="polite">
      {screen.isTop && shown && <NoticeView key={shown.id} shown={shown} host={host} />}
    </div>
  );
}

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
  const act = () => {
    if (used.current) return;
    used.current = true;
    setDisabled(true);
    host.close(shown.id, 'action');
    onAction?.();
  };
  return (
    <div ref={body} className="notice" data-testid="notice" tabIndex={scrolls ? 0 : undefined}>
      <p className="type-body-medium notice-message">{message}</p>
      {actionLabel !== undefined && (
        <Button className="button-text notice-action" isDisabled={disabled} onPress={act}>
          {actionLabel}
        </Button>
      )}
    </div>
  );
}
