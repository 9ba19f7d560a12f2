/** A drag that starts this close to the left edge can take the page back. */
export const EDGE_PX = 24;
/** Horizontal travel before the drag is taken as a swipe rather than a tap or a scroll. */
const SLOP_PX = 10;
/** Released past this share of the width, or flung faster than this, the page goes back. */
const COMMIT_SHARE = 0.33;
const FLING_PX_PER_MS = 0.5;

export interface EdgeSwipeHandlers {
  canStart(): boolean;
  onStart(): void;
  onMove(dx: number): void;
  /** `pop`: released far or fast enough to close the page. */
  onEnd(pop: boolean, dx: number): void;
}

interface Track {
  x: number;
  y: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * Follows a swipe from the left edge of `el`. Touch gets touch events, so that a vertical scroll or a tap
 * near the edge goes on untouched and only a horizontal drag is taken over; a mouse gets pointer events.
 * Returns the function that detaches it.
 */
export function attachEdgeSwipe(el: HTMLElement, h: EdgeSwipeHandlers): () => void {
  let track: Track | null = null;

  const begin = (x: number, y: number, t: number) => {
    const left = el.getBoundingClientRect().left;
    track =
      x - left <= EDGE_PX && h.canStart() ? { x, y, dragging: false, lastX: x, lastT: t, speed: 0 } : null;
  };
  /** Answers whether the move belongs to the swipe (so the page must not scroll). */
  const move = (x: number, y: number, t: number): boolean => {
    if (!track) return false;
    const dx = x - track.x;
    const dy = y - track.y;
    if (!track.dragging) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        track = null; // a scroll, not ours
        return false;
      }
      if (dx <= SLOP_PX) return false;
      track.dragging = true;
      h.onStart();
    }
    if (t > track.lastT) track.speed = (x - track.lastX) / (t - track.lastT);
    track.lastX = x;
    track.lastT = t;
    h.onMove(Math.max(0, dx));
    return true;
  };
  const end = (x: number, cancelled: boolean) => {
    const current = track;
    track = null;
    if (!current?.dragging) return;
    const dx = Math.max(0, x - current.x);
    const far = dx > el.clientWidth * COMMIT_SHARE || current.speed > FLING_PX_PER_MS;
    h.onEnd(!cancelled && far, dx);
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    if (touch) begin(touch.clientX, touch.clientY, e.timeStamp);
    // A second finger gives the swipe up: the page springs back rather than stay where it was left.
    else end(track?.lastX ?? 0, true);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && move(touch.clientX, touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    end(e.changedTouches[0]?.clientX ?? track?.lastX ?? 0, e.type === 'touchcancel');
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') move(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') end(e.clientX, e.type === 'pointercancel');
  };

  // Aborting the signal removes every listener added with it.
  const listening = new AbortController();
  const { signal } = listening;
  el.addEventListener('touchstart', onTouchStart, { passive: true, signal });
  el.addEventListener('touchmove', onTouchMove, { passive: false, signal });
  el.addEventListener('touchend', onTouchEnd, { signal });
  el.addEventListener('touchcancel', onTouchEnd, { signal });
  el.addEventListener('pointerdown', onPointerDown, { signal });
  window.addEventListener('pointermove', onPointerMove, { signal });
  window.addEventListener('pointerup', onPointerUp, { signal });
  window.addEventListener('pointercancel', onPointerUp, { signal });
  return () => listening.abort();
}
