/** Removes the keyboard focus (closing the soft keyboard) before a screen opens or closes. */
export function unfocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
