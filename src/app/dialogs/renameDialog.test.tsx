// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { Toast } from '../toast';
import { RenameDialog } from './RenameDialog';
import { SessionRenameDialog } from './SessionRenameDialog';
import { closeTopModal } from './showModal';
import { limitEdit } from './textLimit';

beforeEach(async () => {
  // The stub draws nothing and records its calls, which the blank-title test reads back.
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  // The fake store answers `zh` for the locale and null for every other key, which is why the
  // tests look for Chinese labels. Writes are dropped, so no test changes what the next one reads.
  await Prefs.open(100, () => ({ getItem: (key) => (key === 'locale' ? 'zh' : null), setItem: () => {} }));
});

afterEach(() => {
  // Each call takes one modal off the stack at once, and the loop ends when `closeTopModal`
  // answers false. Emptying the body alone would leave the stack entries and their document
  // listeners to the next test.
  while (closeTopModal()) {}
  document.body.innerHTML = '';
  Prefs.closeForTest();
});

/**
 * Looked up afresh on every call, and null until the dialog is drawn; the tests poll it, so they
 * don't depend on `show` having drawn before it returns.
 */
const input = () => document.querySelector<HTMLInputElement>('.rename-input');
/**
 * Matches the exact label, so it depends on the locale set above. With no match, `?.click()` does
 * nothing and the expectation after it fails instead.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.rename-actions button')].find(
    (b) => b.textContent === name,
  );

/**
 * Puts the field in the state a finished edit leaves: whole new text, then the caret, then the
 * event. Assigning `value` fires no `input` event, and the caret must be set after it because the
 * assignment may move it.
 */
function type(text: string, cursor = text.length): void {
  const el = input();
  if (!el) throw new Error('no dialog input');
  el.value = text;
  el.setSelectionRange(cursor, cursor);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

// Both objects have to pass the same cases, so a change to one that alters this behaviour shows up
// here.
describe.each([
  ['RenameDialog', RenameDialog],
  ['SessionRenameDialog', SessionRenameDialog],
])('%s', (_name, dialog) => {
  it('opens focused with the whole title selected', async () => {
    void dialog.show('Warm bass');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    const el = input() as HTMLInputElement;
    // The selection runs from 0 to 9, the length of `Warm bass`, so the first key typed replaces
    // the old title.
    expect([el.value, document.activeElement === el, el.selectionStart, el.selectionEnd]).toEqual([
      'Warm bass',
      true,
      0,
      9,
    ]);
    expect(document.querySelector('.rename-heading')?.textContent).toBe('重命名');
    expect(el.placeholder).toBe('请输入会话名称');
  });

  it('returns the typed title without surrounding blanks', async () => {
    const result = dialog.show('');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    type('  Deep  ');
    button('确定')?.click();
    await expect(result).resolves.toBe('Deep');
  });

  it('keeps the dialog open and says why when the title is blank', async () => {
    const result = dialog.show('');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    type('   ');
    button('确定')?.click();
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['请输入会话名称']]);
    // Closing adds `modal-leaving` synchronously, so its absence right after the click shows that
    // the dialog is still open.
    expect(document.querySelector('.modal-leaving')).toBeNull();
    button('取消')?.click();
    // A promise settles once, so null here also shows that the blank confirm had not already
    // resolved it with a text.
    await expect(result).resolves.toBeNull();
  });

  it('returns nothing when the barrier is tapped', async () => {
    const result = dialog.show('Old');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    // A bare `click()` sends no pointer events, so no stale release is noted and the first click
    // closes the modal.
    document.querySelector<HTMLElement>('.modal-barrier')?.click();
    await expect(result).resolves.toBeNull();
  });

  it('stays open when the press that opened it ends on the barrier, and closes at the next tap there', async () => {
    const result = dialog.show('Old');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    const barrier = document.querySelector<HTMLElement>('.modal-barrier');
    // The modal's document listeners read nothing from the pointer events but their arrival, so a
    // plain `Event` is enough.
    const send = (type: string) => barrier?.dispatchEvent(new Event(type, { bubbles: true }));
    // The long press began on the title before the dialog existed; only its end reaches the barrier.
    send('pointerup');
    // The release above came with no press since opening, so this one click is swallowed and the
    // mark is cleared.
    barrier?.click();
    expect(document.querySelector('.modal-leaving')).toBeNull();
    // A press seen after opening makes the release that follows count as a real tap, so the next
    // click closes.
    send('pointerdown');
    send('pointerup');
    barrier?.click();
    await expect(result).resolves.toBeNull();
  });

  it('does not take a 31st character', async () => {
    void dialog.show('');
    await vi.waitFor(() => expect(input()).not.toBeNull());
    type('一'.repeat(30));
    // The text was already full and nothing was selected, so the edit is refused whole.
    type(`${'一'.repeat(30)}二`);
    expect(input()?.value).toBe('一'.repeat(30));
  });

  it('cuts a word committed inside a nearly full title, not the words after it', async () => {
    void dialog.show(`甲乙${'丙'.repeat(27)}`);
    await vi.waitFor(() => expect(input()).not.toBeNull());
    // The title held 2 + 27 = 29 characters and now has 32, with the caret at 5. The 27 after the
    // caret are kept, which leaves room for 3 before it: `甲乙一`, and the caret lands at 3.
    type(`甲乙一二三${'丙'.repeat(27)}`, 5);
    const el = input() as HTMLInputElement;
    expect([el.value, el.selectionStart, el.selectionEnd]).toEqual([`甲乙一${'丙'.repeat(27)}`, 3, 3]);
  });

  it('takes a long paste over the full title selected at opening, cut to 30 characters', async () => {
    void dialog.show('一'.repeat(30));
    await vi.waitFor(() => expect(input()).not.toBeNull());
    // Sent before the value changes, while the whole title is still selected. An edit to a full
    // text is let in only when it replaced a selection; otherwise the paste would be refused as an
    // insertion.
    input()?.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, inputType: 'insertFromPaste' }));
    type('二'.repeat(35));
    expect(input()?.value).toBe('二'.repeat(30));
  });
});

