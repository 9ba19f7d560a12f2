import { unfocus } from '../../app/focus';

/** Takes the keyboard focus away from whatever text field holds it, which closes the soft keyboard. */
export function dismissKeyboard(): void {
  unfocus();
}
