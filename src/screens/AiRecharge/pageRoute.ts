import { AppNavigator, livePages } from '../../app/AppNavigator';

type Screen = Parameters<typeof AppNavigator.push>[0];

/**
 * Opens `screen` as a new page and settles when that page's route ends: the user went back from it
 * or it was replaced by another screen (or the whole stack was reset).
 */
export function pushAndWait(screen: Screen): Promise<void> {
  AppNavigator.push(screen);
  const key = AppNavigator.current?.key;
  return new Promise((resolve) => {
    if (key === undefined) {
      resolve();
      return;
    }
    const stop = AppNavigator.subscribe(() => {
      if (livePages().some((p) => p.key === key)) return;
      stop();
      resolve();
    });
  });
}
