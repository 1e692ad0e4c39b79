import { useMemo, type ReactNode } from 'react';
import { headerBarHeight, headerTitleWidth, titleNeedsScroll } from './header-fit';
import { IconButton } from './icon-button';
import { BackIcon } from './icons';
import { useScreen, type Screen } from './screen';
import { measureTextHeight } from './text-measure';

/** One header action: an icon button named by its tooltip. */
export interface HeaderAction {
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly testId?: string;
}

interface TitleLayout {
  readonly fits: boolean;
  readonly height: number;
}

function layTitleOut(screen: Screen, title: string, actionCount: number): TitleLayout {
  const width = headerTitleWidth(screen.width, screen.canGoBack, actionCount);
  const height = measureTextHeight(title, 'type-title-large', width);
  return { fits: !titleNeedsScroll(height), height };
}

/** True when `title` is too tall for the header bar at the current text size, given `count` actions. */
export function headerNeedsScroll(screen: Screen, title: string, count: number): boolean {
  return !layTitleOut(screen, title, count).fits;
}

// Re-measured whenever the screen's width, back button or text size changes.
function useTitleLayout(title: string, actionCount: number): TitleLayout {
  const screen = useScreen();
  const { width, canGoBack, remPx } = screen;
  return useMemo(() => layTitleOut(screen, title, actionCount), [title, actionCount, width, canGoBack, remPx]);
}

/**
 * The header bar: back button (when there is a screen below), the title when it fits,
 * then the actions. A title that does not fit leaves the bar to `ScrollingHeading`.
 */
export function AccessibleHeader({ title, actions = [] }: { title: string; actions?: readonly HeaderAction[] }) {
  const screen = useScreen();
  const layout = useTitleLayout(title, actions.length);
  const height = headerBarHeight(layout.height, layout.fits);
  return (
    <header className="header-bar" style={{ height: `calc(${height}px + env(safe-area-inset-top, 0px))` }}>
      {screen.canGoBack && (
        <span className="header-back">
          <IconButton tooltip="Back" icon={<BackIcon />} onPress={screen.goBack} />
        </span>
      )}
      <div className="header-title-slot">
        {layout.fits && <h1 className="type-title-large measured-text header-title">{title}</h1>}
      </div>
      {actions.map((action) => (
        <IconButton
          key={action.tooltip}
          tooltip={action.tooltip}
          icon={action.icon}
          onPress={action.onPress}
          testId={action.testId}
        />
      ))}
    </header>
  );
}

/** The title as the first heading of the scrolling content, when it does not fit the bar. */
export function ScrollingHeading({ title, actionCount = 0 }: { title: string; actionCount?: number }) {
  const layout = useTitleLayout(title, actionCount);
  if (layout.fits) return null;
  return <h1 className="type-title-large measured-text scrolling-heading">{title}</h1>;
}
