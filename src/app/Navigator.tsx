import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { AppNavigator, isCovered, livePages, type Page } from './AppNavigator';
import { attachEdgeSwipe } from './edgeSwipe';
import { returnFocusOnPop } from './focusReturn';
import { useExternal } from './useExternal';

export const PageContext = createContext<Page | null>(null);

/** The page this screen lives on (what it subscribes to the route observer with). */
export function usePage(): Page | null {
  return useContext(PageContext);
}

/**
 * Whether a page above `index` is still sliding in or out. Until it has, the pages beneath take no
 * input: a quick second tap on a back button would otherwise land on the page the first one uncovered,
 * and close that too (from the home screen, the whole module).
 */
function isBeneathMotion(pages: readonly Page[], index: number): boolean {
  return pages.slice(index + 1).some((p) => p.phase !== 'shown');
}

/**
 * The page stack on screen. Pages below the top stay mounted (they keep their state and scroll
 * position) but are hidden and inert once covered. A page slides in from the right; a swipe from the
 * left edge drags the top page away and closes it.
 */
export function NavigatorView() {
  useExternal(AppNavigator.subscribe, () => AppNavigator.pages);
  const root = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const topAndBelow = () => {
      const live = livePages();
      const top = live[live.length - 1];
      const below = live[live.length - 2];
      return {
        top: top ? elements.current.get(top.key) : undefined,
        below: below ? elements.current.get(below.key) : undefined,
      };
    };
    let belowVisibility = '';
    /** The page being dragged and the one it uncovers, while a drag is on. */
    let drag: { top: HTMLElement; below: HTMLElement | undefined; dx: number } | null = null;
    /** The top page when the finger came down. */
    let touched: HTMLElement | undefined;
    const release = (pop: boolean) => {
      if (!drag) return;
      const { top, below, dx } = drag;
      drag = null;
      top.style.transition = '';
      // Closed, it slides out from where the finger left it.
      if (pop) top.style.setProperty('--swipe-from', `${dx}px`);
      top.style.transform = '';
      if (!pop && below) below.style.visibility = belowVisibility;
      AppNavigator.reveal(null);
    };
    // A system back during the drag closes the dragged page itself: the drag ends there, and the page
    // that comes to the top is not moved by the rest of it.
    const stopOnChange = AppNavigator.subscribe(() => {
      if (drag && topAndBelow().top !== drag.top) release(true);
    });
    const detach = attachEdgeSwipe(el, {
      canStart: () => {
        touched = topAndBelow().top;
        return AppNavigator.canPop();
      },
      onStart: () => {
        const { top, below } = topAndBelow();
        // The page the finger came down on is gone already (a system back in between): nothing to drag.
        if (!top || top !== touched) return;
        drag = { top, below, dx: 0 };
        if (below) {
          belowVisibility = below.style.visibility;
          below.style.visibility = 'visible';
          const live = livePages();
          AppNavigator.reveal(live[live.length - 2]?.key ?? null);
        }
        top.style.transition = 'none';
      },
      onMove: (dx) => {
        if (!drag) return;
        drag.dx = dx;
        drag.top.style.transform = `translateX(${dx}px)`;
      },
      onEnd: (pop, dx) => {
        if (!drag) return;
        drag.dx = dx;
        release(pop);
        if (pop) AppNavigator.maybePop();
      },
    });
    const stopFocusReturn = returnFocusOnPop();
    return () => {
      stopFocusReturn();
      stopOnChange();
      detach();
    };
  }, []);

  const pages = AppNavigator.pages;
  return (
    <div class="navigator" ref={root}>
      {pages.map((page, index) => {
        const covered = isCovered(pages, index);
        return (
          <div
            key={page.key}
            class={`page page--${page.phase}`}
            style={covered ? { visibility: 'hidden' } : undefined}
            inert={
              covered ||
              // A page takes input once it has arrived: the second tap of a double tap that opened it
              // would otherwise act on it unseen (a pay button, say).
              page.phase !== 'shown' ||
              isBeneathMotion(pages, index)
            }
            aria-hidden={covered ? 'true' : undefined}
            ref={(el) => {
              if (el) elements.current.set(page.key, el);
              else elements.current.delete(page.key);
            }}
          >
            <PageContext.Provider value={page}>{page.screen}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
