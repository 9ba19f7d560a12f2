/**
 * The text of the chat input. The view attaches the input element; typing then changes only the element,
 * so a keystroke never re-renders the chat. Without an element (before layout, in tests) the text is kept
 * here.
 */
export class TextInputController {
  private value = '';
  private element: HTMLInputElement | null = null;

  get text(): string {
    return this.element ? this.element.value : this.value;
  }

  set text(text: string) {
    this.value = text;
    if (this.element) this.element.value = text;
  }

  /** Replaces the whole text and puts the cursor after its last character. */
  setTextCursorAtEnd(text: string): void {
    this.text = text;
    // Kept by the field while it is not focused, so the next tap into it continues after the tags.
    this.element?.setSelectionRange(text.length, text.length);
  }

  clear(): void {
    this.text = '';
  }

  attach(element: HTMLInputElement): void {
    this.element = element;
    element.value = this.value;
  }

  detach(element: HTMLInputElement): void {
    if (this.element !== element) return;
    this.value = element.value;
    this.element = null;
  }

  dispose(): void {
    if (this.element) this.detach(this.element);
    this.value = '';
  }
}
