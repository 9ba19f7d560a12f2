import { useEffect } from 'preact/hooks';
import { routeObserver } from './AppNavigator';
import { usePage } from './Navigator';
import type { RouteAware } from './routeObserver';

/**
 * Subscribes `aware` (usually the screen's state) to the shared route observer with the screen's own
 * page while the screen is in the stack, so that it hears when the page directly above it closes.
 */
export function useRouteAware(aware: RouteAware): void {
  const page = usePage();
  const key = page?.key;
  useEffect(() => {
    if (key === undefined) return;
    routeObserver.subscribe(aware, key);
    return () => routeObserver.unsubscribe(aware);
  }, [aware, key]);
}
