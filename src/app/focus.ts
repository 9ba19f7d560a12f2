/** Removes the keyboard focus (closing the soft keyboard) before a screen opens or closes. */
export function unfocus(): void {
  // Checked by shape, not `instanceof HTMLElement`: outside a page (state tests in Node) there is no
  // HTMLElement to test against, and the lookup itself would throw.
  const active = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  if (typeof active?.blur === 'function') active.blur();
}
