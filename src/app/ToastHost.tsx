import { useEffect, useReducer } from 'preact/hooks';
import { Toast } from './toast';

/** The toast layer over every screen: one toast at a time, centred. */
export function ToastHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => Toast.subscribe(() => rerender(0)), []);
  const toast = Toast.current;
  return (
    // The live region stays in place so that screen readers announce each toast put into it.
    <div class="toast-layer" role="status">
      {toast && (
        <div key={toast.id} class={toast.visible ? 'toast' : 'toast toast--out'} dir="ltr">
          {toast.message}
        </div>
      )}
    </div>
  );
}
