import { AppBar } from '../../app/AppBar';
import { t } from '../../l10n/strings';

/** Stands in for the quota management screen until it is built: its app bar, nothing below. */
export function AiQuotaManagement() {
  return (
    <div class="screen-standin" style={{ height: '100%', background: '#0f0e13', color: '#fff' }}>
      <AppBar centerTitle title={t('额度管理', 'Quota')} />
    </div>
  );
}
