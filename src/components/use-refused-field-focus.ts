import { useEffect, type RefObject } from 'react';

const refused = '[aria-invalid="true"]';

/** True while the person is typing in a text control, where focus must not be taken away. */
function typing(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * When a field inside `root` is refused (marked `aria-invalid`) while focus is on a button
 * such as Save, focus moves to the first refused field, so a screen reader reads its error
 * as the field's description. Every form and every field error gets this without its own code.
 */
export function useRefusedFieldFocus(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const observer = new MutationObserver((changes) => {
      const newlyRefused = changes.some(
        (change) => change.target instanceof Element && change.target.getAttribute('aria-invalid') === 'true' && change.oldValue !== 'true',
      );
      if (!newlyRefused || typing(document.activeElement)) return;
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
