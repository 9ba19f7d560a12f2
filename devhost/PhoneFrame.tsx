import type { Ref } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { HostFields, HostState } from './HostState';
import { PaySheet } from './PaySheet';

/** Logical size of the simulated phone and its safe-area insets (status bar, home indicator). */
export const PHONE = { width: 390, height: 844, insetTop: 47, insetBottom: 34 } as const;

interface Props {
  host: HostState;
  fields: HostFields;
  frameRef: Ref<HTMLIFrameElement>;
  moduleUrl: string;
}

/** The phone: the host's own screen, or the module's frame between the safe-area insets. */
export function PhoneFrame({ host, fields, frameRef, moduleUrl }: Props) {
  const shown = fields.module !== 'home';
  // Once the payment sheet has gone, the keyboard is back in the module, as after a native sheet.
  const screen = useRef<HTMLDivElement>(null);
  const sheetOpen = fields.pay !== null;
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !sheetOpen)
      screen.current?.querySelector<HTMLIFrameElement>('iframe.module')?.focus();
    wasOpen.current = sheetOpen;
  }, [sheetOpen]);
  return (
    <div class="phone" style={{ width: `${PHONE.width}px`, height: `${PHONE.height}px` }} data-testid="phone">
      <div class="status-bar" style={{ height: `${PHONE.insetTop}px` }}>
        <span>9:41</span>
        <span>●●● 5G ▮</span>
      </div>
      <div class="screen" ref={screen}>
        {shown ? (
          <iframe
            key={fields.launchNo}
            ref={frameRef}
            title="AI EQ module"
            src={moduleUrl}
            class={fields.module === 'background' ? 'module hidden' : 'module'}
            // Under the payment sheet the module takes no input, by keyboard either, as under a native one.
            inert={fields.pay !== null}
            data-testid="module-frame"
          />
        ) : null}
        {fields.module !== 'running' ? (
          <div class="host-home" data-testid="host-home">
            <p class="device-name">My earphones</p>
            <p class="muted">EQ scheme #{fields.settings.schemeNo || '—'}</p>
            {fields.module === 'background' ? (
              <button type="button" class="primary" onClick={() => host.bringToForeground()}>
                Return to AI EQ
              </button>
            ) : (
              <button type="button" class="primary" onClick={() => void host.openModule()}>
                Open AI EQ
              </button>
            )}
            {fields.userError ? <p class="warn">{fields.userError}</p> : null}
          </div>
        ) : null}
        {/* The sheet belongs to the app: it goes to the background with it and is there again on return. */}
        {fields.pay && fields.module === 'running' ? (
          <PaySheet
            sheet={fields.pay}
            actions={{
              confirm: () => void host.payConfirm(),
              cancel: () => host.payCancel(),
              noCallback: () => host.payNoCallback(),
              fail: (desc) => host.payFail(desc),
              platformError: (code, message) => host.payPlatformError(code, message),
            }}
          />
        ) : null}
      </div>
      <div class="home-indicator" style={{ height: `${PHONE.insetBottom}px` }}>
        <span />
      </div>
    </div>
  );
}
