import { useEffect, useReducer } from 'preact/hooks';
import { Toast } from './toast';

/** The toast layer over every screen: one toast at a time, centred. */
export function ToastHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => Toast.subscribe(() => rerender(0)), []);
  const toast = Toast.current;
  return (
    <div class="toast-layer" aria-live="polite">
      {toast && (
        <div key={toast.id} class={toast.visible ? 'toast' : 'toast toast--out'} dir="ltr" role="status">
          {toast.message}
        </div>
      )}
    </div>
  );
}
