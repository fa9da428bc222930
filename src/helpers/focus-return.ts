/** The element that has the keyboard's focus, looked for inside shadow roots too. */
export function focusedElement(): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  // The page itself has the focus when no control has it.
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/**
 * Gives the focus back to the control that opened a menu or dialog, once that has closed, so a
 * member at the keyboard goes on from where they were. A control no longer shown (the menu's
 * line opened another screen) is left alone.
 */
export function returnFocusTo(control: HTMLElement | null): void {
  // A control on a screen that is no longer shown has no boxes on the page.
  if (!control?.isConnected || control.getClientRects().length === 0) return;
  control.focus({ preventScroll: true });
}
