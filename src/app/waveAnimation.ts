/** The screen's frame clock: one callback per displayed frame, with the frame's time in milliseconds. */
export interface FrameClock {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * An animation value running from 0 to 1 over a fixed duration, over and over: at the end of each cycle
 * it jumps back to 0. Time counts from the first frame after `start`, so the first value seen is 0.
 */
export class RepeatingAnimation {
  private frame: number | null = null;
  private startMs: number | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: (value: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  start(): void {
    if (this.disposed || this.frame !== null) return;
    this.startMs = null;
    this.schedule();
  }

  /** Stops for good; no tick runs after this. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private schedule(): void {
    // A page without a frame clock (nothing is rendered) simply stays at the first value.
    try {
      this.frame = this.clock.request((time) => this.tick(time));
    } catch {
      this.frame = null;
    }
  }

  private tick(timeMs: number): void {
    this.frame = null;
    if (this.disposed) return;
    if (this.startMs === null) this.startMs = timeMs;
    const elapsed = Math.max(0, timeMs - this.startMs);
    this.onTick((elapsed % this.durationMs) / this.durationMs);
    if (!this.disposed) this.schedule();
  }
}
