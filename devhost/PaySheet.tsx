/*
 * Draws the payment dialog for one sheet and turns its controls into calls on the actions it is
 * given; it settles nothing itself. The amount, order text, errors and busy flag come in with the
 * sheet, while the failure texts being typed live in local state. While the sheet is busy all the
 * buttons are disabled and Escape is ignored, so no second outcome can be chosen from here.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PaySheet as Sheet } from './HostState';

const CHANNEL_NAME = { wechat: 'WeChat Pay', alipay: 'Alipay' } as const;

/**
 * The confirm, cancel and noCallback functions go to onClick as they are, so they must work
 * without a receiver. PhoneFrame passes arrow functions; a bare class method would lose its
 * `this`.
 */
export interface PayActions {
  confirm(): void;
  cancel(): void;
  noCallback(): void;
  fail(desc: string): void;
  platformError(code: string, message: string): void;
}

function amountText(sheet: Sheet): string {
  // The amount counts hundredths, so 1250 gives ¥12.50. The test is against null and not for
  // truth, so an amount of 0 shows as ¥0.00.
  if (sheet.order?.amount != null) return `¥${(sheet.order.amount / 100).toFixed(2)}`;
  // Without an amount, only an order error ends the waiting dots.
  return sheet.orderError ? 'amount unknown' : '…';
}

/** The provider's payment sheet over the module, as the native payment would show it. */
export function PaySheet({ sheet, actions }: { sheet: Sheet; actions: PayActions }) {
  // These three texts start from their defaults at each mount, so edits are lost when PhoneFrame
  // removes the sheet in the background.
  const [desc, setDesc] = useState('余额不足');
  const [code, setCode] = useState('PAY_SDK_ERROR');
  const [message, setMessage] = useState('The payment SDK is not installed');
  const pay = useRef<HTMLButtonElement>(null);
  // The keyboard lands on Pay, and Escape cancels, as with the provider's own sheet.
  useEffect(() => pay.current?.focus(), []);
  const onKeyDown = (event: KeyboardEvent): void => {
    // Key events bubble up to the dialog, so Escape in a text field cancels too. The busy check
    // matches the disabled Cancel button.
    if (event.key === 'Escape' && !sheet.busy) actions.cancel();
  };
  return (
    <div class="sheet-backdrop">
      <div
        class={`sheet ${sheet.channel}`}
        role="dialog"
        aria-modal="true"
        aria-label={CHANNEL_NAME[sheet.channel]}
        data-testid="pay-sheet"
        onKeyDown={onKeyDown}
      >
        <h3>{CHANNEL_NAME[sheet.channel]}</h3>
        <p class="amount" data-testid="pay-amount">
          {amountText(sheet)}
        </p>
        <p class="muted">
          {sheet.order
            ? `${sheet.order.title} · order ${sheet.order.orderNo}`
            : sheet.orderError || 'Reading the order…'}
        </p>
        {sheet.error ? <p class="warn">{sheet.error}</p> : null}
        <button ref={pay} type="button" class="primary" disabled={sheet.busy} onClick={actions.confirm}>
          {sheet.busy ? 'Paying…' : `Pay ${sheet.order?.amount != null ? amountText(sheet) : ''}`.trim()}
        </button>
        <div class="row">
          <button type="button" disabled={sheet.busy} onClick={actions.cancel}>
            Cancel
          </button>
          <button type="button" disabled={sheet.busy} onClick={actions.noCallback}>
            No callback
          </button>
        </div>
        <div class="row">
          <input
            aria-label="Failure description"
            value={desc}
            onInput={(e) => setDesc(e.currentTarget.value)}
          />
          <button type="button" disabled={sheet.busy} onClick={() => actions.fail(desc)}>
            Fail
          </button>
        </div>
        <div class="row">
          <input
            aria-label="Error code"
            placeholder="code"
            title="Platform error code"
            value={code}
            onInput={(e) => setCode(e.currentTarget.value)}
          />
          <input
            aria-label="Error message"
            value={message}
            onInput={(e) => setMessage(e.currentTarget.value)}
          />
          <button type="button" disabled={sheet.busy} onClick={() => actions.platformError(code, message)}>
            Platform error
          </button>
        </div>
      </div>
    </div>
  );
}
