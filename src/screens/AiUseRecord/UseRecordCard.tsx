import { Component } from 'preact';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import type { UseRecord } from './useRecord';

/**
 * One charge. Rows never change once loaded, so a card renders once: appending a page then costs only
 * the new cards, however long the list has grown.
 */
export class UseRecordCard extends Component<{ record: UseRecord }> {
  override shouldComponentUpdate(next: { record: UseRecord }): boolean {
    return next.record !== this.props.record;
  }

  override render() {
    const { title, time, amount, coinType } = this.props.record;
    return (
      <div class="hist-card">
        <div class="hist-card__line">
          <span class="hist-card__title">{title}</span>
        </div>
        <div class="hist-card__line">
          <span class="hist-card__sub">
            <span class="hist-card__ellipsis">{time}</span>
          </span>
          <span class="hist-card__amount" style={{ color: coinType.color }}>
            <LoadAssetImage image={coinType.icon} width={16} height={16} />
            {`\u2212${amount}`}
          </span>
        </div>
      </div>
    );
  }
}
