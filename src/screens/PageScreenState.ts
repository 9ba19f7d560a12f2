import { AppNavigator } from '../app/AppNavigator';
import { ScreenState } from '../app/ScreenState';

/**
 * The state of a screen that needs to know its own page (the view hands it over with useAttachPage).
 * Until then, as in tests that run a state without a page, `pageKey` is null.
 */
export abstract class PageScreenState<F extends object> extends ScreenState<F> {
  protected pageKey: number | null = null;

  attachPage(key: number): void {
    this.pageKey = key;
  }

  /** Whether this screen's page is on top: a page opened from here takes the taps while it slides in. */
  protected isTop(): boolean {
    return this.pageKey === null || AppNavigator.current?.key === this.pageKey;
  }
}
