import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';

/** How far the content must be pulled before a release refreshes it. */
const TRIGGER_PX = 64;
/** The pull follows the finger at this rate, so it feels elastic. */
const DRAG_RATE = 0.5;
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  /** Runs the refresh; the indicator spins until the promise settles. */
  onRefresh(): Promise<void>;
  /** A refresh is running (also one that was started elsewhere). */
  refreshing: boolean;
  class?: string;
  children: ComponentChildren;
}

/**
 * A scroll area that refreshes when pulled down from its top. The content is always at least one
 * pixel taller than the area, so the pull works even when there is little to show.
 */
export function PullToRefresh({ onRefresh, refreshing, class: className, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = start.current;
    const touch = e.touches[0];
    if (from === null || !touch) return;
    const dy = touch.clientY - from;
    if (dy <= 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    if (e.cancelable) e.preventDefault();
    setPull(Math.min(MAX_PULL_PX, dy * DRAG_RATE));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= TRIGGER_PX) void onRefresh();
  };

  const shown = refreshing ? Math.max(pull, 48) : pull;
  const progress = Math.min(1, pull / TRIGGER_PX);
  return (
    <div class={`ptr ${className ?? ''}`}>
      <div
        class={`ptr__indicator${refreshing ? ' ptr__indicator--spin' : ''}`}
        style={{ transform: `translateY(${shown - 40}px)`, opacity: refreshing ? 1 : progress }}
        aria-hidden="true"
      >
        <span
          class="ptr__ring"
          style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
        />
      </div>
      <div
        ref={scroller}
        class="ptr__scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
      >
        <div
          class="ptr__content"
          style={{
            transform: shown > 0 ? `translateY(${shown}px)` : undefined,
            transition: start.current === null ? 'transform 200ms ease-out' : 'none',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
