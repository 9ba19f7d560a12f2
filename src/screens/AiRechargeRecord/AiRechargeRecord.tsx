import { AppBar } from '../../app/AppBar';
import { t } from '../../l10n/strings';

/** Stands in for the recharge history until it is built: its app bar, nothing below. */
export function AiRechargeRecord() {
  return (
    <div style={{ height: '100%', background: '#0b0a12', color: '#fff' }}>
      <AppBar centerTitle title={t('充值记录', 'Recharge History')} />
    </div>
  );
}
