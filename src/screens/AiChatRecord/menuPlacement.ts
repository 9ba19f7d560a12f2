export const MENU_WIDTH = 124;
export const MENU_HEIGHT = 142;

/** An on-screen box in layout pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface MenuPosition {
  readonly left: number;
  readonly top: number;
}

function clamp(value: number, min: number, max: number): number {
  // On a screen too small for the menu the lower bound wins, so the menu never starts off-screen.
  return Math.max(min, Math.min(value, max));
}

/**
 * Where the row menu opens: its right edge under the more icon's right edge, just below the icon, or
 * just above it when it would run into the bottom of the screen; always 8 pixels inside the screen.
 */
export function menuPosition(icon: Box | null, screen: ScreenSize): MenuPosition {
  let left = screen.width - 16 - MENU_WIDTH;
  let top = 80;
  if (icon) {
    left = icon.right - MENU_WIDTH;
    top = icon.bottom + 6;
    if (top + MENU_HEIGHT > screen.height - 24) top = icon.top - MENU_HEIGHT - 6;
  }
  return {
    left: clamp(left, 8, screen.width - MENU_WIDTH - 8),
    top: clamp(top, 8, screen.height - MENU_HEIGHT - 8),
  };
}
