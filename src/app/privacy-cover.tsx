import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

/** The page's lifecycle reduced to what the cover needs. */
function isResumed(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

/**
 * Follows the page lifecycle while mounted: covered whenever the page is hidden,
 * frozen, being left or not focused; `onResume` runs each time it comes back.
 */
export function usePrivacyCover(onResume: () => void): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const cover = () => setCovered(true);
    const changed = () => {
      if (isResumed()) {
        setCovered(false);
        onResume();
      } else {
        setCovered(true);
      }
    };
    const listeners: [EventTarget, string, () => void][] = [
      [document, 'visibilitychange', changed],
      [document, 'freeze', cover],
      [document, 'resume', changed],
      [window, 'pagehide', cover],
      [window, 'pageshow', changed],
      [window, 'blur', cover],
      [window, 'focus', changed],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    return () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }, [onResume]);
  return covered;
}

/**
 * Draws the cover over everything and takes every other part of the page (dialogs
 * portalled to the body included) away from screen readers and input. Nothing
 * underneath is closed or discarded.
 */
export function PrivacyCover() {
  useEffect(() => {
    const hidden = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        !element.classList.contains('privacy-cover') &&
        !element.inert &&
        !element.hasAttribute('aria-hidden'),
    );
    for (const element of hidden) {
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
    }
    return () => {
      for (const element of hidden) {
        element.inert = false;
        element.removeAttribute('aria-hidden');
      }
    };
  }, []);
  return createPortal(
    <div className="privacy-cover" data-testid="privacy-cover" aria-hidden="true">
      <span className="privacy-cover-name" dir="ltr">
        Kestova
      </span>
    </div>,
    document.body,
  );
}
