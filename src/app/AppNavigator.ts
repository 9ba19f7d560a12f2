import type { ComponentChild } from 'preact';
import { RouteObserver } from './routeObserver';

/** How long a page takes to slide in or out. */
export const TRANSITION_MS = 300;

/**
 * One full-screen page of the stack. `entering` while it slides in, `shown` once it covers the pages
 * below, `leaving` while it slides out after a pop, `replaced` while the page that replaces it slides in.
 */
export interface Page {
  readonly key: number;
  readonly screen: ComponentChild;
  readonly phase: 'entering' | 'shown' | 'leaving' | 'replaced';
}

type Listener = () => void;

let pages: readonly Page[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();
const timers = new Set<ReturnType<typeof setTimeout>>();
let leaveHandler: () => void = () => {};

function commit(next: readonly Page[]): void {
  pages = next;
  for (const listener of [...listeners]) listener();
}

function later(run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, TRANSITION_MS);
  timers.add(timer);
}

/** Replaces the page with `key` by what `change` makes of it; null removes it. */
function update(key: number, change: (page: Page) => Page | null): void {
  commit(pages.flatMap((page) => (page.key === key ? (change(page) ?? []) : page)));
}

/** The pages that count: not on their way out. */
export function livePages(): Page[] {
  return pages.filter((p) => p.phase === 'entering' || p.phase === 'shown');
}

/** Whether a page above `index` has been shown: once shown, a page hides what lies beneath it. */
export function isCovered(list: readonly Page[], index: number): boolean {
  return list.slice(index + 1).some((p) => p.phase === 'shown');
}

/** The page that a drag of the page above it shows again, while the drag is on. */
let revealed: number | null = null;

/** Whether the page with `key` lies hidden under a page shown above it. */
export function isPageCovered(key: number): boolean {
  if (key === revealed) return false;
  const index = pages.findIndex((p) => p.key === key);
  return index >= 0 && isCovered(pages, index);
}

/** The page `n` places from the top (0: the top), without `Array.at`, which older WebViews lack. */
function fromTop(list: readonly Page[], n: number): Page | undefined {
  return list[list.length - 1 - n];
}

function open(screen: ComponentChild): Page {
  const page: Page = { key: nextKey++, screen, phase: 'entering' };
  later(() => update(page.key, (p) => (p.phase === 'entering' ? { ...p, phase: 'shown' } : p)));
  return page;
}

function pop(): boolean {
  const stack = livePages();
  const top = fromTop(stack, 0);
  const below = fromTop(stack, 1);
  if (!top || !below) return false;
  update(top.key, (p) => ({ ...p, phase: 'leaving' }));
  later(() => update(top.key, () => null));
  routeObserver.notifyPopNext(below.key);
  return true;
}

/** The one shared observer of the page stack. */
export const routeObserver = new RouteObserver();

export const AppNavigator = {
  routeObserver,

  /** Starts the stack with `home` alone. */
  setHome(home: ComponentChild): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    revealed = null;
    commit([{ key: nextKey++, screen: home, phase: 'shown' }]);
  },

  /** Opens `screen` above the current one. Nothing comes back from it. */
  push(screen: ComponentChild): void {
    commit([...pages, open(screen)]);
  },

  /** Opens `screen` in place of the current one; going back from it lands below the replaced one. */
  pushReplacement(screen: ComponentChild): void {
    const top = fromTop(livePages(), 0);
    const page = open(screen);
    commit([...pages.map((p) => (p.key === top?.key ? { ...p, phase: 'replaced' as const } : p)), page]);
    if (top) later(() => update(top.key, () => null));
  },

  /**
   * Closes the current screen. On the home screen there is nothing to close, so the module is left
   * (the routine of the back buttons and of the system back), rather than emptying the stack.
   */
  goBack(): void {
    if (!pop()) leaveHandler();
  },

  /** Closes the current screen if one lies below it; answers whether it did. */
  maybePop(): boolean {
    return pop();
  },

  canPop(): boolean {
    return livePages().length > 1;
  },

  /** What leaving the module does (start-up sets it: ask the host to close the module). */
  setLeaveHandler(handler: () => void): void {
    leaveHandler = handler;
  },

  /** Tells that the page with `key` shows beneath a page being dragged away (null: no longer). */
  reveal(key: number | null): void {
    if (revealed === key) return;
    revealed = key;
    for (const listener of [...listeners]) listener();
  },

  get pages(): readonly Page[] {
    return pages;
  },

  /** The page on top, or null before the home screen is set. */
  get current(): Page | null {
    return fromTop(livePages(), 0) ?? null;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
