import { useLayoutEffect, useState, type RefObject } from 'react';

const tabbable = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');

function needsScrollFocus(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight && element.querySelector(tabbable) === null;
}

/**
 * True while the element scrolls but holds nothing the keyboard can reach: it must then
 * take focus itself, or its text can only be scrolled with a pointer. Checked again when
 * its content changes or any of its children is laid out anew (a new text size, say).
 */
export function useScrollFocus(ref: RefObject<HTMLElement | null>): boolean {
  const [needed, setNeeded] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const check = () => setNeeded(needsScrollFocus(element));
    const sizes = new ResizeObserver(check);
    const watchSizes = () => {
      sizes.observe(element);
      for (const child of element.children) sizes.observe(child);
    };
    const changes = new MutationObserver(() => {
      watchSizes();
      check();
    });
    changes.observe(element, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['disabled', 'tabindex', 'href', 'contenteditable'],
    });
    watchSizes();
    check();
    return () => {
      changes.disconnect();
      sizes.disconnect();
    };
  }, [ref]);
  return needed;
}
