import type { ComponentChildren } from 'preact';
import { AppBar } from '../../app/AppBar';
import './receipt.css';

/** The common frame of a receipt: header gradient behind a transparent app bar, scrollable body. */
export function ReceiptPage({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <div class="rcp">
      <div class="rcp__header-bg" aria-hidden="true" />
      <AppBar centerTitle title={title} />
      <div class="rcp__body screen-body">{children}</div>
    </div>
  );
}

/** A 76 × 76 disc, green at the centre to yellow-green at the rim, with a soft glow and a white rounded check mark. */
export function SuccessIcon() {
  return (
    <svg class="rcp-icon rcp-icon--success" width="76" height="76" viewBox="0 0 76 76" aria-hidden="true">
      <defs>
        <radialGradient id="rcp-success-fill">
          <stop offset="0" stop-color="#4fd46b" />
          <stop offset="1" stop-color="#b8f26a" />
        </radialGradient>
      </defs>
      <circle cx="38" cy="38" r="38" fill="url(#rcp-success-fill)" />
      <path
        d="M22.5 39.5l10 9.5 21-21.5"
        fill="none"
        stroke="#ffffff"
        stroke-width="6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** Icon, status and amount, centred. */
export function ReceiptHead({
  icon,
  status,
  children,
}: {
  icon: ComponentChildren;
  status: string;
  children: ComponentChildren;
}) {
  return (
    <section class="rcp-head">
      <div class="rcp-head__icon">{icon}</div>
      <h2 class="rcp-head__status">{status}</h2>
      {children}
    </section>
  );
}

export interface InfoRowData {
  label: string;
  value: string;
  /** The bonus row's value is drawn in gold. */
  gold?: boolean;
  /** Shows a "Copy" action after the value. */
  onCopy?: () => void;
  copyLabel?: string;
}

/** Labelled rows separated by thin dividers, each value on one line with an ellipsis. */
export function InfoCard({ rows }: { rows: readonly InfoRowData[] }) {
  return (
    <dl class="rcp-card">
      {rows.map((row) => (
        <div class="rcp-row" key={row.label}>
          <dt class="rcp-row__label">{row.label}</dt>
          <dd class="rcp-row__value">
            <span class={row.gold ? 'rcp-row__text rcp-row__text--gold' : 'rcp-row__text'}>{row.value}</span>
            {row.onCopy && (
              <button type="button" class="rcp-row__copy" onClick={row.onCopy}>
                {row.copyLabel}
              </button>
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}
