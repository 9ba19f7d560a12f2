import { AppBar } from '../../app/AppBar';
import { t } from '../../l10n/strings';

/** Stands in for the usage history until it is built: its app bar, nothing below. */
export function AiUseRecord() {
  return (
    <div style={{ height: '100%', background: '#0b0a12', color: '#fff' }}>
      <AppBar centerTitle title={t('消耗记录', 'Usage History')} />
    </div>
  );
}
