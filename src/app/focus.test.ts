// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { unfocus } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('unfocus', () => {
  it.each([
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<button type="button">Quota</button>', false],
  ])('%s loses the focus: %s', (markup, loses) => {
    // An element must be in the document before `focus()` can make it active. The button takes no
    // text, so it keeps the focus.
    document.body.innerHTML = markup;
    const el = document.body.firstElementChild as HTMLElement;
    el.focus();
    unfocus();
    expect(document.activeElement === el).toBe(!loses);
  });
});
