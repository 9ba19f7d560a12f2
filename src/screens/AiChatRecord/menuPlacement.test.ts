/*
 * Pins down where the row menu opens for a given icon box and screen size, mostly with worked
 * pixel values: the default place, below or above the icon, and the 8 pixel margins.
 */
import { describe, expect, it } from 'vitest';
import { MENU_HEIGHT, MENU_WIDTH, menuPosition } from './menuPlacement';

const screen = { width: 390, height: 844 };
/**
 * A square box: icon(340, 200) has its right edge at 372 and its bottom at 232, which puts the
 * menu at left 372 - 124 = 248 and top 232 + 6 = 238.
 */
const icon = (left: number, top: number, size = 32) => ({
  left,
  top,
  right: left + size,
  bottom: top + size,
});

describe('menuPosition', () => {
  it.each([
    ['no icon box: top right default', null, screen, { left: 390 - 16 - MENU_WIDTH, top: 80 }],
    ['below the icon, right edges aligned', icon(340, 200), screen, { left: 372 - MENU_WIDTH, top: 238 }],
    // 780 + 32 + 6 + 142 > 844 - 24, so the menu opens above: 780 - 142 - 6.
    ['near the bottom: above the icon', icon(340, 780), screen, { left: 248, top: 632 }],
    // Exactly at the limit it still opens below: 640 + 32 + 6 + 142 = 820 = 844 - 24.
    ['at the bottom limit: still below', icon(340, 640), screen, { left: 248, top: 678 }],
    ['near the left edge: 8 px from it', icon(10, 200), screen, { left: 8, top: 238 }],
    [
      'past the right edge: 8 px from it',
      icon(380, 200, 40),
      screen,
      { left: 390 - MENU_WIDTH - 8, top: 246 },
    ],
    [
      'above the top after flipping: 8 px from it',
      icon(340, 60),
      { width: 390, height: 240 },
      { left: 248, top: 8 },
    ],
  ])('%s', (_name, box, size, expected) => {
    expect(menuPosition(box, size)).toEqual(expected);
  });

  it('keeps the menu on screen when the screen is smaller than the menu', () => {
    // The lower bounds win: the menu starts inside the screen instead of off its top-left corner.
    expect(menuPosition(icon(20, 20), { width: 100, height: 100 })).toEqual({ left: 8, top: 8 });
    // The literal tops in the table, such as 632, are worked out from this height, so changing it
    // means working them out again.
    expect(MENU_HEIGHT).toBe(142);
  });
});
