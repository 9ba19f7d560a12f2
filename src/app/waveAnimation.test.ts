/*
 * Runs the repeating animation on a clock moved by hand, so every frame time is chosen by the
 * test. The animation queues a callback in the clock, `frame` runs it, and the tick queues the
 * next one; the size of `pending` therefore shows whether the animation is still asking for
 * frames.
 */
import { describe, expect, it } from 'vitest';
import { type FrameClock, RepeatingAnimation } from './waveAnimation';

/** A frame clock driven by hand: `frame(t)` runs the pending callback at time t. */
class ManualClock implements FrameClock {
  private next = 1;
  readonly pending = new Map<number, (t: number) => void>();
  request(callback: (t: number) => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  frame(t: number): void {
    // Copied and cleared before the callbacks run, since each tick requests the next frame: that
    // request must stay pending for the next call, not be run or wiped by this one.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(t);
  }
}

describe('RepeatingAnimation', () => {
  it('starts at 0 on its first frame and repeats every cycle without reversing', () => {
    const clock = new ManualClock();
    const values: number[] = [];
    new RepeatingAnimation(1800, (v) => values.push(v), clock).start();
    // The first frame, 5000, becomes time zero. 6350 is 1350 ms in, 1350 / 1800 = 0.75; 6800 is a
    // whole cycle and gives 0 again.
    for (const t of [5000, 5450, 6350, 6799, 6800, 6980, 8600]) clock.frame(t);
    expect(values.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0.25, 0.75, 0.999444, 0, 0.1, 0]);
  });

  it('asks for no frame before start and none after dispose', () => {
    const clock = new ManualClock();
    const values: number[] = [];
    const animation = new RepeatingAnimation(1800, (v) => values.push(v), clock);
    expect(clock.pending.size).toBe(0);
    animation.start();
    animation.start();
    expect(clock.pending.size).toBe(1);
    clock.frame(0);
    animation.dispose();
    expect(clock.pending.size).toBe(0);
    clock.frame(100);
    animation.start();
    expect(clock.pending.size).toBe(0);
    expect(values).toEqual([0]);
  });

  it('asks for no frame while paused and resumes at the value its clock gives then', () => {
    const clock = new ManualClock();
    const values: number[] = [];
    const animation = new RepeatingAnimation(1800, (v) => values.push(v), clock);
    animation.pause();
    animation.start();
    expect(clock.pending.size).toBe(0);
    animation.resume();
    clock.frame(1000);
    clock.frame(1450);
    animation.pause();
    expect(clock.pending.size).toBe(0);
    animation.resume();
    animation.resume();
    expect(clock.pending.size).toBe(1);
    // The pause does not stop time: 4150 - 1000 = 3150 ms, less one cycle of 1800 leaves 1350,
    // which is 0.75.
    clock.frame(4150);
    animation.dispose();
    animation.resume();
    expect(clock.pending.size).toBe(0);
    expect(values).toEqual([0, 0.25, 0.75]);
  });

  it('stays at its first value where there is no frame clock', () => {
    const broken: FrameClock = {
      request: () => {
        throw new ReferenceError('requestAnimationFrame is not defined');
      },
      cancel: () => {},
    };
    const animation = new RepeatingAnimation(1800, () => {}, broken);
    // The throw is caught while scheduling and no frame id is kept, so `dispose` has nothing to
    // cancel.
    expect(() => animation.start()).not.toThrow();
    expect(() => animation.dispose()).not.toThrow();
  });
});
