import { useEffect } from 'preact/hooks';
import { usePage } from './Navigator';

/** Hands the screen's state the key of the page the screen lives on, once it is on one. */
export function useAttachPage(state: { attachPage(key: number): void }): void {
  const key = usePage()?.key;
  useEffect(() => {
    if (key !== undefined) state.attachPage(key);
  }, [state, key]);
}
