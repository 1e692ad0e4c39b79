import { useEffect, type RefObject } from 'react';

const refused = '[aria-invalid="true"]';

/** Focus moves to the first refused field inside `root`, unless it is already in a refused field. */
export function focusFirstRefusedField(root: HTMLElement): void {
  if (document.activeElement?.getAttribute('aria-invalid') === 'true') return;
  const first = root.querySelector<HTMLElement>(refused);
  if (first) {
    first.focus();
    first.scrollIntoView({ block: 'center' });
  }
}

/**
 * When a field inside `root` is refused (marked `aria-invalid`), focus moves from Save (or
 * wherever it is) to the first refused field, so a screen reader reads its error as the
 * field's description; focus already in a refused field stays there. Every form and every
 * field error gets this without code of its own. A refusal that leaves the fields refused as
 * they were changes nothing here: the screen calls `Screen.fieldsRefused` for that.
 */
export function useRefusedFieldFocus(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const observer = new MutationObserver((changes) => {
      const newlyRefused = changes.some(
        (change) => change.target instanceof Element && change.target.getAttribute('aria-invalid') === 'true' && change.oldValue !== 'true',
      );
      if (newlyRefused) focusFirstRefusedField(element);
    });
    observer.observe(element, { subtree: true, attributes: true, attributeFilter: ['aria-invalid'], attributeOldValue: true });
    return () => observer.disconnect();
  }, [root]);
}
