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
 * While paused it asks for no frames; its clock runs on, so on resuming it shows the value of that moment.
 */
export class RepeatingAnimation {
  private frame: number | null = null;
  private startMs: number | null = null;
  private started = false;
  private paused = false;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: (value: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    if (!this.paused) this.schedule();
  }

  /** Stops asking for frames until `resume`, e.g. while nothing of it is in view. */
  pause(): void {
    this.paused = true;
    this.cancelFrame();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.started && !this.disposed && this.frame === null) this.schedule();
  }

  /** Stops for good; no tick runs after this. */
  dispose(): void {
    this.disposed = true;
    this.cancelFrame();
  }

  private cancelFrame(): void {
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
    if (!this.disposed && !this.paused && this.frame === null) this.schedule();
  }
}
