/*
 * Checks `Prefs` against an in-memory backend, one that answers too late and one that throws. The
 * open backend is shared by the whole module, so it is closed before each test, and real timers
 * return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueBackend, Prefs } from './prefs';

function memory(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

beforeEach(() => Prefs.closeForTest());
afterEach(() => vi.useRealTimers());

describe('Prefs', () => {
  it('fails to open after the time limit and stays closed when the store answers later; reads give "" and writes are dropped', async () => {
    vi.useFakeTimers();
    const store = memory();
    store.data.set('locale', 'zh');
    // Answers at 6000 ms, one second past the limit given to `open`.
    const late = new Promise<KeyValueBackend>((resolve) => setTimeout(() => resolve(store), 6000));
    const opening = Prefs.open(5000, () => late);
    // Both handlers are attached before the clock moves; the rejection comes while the timers
    // advance and would otherwise be reported as unhandled.
    const outcome = opening.then(
      () => 'opened',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(Prefs.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('preferences store did not open within 5000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    expect(Prefs.isOpen).toBe(false);
    await Prefs.setString('locale', 'en');
    expect(Prefs.getString('locale')).toBe('');
    // Looks at the store behind `Prefs`, where "zh" proves the write was dropped and not merely
    // unreadable.
    expect(store.data.get('locale')).toBe('zh');
  });

  it('reads and writes once open; a failing backend reads as "" and loses the write quietly', async () => {
    const store = memory();
    await Prefs.open(5000, () => store);
    // The write happens in a later microtask, so reading without this `await` would still give "".
    await Prefs.setString('ai_pid', 'p-1');
    expect(Prefs.getString('ai_pid')).toBe('p-1');
    expect(Prefs.getString('missing')).toBe('');

    Prefs.closeForTest();
    const broken: KeyValueBackend = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    };
    await Prefs.open(5000, () => broken);
    await expect(Prefs.setString('k', 'v')).resolves.toBeUndefined();
    expect(Prefs.getString('k')).toBe('');
  });
});