describe('limitEdit', () => {
  // Rows give name, previous text, next text and kept text, then optionally whether a selection
  // was replaced and where the caret stands.
  const full = 'a'.repeat(30);
  it.each([
    ['an edit within the limit', 'abc', 'abcd', 'abcd'],
    ['a paste that overflows is cut at the limit', 'abc', `abc${'x'.repeat(40)}`, `abc${'x'.repeat(27)}`],
    ['typing into a full text is refused', full, `${full}b`, full],
    ['a paste over a selection of a full text keeps what fits', full, 'c'.repeat(35), 'c'.repeat(30), true],
    ['an emoji outside the basic plane is one character', '', '😀'.repeat(31), '😀'.repeat(30)],
    // A flag is two characters to the server; the cut never leaves half of one behind.
    ['a cut keeps whole flags', 'a'.repeat(28), `${'a'.repeat(29)}🇨🇳`, 'a'.repeat(29)],
    ['an over-long opening title may shrink', 'b'.repeat(40), 'b'.repeat(39), 'b'.repeat(39)],
    ['an over-long opening title may not grow', 'b'.repeat(40), 'b'.repeat(41), 'b'.repeat(40)],
    [
      'a paste before the end is cut, not the text after it',
      'ab',
      `a${'x'.repeat(40)}b`,
      `a${'x'.repeat(28)}b`,
      false,
      41,
    ],
    [
      'a paste before an over-long end is refused',
      `a${'b'.repeat(40)}`,
      `ax${'b'.repeat(40)}`,
      `a${'b'.repeat(40)}`,
      true,
      2,
    ],
  ])('%s', (_name, previous, next, kept, replacedSelection = false, cursor?: number) => {
    // A row without a cursor passes undefined, so the default, the end of `next`, applies. With
    // the cursor at 41 in `a` + 40 `x` + `b`, the tail is 1 long and 29 fit before it: `a` and 28
    // `x`. With 40 `b` after the cursor the room is -10, and the previous text stays.
    expect(limitEdit(previous, next, 30, replacedSelection, cursor)).toBe(kept);
  });
});
