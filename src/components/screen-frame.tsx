import { useRef, type ReactNode } from 'react';
import { AccessibleHeader, ScrollingHeading, type HeaderAction } from './header';
import { NoticeSlot } from './notice-slot';
import { useScrollFocus } from './use-scroll-focus';

export interface ScreenFrameProps {
  title: string;
  actions?: readonly HeaderAction[];
  /** Comes first in the scrolling content, above the title when the title has left the bar. */
  leading?: ReactNode;
  children: ReactNode;
  /** Stays below the scrolling content (a bottom bar or a fixed save area). */
  footer?: ReactNode;
}

/**
 * A whole screen: header, scrolling content that starts with the title whenever the
 * title leaves the bar, the notice slot just above the footer, and the footer. Content that
 * scrolls without holding a control takes keyboard focus itself, so it can still be scrolled.
 */
export function ScreenFrame({ title, actions = [], leading, children, footer }: ScreenFrameProps) {
  const content = useRef<HTMLElement>(null);
  const focusable = useScrollFocus(content);
  return (
    <div className="screen-frame">
      <AccessibleHeader title={title} actions={actions} />
      <div className="screen-body">
        <main ref={content} className="screen-content" tabIndex={focusable ? 0 : undefined}>
          {leading}
          <ScrollingHeading title={title} actionCount={actions.length} />
          {children}
        </main>
        <NoticeSlot />
      </div>
      {footer}
    </div>
  );
}
