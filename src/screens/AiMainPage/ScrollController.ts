/** Ease-out cubic: fast at first, settling gently on the target. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Within this distance of the end the list counts as read to the bottom. */
const BOTTOM_SLACK_PX = 24;

/**
 * The chat list's scroll position. The view attaches the scrolling element; animations run on animation
 * frames and stop when the user touches the list, so a scroll never fights the finger. A list read to
 * the bottom stays at the bottom when it gets shorter (keyboard, prompt panel), so the last reply never
 * slips out of sight.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;
  private atBottom = true;
  private resizeObserver: ResizeObserver | null = null;

  get hasClients(): boolean {
    return this.element?.isConnected === true;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  attach(element: HTMLElement): void {
    this.element = element;
    element.addEventListener('touchstart', this.stop, { passive: true });
    element.addEventListener('wheel', this.stop, { passive: true });
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(this.onResize);
      this.resizeObserver.observe(element);
    }
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stop();
    element.removeEventListener('touchstart', this.stop);
    element.removeEventListener('wheel', this.stop);
    element.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = null;
  }

  private readonly onScroll = (): void => {
    const el = this.element;
    if (el) this.atBottom = el.scrollHeight - el.clientHeight - el.scrollTop <= BOTTOM_SLACK_PX;
  };

  private readonly onResize = (): void => {
    const el = this.element;
    if (el && this.atBottom && !this.frame) el.scrollTop = this.maxScrollExtent;
  };

  /** Animates to the bottom as it stands when each frame is drawn, so content that grows meanwhile is followed. */
  animateToBottom(durationMs: number): void {
    const el = this.element;
    if (!el) return;
    this.stop();
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / durationMs);
      const target = this.maxScrollExtent;
      el.scrollTop = from + (target - from) * easeOut(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  readonly stop = (): void => {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  };

  dispose(): void {
    if (this.element) this.detach(this.element);
  }
}
