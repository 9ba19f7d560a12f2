/*
 * Steps a fake clock through the life of a toast and reads `Toast.current` at each stage. The
 * toast and its timers belong to the module and are shared by the tests, so the hook after each
 * test has to empty them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Ends a toast still showing, so the next test starts from null; this has to come before the
  // real timers return.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('Toast', () => {
  it('shows for 2 seconds, fading out over the last 250 ms', () => {
    Toast.show('已删除');
    expect(Toast.current).toMatchObject({ message: '已删除', visible: true });
    // The fade begins at 2000 - 250 = 1750 ms, so this stops one millisecond short of it.
    vi.advanceTimersByTime(1749);
    expect(Toast.current?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Toast.current).toMatchObject({ message: '已删除', visible: false });
    vi.advanceTimersByTime(250);
    expect(Toast.current).toBeNull();
  });

  it('replaces a shown toast at once, and the new one keeps its full 2 seconds', () => {
    Toast.show('first');
    const first = Toast.current?.id;
    vi.advanceTimersByTime(1500);
    Toast.show('second');
    expect(Toast.current).toMatchObject({ message: 'second', visible: true });
    expect(Toast.current?.id).not.toBe(first);
    vi.advanceTimersByTime(1000); // the first one's timers would have ended it here
    expect(Toast.current).toMatchObject({ message: 'second', visible: true });
    vi.advanceTimersByTime(1000);
    expect(Toast.current).toBeNull();
  });

  it('ignores a blank message and keeps what is shown', () => {
    Toast.show('kept');
    Toast.show('  ');
    expect(Toast.current?.message).toBe('kept');
  });
});
