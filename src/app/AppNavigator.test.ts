/*
 * Drives the shared page stack through pushes, replacements and pops, and checks which screens
 * remain, which subscribed pages are told and when the module is left. The stack lives in
 * module-level state, so each test starts by setting a fresh home page, leave handler and record
 * of notifications. Slides end through timeouts, so a test either looks at the stack mid-slide or
 * advances the fake clock by TRANSITION_MS to settle it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, routeObserver, TRANSITION_MS } from './AppNavigator';

/** Screens are plain labels here: the stack does not care what it shows. */
const screens = () => AppNavigator.pages.filter((p) => p.phase !== 'leaving').map((p) => p.screen);

let shownAgain: string[];
let left: number;

/**
 * Subscribes whichever page is on top at the moment of the call, so it has to follow the push of
 * that page directly; called later, the label would be tied to another page's key.
 */
function watch(label: string): void {
  const page = AppNavigator.current;
  if (!page) throw new Error('no page');
  routeObserver.subscribe({ didPopNext: () => shownAgain.push(label) }, page.key);
}

beforeEach(() => {
  vi.useFakeTimers();
  shownAgain = [];
  left = 0;
  AppNavigator.setLeaveHandler(() => left++);
  AppNavigator.setHome('home');
  watch('home');
});
afterEach(() => vi.useRealTimers());

describe('AppNavigator', () => {
  it('push opens above and sends no notification; goBack closes and tells the page below', () => {
    AppNavigator.push('chat');
    watch('chat');
    AppNavigator.push('quota');
    expect(screens()).toEqual(['home', 'chat', 'quota']);
    expect(shownAgain).toEqual([]);

    // No time has passed, so both pushed pages are still entering. Such pages already count as
    // live, which is why they can be popped mid-slide.
    AppNavigator.goBack();
    expect(AppNavigator.current?.screen).toBe('chat');
    expect(shownAgain).toEqual(['chat']); // only the page directly below
    AppNavigator.goBack();
    expect(shownAgain).toEqual(['chat', 'home']);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('pushReplacement over a pushed screen: going back lands on the screen that opened the replaced one', () => {
    AppNavigator.push('recharge');
    AppNavigator.push('payOrder');
    watch('payOrder');
    AppNavigator.pushReplacement('paySuccess');
    // One step settles everything: the new page becomes shown, and the timer that drops the
    // replaced page fires too.
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home', 'recharge', 'paySuccess']);
    expect(shownAgain).toEqual([]); // replacing is not closing

    AppNavigator.goBack();
    expect(AppNavigator.current?.screen).toBe('recharge');
    AppNavigator.goBack();
    expect(AppNavigator.current?.screen).toBe('home');
    expect(shownAgain).toEqual(['home']);
  });

  it('on the home screen maybePop does nothing and goBack leaves the module, keeping the page', () => {
    expect(AppNavigator.maybePop()).toBe(false);
    expect(left).toBe(0);
    AppNavigator.goBack();
    expect(left).toBe(1);
    expect(screens()).toEqual(['home']);
  });

  it('removes a closed page once it has slid out', () => {
    AppNavigator.push('chat');
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(AppNavigator.pages.map((p) => p.phase)).toEqual(['shown', 'shown']);
    expect(AppNavigator.maybePop()).toBe(true);
    // A popped page stays in the list as leaving, so that it can slide out; a second timeout
    // removes it.
    expect(AppNavigator.pages.map((p) => p.phase)).toEqual(['shown', 'leaving']);
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home']);
  });

  it('an unsubscribed screen hears nothing', () => {
    const aware = { didPopNext: vi.fn() };
    routeObserver.subscribe(aware, AppNavigator.current?.key ?? -1);
    routeObserver.unsubscribe(aware);
    AppNavigator.push('chat');
    AppNavigator.goBack();
    expect(aware.didPopNext).not.toHaveBeenCalled();
  });
});
