/** Takes keyboard focus from the field being typed in, so the phone's keyboard closes before the work starts. */
export function blurActiveElement(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
