/**
 * Takes the keyboard focus from a text field (closing the soft keyboard) before a screen, dialog or
 * panel opens or closes. A focused button keeps it: it brings up no keyboard, and a keyboard or
 * screen-reader user goes on from it (and gets back to it when the page or sheet closes).
 */
export function unfocus(): void {
  // Checked by shape, not `instanceof HTMLElement`: outside a page (state tests in Node) there is no
  // HTMLElement to test against, and the lookup itself would throw.
  const active = globalThis.document?.activeElement as
    | { blur?: () => void; tagName?: string; isContentEditable?: boolean }
    | null
    | undefined;
  const takesText =
    active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA' || active?.isContentEditable;
  if (takesText && typeof active?.blur === 'function') active.blur();
}
