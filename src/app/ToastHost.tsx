import { Toast } from './toast';
import { useExternal } from './useExternal';

/** The toast layer over every screen: one toast at a time, centred. */
export function ToastHost() {
  const toast = useExternal(Toast.subscribe, () => Toast.current);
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
