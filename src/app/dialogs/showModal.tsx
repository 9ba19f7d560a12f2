import { type ComponentChild, render } from 'preact';
import './modal.css';

/** How long a dialog or sheet takes to appear or go; the barrier fades in the same time. */
export const MODAL_MS = 200;

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  kind: ModalKind;
  /** Opacity of the black barrier behind the content. */
  barrierOpacity?: number;
}

interface OpenModal {
  host: HTMLElement;
  dismiss(): void;
}

const openModals: OpenModal[] = [];

// Indexing rather than `Array.at`, which older WebViews lack.
function topModal(): OpenModal | undefined {
  return openModals[openModals.length - 1];
}

/**
 * Everything beneath the top modal is inert: the page stack and any modal under it, so that neither the
 * keyboard nor a screen reader reaches them. The toast layer stays live, since it speaks over dialogs.
 */
function updateInertness(): void {
  const top = topModal();
  for (const el of document.querySelectorAll<HTMLElement>('.navigator, .modal-host:not(.modal-leaving)')) {
    el.inert = top !== undefined && el !== top.host;
  }
}

/**
 * Shows `content` over a translucent black barrier and resolves with what it passes to `close`, or with
 * null when the barrier is tapped, Escape is pressed or `closeTopModal` runs (the system back action).
 */
export function showModal<T>(
  content: (close: (result: T | null) => void) => ComponentChild,
  { kind, barrierOpacity = 0.54 }: ModalOptions,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    // Focus goes back where it was once the modal closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement('div');
    host.className = `modal-host modal-${kind}`;
    host.style.setProperty('--barrier-opacity', String(barrierOpacity));
    document.body.appendChild(host);
    let done = false;
    // A press that began before the modal (the long press that opened it) may end on the barrier, and
    // the browser then sends its click there: that click must not close the modal it opened.
    let pressedSince = false;
    let staleRelease = false;
    const onPress = (): void => {
      pressedSince = true;
      staleRelease = false;
    };
    const onRelease = (): void => {
      if (!pressedSince) staleRelease = true;
    };
    const onBarrierClick = (): void => {
      if (staleRelease) staleRelease = false;
      else close(null);
    };

    const close = (result: T | null): void => {
      if (done) return;
      done = true;
      const index = openModals.indexOf(entry);
      if (index >= 0) openModals.splice(index, 1);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('pointerup', onRelease, true);
      // Still there while it fades out, but out of the stack: its barrier only swallows taps meanwhile.
      host.classList.add('modal-leaving');
      host.inert = false;
      updateInertness();
      const focusWasInside =
        host.contains(document.activeElement) || document.activeElement === document.body;
      if (focusWasInside && opener?.isConnected && !opener.closest('[inert]'))
        opener.focus({ preventScroll: true });
      // The result is handed over at once; the fade-out only has to finish before the node goes.
      resolve(result);
      setTimeout(() => {
        render(null, host);
        host.remove();
      }, MODAL_MS);
    };
    const entry: OpenModal = { host, dismiss: () => close(null) };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && topModal() === entry) {
        event.stopPropagation();
        close(null);
      }
    };
    openModals.push(entry);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('pointerup', onRelease, true);

    render(
      <>
        <div
          class="modal-barrier"
          aria-hidden="true"
          // The press of a long press that opened the modal ends here, and the browser's mouse down
          // for it would take the focus from the control the modal has just focused (closing the
          // keyboard). A barrier tap has nothing to focus either: closing gives the focus back.
          onMouseDown={(event) => event.preventDefault()}
          onClick={onBarrierClick}
        />
        <div class="modal-frame" tabIndex={-1}>
          {content(close)}
        </div>
      </>,
      host,
    );
    updateInertness();
    // Focus moves into the modal, unless its content has already focused a control of its own.
    if (!host.contains(document.activeElement)) {
      host.querySelector<HTMLElement>('.modal-frame')?.focus({ preventScroll: true });
    }
  });
}

/** Closes the dialog or sheet on top with nothing; answers whether there was one (for the back action). */
export function closeTopModal(): boolean {
  const top = topModal();
  if (!top) return false;
  top.dismiss();
  return true;
}
