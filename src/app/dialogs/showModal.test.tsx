// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTopModal, showModal } from './showModal';

/**
 * Carries the class that `showModal` looks for when it makes the page beneath inert.
 */
let navigator: HTMLElement;
let opener: HTMLButtonElement;
beforeEach(() => {
  navigator = document.createElement('div');
  navigator.className = 'navigator';
  opener = document.createElement('button');
  navigator.append(opener);
  document.body.append(navigator);
  // The button has to be in the document to take focus, and focused before a modal opens to be
  // remembered as its opener.
  opener.focus();
});
afterEach(() => {
  while (closeTopModal()) {
    // close every modal a test left open
  }
  document.body.innerHTML = '';
});

/**
 * A closed modal stays in the document while it fades, so leaving hosts are filtered out.
 */
const frames = () => [...document.querySelectorAll<HTMLElement>('.modal-host:not(.modal-leaving)')];

describe('showModal', () => {
  it('takes focus in, makes what lies beneath inert, and gives both back when it closes', async () => {
    const result = showModal<string>(
      (close) => (
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      ),
      {
        kind: 'dialog',
      },
    );
    const [host] = frames();
    // The content focuses nothing itself, so the focus falls to the modal's frame.
    expect(host?.contains(document.activeElement)).toBe(true);
    expect(navigator.inert).toBe(true);

    host?.querySelector('button')?.click();
    expect(await result).toBe('ok');
    expect(navigator.inert).toBe(false);
    // Works only because inertness is lifted before the focus goes back: an opener inside an inert
    // page is skipped.
    expect(document.activeElement).toBe(opener);
  });

  it('keeps only the top one of two stacked modals live', () => {
    void showModal(() => <p>first</p>, { kind: 'sheet' });
    void showModal(() => <p>second</p>, { kind: 'dialog' });
    // Hosts are appended to the body, so document order is opening order.
    const [first, second] = frames();
    expect([navigator.inert, first?.inert, second?.inert]).toEqual([true, true, false]);
    closeTopModal();
    expect([navigator.inert, first?.inert]).toEqual([true, false]);
    expect(first?.contains(document.activeElement) || document.activeElement === document.body).toBe(true);
    closeTopModal();
    expect(navigator.inert).toBe(false);
  });
});
