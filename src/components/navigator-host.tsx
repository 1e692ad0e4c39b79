import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './theme.css';
import './components.css';
import { NoticeHost } from './notice';
import { ScreenContext, type Navigator, type Screen } from './screen';
import { useScreenMetrics, type ScreenMetrics } from './screen-metrics';
import { ScreenStack, browserHistoryPort, type Layer } from './screen-stack';
import { useNotified } from './use-notified';
import { focusFirstRefusedField, useRefusedFieldFocus } from './use-refused-field-focus';

const rootLayerId = 0;

/**
 * Hosts the screen stack: `children` is the root screen; pushed screens stack above it.
 * Screens below the top stay mounted (their state kept) but are inert and hidden.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new ScreenStack(browserHistoryPort(window)));
  const [notices] = useState(() => new NoticeHost());
  useEffect(() => {
    stack.start();
    return () => stack.stop();
  }, [stack]);
  const layers = useNotified(stack, () => stack.layers);
  // Escape goes back from a pushed screen as the back button does; a dialog answers its own Escape.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const top = stack.layers.at(-1);
      if (top?.kind !== 'screen') return;
      event.preventDefault();
      stack.back();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack]);
  const metrics = useScreenMetrics();
  const navigator = useMemo<Navigator>(
    () => ({
      push: <T,>(screen: ReactNode) => {
        notices.hide();
        return stack.push<T>(screen);
      },
      pop: (result?: unknown) => stack.pop(result),
    }),
    [stack, notices],
  );

  const screens: readonly Layer[] = [
    { id: rootLayerId, kind: 'screen', content: children },
    ...layers.filter((layer) => layer.kind === 'screen'),
  ];
  const dialogs = layers.filter((layer) => layer.kind === 'dialog');
  const topId = screens[screens.length - 1]?.id;
  return (
    <div className="navigator">
      {screens.map((layer, index) => (
        <StackedScreen
          key={layer.id}
          layerId={layer.id}
          canGoBack={index > 0}
          isTop={layer.id === topId}
          metrics={metrics}
          stack={stack}
          navigator={navigator}
          notices={notices}
        >
          {layer.content}
          {/* Dialogs render in portals; placing them here gives them the top screen's context. */}
          {layer.id === topId && dialogs.map((dialog) => <Fragment key={dialog.id}>{dialog.content}</Fragment>)}
        </StackedScreen>
      ))}
    </div>
  );
}

interface StackedScreenProps {
  layerId: number;
  canGoBack: boolean;
  isTop: boolean;
  metrics: ScreenMetrics;
  stack: ScreenStack;
  navigator: Navigator;
  notices: NoticeHost;
  children: ReactNode;
}

function StackedScreen({ layerId, canGoBack, isTop, metrics, stack, navigator, notices, children }: StackedScreenProps) {
  const frame = useRef<HTMLDivElement>(null);
  const screen = useMemo<Screen>(
    () => ({
      canGoBack,
      isTop,
      width: metrics.width,
      height: metrics.height,
      remPx: metrics.remPx,
      navigator,
      notices,
      goBack: () => stack.back(),
      openDialog: (render) => stack.openDialog(render),
      setLeaveGuard: (guard) => stack.setGuard(layerId, guard),
      fieldsRefused: () => {
        if (frame.current) focusFirstRefusedField(frame.current);
      },
    }),
    [layerId, canGoBack, isTop, metrics, stack, navigator, notices],
  );
  useRefusedFieldFocus(frame);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(isTop);
  // A pushed screen takes focus unless something inside already took it (an auto-focused field).
  useLayoutEffect(() => {
    const element = frame.current;
    if (canGoBack && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [canGoBack]);
  // Back on top, focus returns to where it was on this screen, such as the button that opened the next one.
  useLayoutEffect(() => {
    if (isTop && !wasTop.current) {
      const target = lastFocused.current;
      if (target?.isConnected) target.focus({ preventScroll: true });
      else frame.current?.focus({ preventScroll: true });
    }
    wasTop.current = isTop;
  }, [isTop]);
  return (
    <ScreenContext.Provider value={screen}>
      <div
        ref={frame}
        className="navigator-screen"
        tabIndex={-1}
        inert={!isTop}
        aria-hidden={isTop ? undefined : true}
        data-top={isTop}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement && event.target !== frame.current) lastFocused.current = event.target;
        }}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  );
}
