// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState, watchPageLifecycle } from './lifecycle';

let seen: AppLifecycleState[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // The state and listeners are module-wide and outlive a test. The reset must come before
  // `addListener`, as it also clears the listeners.
  AppLifecycle.resetForTest();
  seen = [];
  AppLifecycle.addListener((state) => seen.push(state));
});

describe('AppLifecycle', () => {
  it('follows the page going to the background and coming back, once per change', () => {
    visibility = 'visible';
    // A getter, so that later assignments to `visibility` are seen without defining the property
    // again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    watchPageLifecycle(window);

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide')); // already paused: nothing new
    expect(seen).toEqual(['hidden', 'paused']);

    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    expect(AppLifecycle.state).toBe('resumed');
  });

  it('takes the host reports as they come', () => {
    AppLifecycle.report('hidden');
    AppLifecycle.report('resumed');
    AppLifecycle.report('paused');
    // Only the step from resumed to paused inserts a hidden, so four states come from three
    // reports.
    expect(seen).toEqual(['hidden', 'resumed', 'hidden', 'paused']);
  });
});
