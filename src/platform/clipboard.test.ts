// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardText } from './clipboard';

function stubClipboard(writeText: ((text: string) => Promise<void>) | null): void {
  // The property must stay configurable, because each test and the cleanup define it again; a
  // second definition would otherwise throw. Passing null leaves `navigator.clipboard` undefined,
  // which sends `setClipboardText` straight to its textarea fallback.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

/** jsdom has no copy command; this one records what was selected when it ran. */
function stubCopyCommand(result: boolean): string[] {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.querySelector('textarea');
      // Records the selected range rather than the whole value, so a textarea that was filled but
      // never selected shows up as an empty string.
      if (command === 'copy' && area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      return result;
    },
  });
  return copied;
}

afterEach(() => {
  // `vi.restoreAllMocks` does not undo a property set with `defineProperty`, so the clipboard is
  // reset by hand.
  stubClipboard(null);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('setClipboardText', () => {
  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    const copied = stubCopyCommand(true);
    expect(await setClipboardText('NO-1')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('NO-1');
    // The copy command is stubbed to succeed, so an empty list proves that the fallback never ran.
    expect(copied).toEqual([]);
  });

  it.each([
    ['refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', null],
  ])(
    'falls back to a selected textarea when the clipboard API %s, and cleans up',
    async (_case, writeText) => {
      stubClipboard(writeText);
      const button = document.body.appendChild(document.createElement('button'));
      // Gives the fallback a focused element to return to, since selecting the textarea can move
      // the focus.
      button.focus();
      const copied = stubCopyCommand(true);
      expect(await setClipboardText(' NO-2 ')).toBe(true);
      // The spaces at both ends show that the text is copied untrimmed.
      expect(copied).toEqual([' NO-2 ']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
    },
  );

  it('answers false when nothing could copy', async () => {
    stubClipboard(null);
    stubCopyCommand(false);
    expect(await setClipboardText('NO-3')).toBe(false);
  });
});
