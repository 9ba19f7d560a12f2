/** Takes the keyboard focus away from whatever text field holds it, which closes the soft keyboard. */
export function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active && typeof active.blur === 'function') active.blur();
}
