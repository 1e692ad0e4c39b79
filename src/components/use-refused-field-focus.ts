import { useEffect, type RefObject } from 'react';

const refused = '[aria-invalid="true"]';

/**
 * When a field inside `root` is refused (marked `aria-invalid`), focus moves from Save (or
 * wherever it is) to the first refused field, so a screen reader reads its error as the
 * field's description; focus already in a refused field stays there. Every form and every
 * field error gets this without code of its own.
 */
export function useRefusedFieldFocus(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const observer = new MutationObserver((changes) => {
      const newlyRefused = changes.some(
        (change) => change.target instanceof Element && change.target.getAttribute('aria-invalid') === 'true' && change.oldValue !== 'true',
      );
      if (!newlyRefused || document.activeElement?.getAttribute('aria-invalid') === 'true') return;
      const first = element.querySelector<HTMLElement>(refused);
      if (first && first !== document.activeElement) {
        first.focus();
        first.scrollIntoView({ block: 'center' });
      }
    });
    observer.observe(element, { subtree: true, attributes: true, attributeFilter: ['aria-invalid'], attributeOldValue: true });
    return () => observer.disconnect();
  }, [root]);
}
