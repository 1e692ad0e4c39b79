/** Text styles whose laid-out size drives layout decisions (classes of the theme's type scale). */
export type MeasuredTextStyle = 'type-title-large' | 'type-label-large' | 'type-body-large' | 'type-body-medium';

let measurer: HTMLDivElement | undefined;

function measuringElement(): HTMLDivElement {
  if (measurer?.isConnected) return measurer;
  measurer = document.createElement('div');
  measurer.setAttribute('aria-hidden', 'true');
  measurer.style.cssText =
    'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;contain:layout style;';
  document.body.appendChild(measurer);
  return measurer;
}

/**
 * Height of `text` laid out in `style` and wrapped at `width` CSS pixels, with the root
 * font size (the chosen text size) in force. It lays out real DOM text, so it agrees with
 * what the screen shows as long as the shown text uses the same style and `measured-text`.
 */
export function measureTextHeight(text: string, style: MeasuredTextStyle, width: number): number {
  const element = measuringElement();
  element.className = `${style} measured-text`;
  element.style.width = `${width}px`;
  element.textContent = text;
  return element.getBoundingClientRect().height;
}
