import type { ReactNode } from 'react';
import { AccessibleHeader, ScrollingHeading, type HeaderAction } from './header';
import { NoticeSlot } from './notice-slot';

export interface ScreenFrameProps {
  title: string;
  actions?: readonly HeaderAction[];
  children: ReactNode;
  /** Stays below the scrolling content (a bottom bar or a fixed save area). */
  footer?: ReactNode;
}

/**
 * A whole screen: header, scrolling content that starts with the title whenever the
 * title leaves the bar, the notice slot just above the footer, and the footer.
 */
export function ScreenFrame({ title, actions = [], children, footer }: ScreenFrameProps) {
  return (
    <div className="screen-frame">
      <AccessibleHeader title={title} actions={actions} />
      <div className="screen-body">
        <main className="screen-content">
          <ScrollingHeading title={title} actionCount={actions.length} />
          {children}
        </main>
        <NoticeSlot />
      </div>
      {footer}
    </div>
  );
}
