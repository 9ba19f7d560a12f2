/*
 * Draws one row of the recharge history as a single button that hands its record back through
 * `onOpen`. The texts come ready-made from the record, except the status label, which is looked up
 * at each render.
 */
import { Component } from 'preact';
import { type RechargeRecord, statusLabel } from './rechargeRecord';

interface CardProps {
  record: RechargeRecord;
  onOpen: (record: RechargeRecord) => void;
}

/** One recharge, grant or refund; the whole card opens the order details. Rendered once per row. */
export class RechargeRecordCard extends Component<CardProps> {
  /**
   * Compares by identity, so a record changed in place would not be redrawn; a change needs a new
   * object. `onOpen` must also stay the same function between renders, or every card redraws.
   */
  override shouldComponentUpdate(next: CardProps): boolean {
    return next.record !== this.props.record || next.onOpen !== this.props.onOpen;
  }

  override render() {
    const { record, onOpen } = this.props;
    return (
      <button type="button" class="hist-card hist-card--tap" onClick={() => onOpen(record)}>
        <span class="hist-card__line">
          <span class="hist-card__title">{record.title}</span>
          <span class="hist-card__amount" style={{ color: record.status.color }}>
            {record.amountText}
          </span>
        </span>
        <span class="hist-card__line">
          <span class="hist-card__sub">
            <span class="hist-card__ellipsis">{record.time}</span>
            {record.payChannel !== '' && <span class="hist-card__ellipsis">{record.payChannel}</span>}
          </span>
          <span class="hist-card__status">{statusLabel(record.status)}</span>
        </span>
      </button>
    );
  }
}
