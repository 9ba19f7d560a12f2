/** How long a toast stays, from appearing to gone, and how long it fades in and out. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 250;

export interface ToastView {
  /** New for every toast, so the view starts a fresh appear animation. */
  readonly id: number;
  readonly message: string;
  /** False during the last fade, while it disappears. */
  readonly visible: boolean;
}

let shown: ToastView | null = null;
let nextId = 1;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let endTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(view: ToastView | null): void {
  shown = view;
  for (const listener of [...listeners]) listener();
}

export const Toast = {
  /** Shows `message` for 2 seconds; a toast already shown is dismissed at once and replaced. */
  show(message: string): void {
    // A blank message would be an empty black pill: nothing to tell, so nothing changes.
    if (message.trim() === '') return;
    clearTimeout(fadeTimer);
    clearTimeout(endTimer);
    const id = nextId++;
    set({ id, message, visible: true });
    // A later toast clears both timers, so when they run this toast is still the one shown.
    fadeTimer = setTimeout(() => set({ id, message, visible: false }), TOAST_MS - TOAST_FADE_MS);
    endTimer = setTimeout(() => set(null), TOAST_MS);
  },

  get current(): ToastView | null {
    return shown;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
