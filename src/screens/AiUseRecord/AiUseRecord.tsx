import { showModal } from '../../app/dialogs/showModal';
import { useScreenState } from '../../app/useScreenState';
import { t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import {
  HistoryFooter,
  HistoryFrame,
  HistoryHeader,
  HistorySheet,
  RecordRows,
  sheetOption,
} from '../history/historyParts';
import { AiUseRecordState, type UseRecordDeps } from './AiUseRecordState';
import { UseRecordCard } from './UseRecordCard';
import type { UseRecord } from './useRecord';

/** The filter sheet: one choice and cancel, both of which only close it. */
export function showFilterSheet(): Promise<null> {
  return showModal<null>(
    (close) => (
      <HistorySheet title={t('筛选', 'Filter')} onCancel={() => close(null)}>
        {sheetOption({ label: t('全部', 'All'), onTap: () => close(null) })}
      </HistorySheet>
    ),
    { kind: 'sheet' },
  );
}

// Rows only grow at the end or are replaced whole, so the position is a stable key.
const renderCard = (record: UseRecord, index: number) => <UseRecordCard key={index} record={record} />;

function defaultDeps(): UseRecordDeps {
  return { http: requestLayer, filterSheet: showFilterSheet };
}

/** The coin usage history, one card per charge, loading further pages as the user nears the end. */
export function AiUseRecord({ deps }: { deps?: UseRecordDeps }) {
  const [fields, state] = useScreenState(() => new AiUseRecordState(deps ?? defaultDeps()));
  return (
    <HistoryFrame
      scrollController={state.scrollController}
      headerGap={18}
      header={
        <HistoryHeader
          title={t('消耗记录', 'Usage History')}
          totalLine={t('累计消耗：', 'Total used: ') + state.totalConsumeText}
          filterLabel={t('全部', 'All')}
          onFilter={() => void state.openFilterSheet()}
        />
      }
    >
      <RecordRows records={fields.records} renderRow={renderCard} />
      <HistoryFooter footer={state.footer} text={state.footerText} />
    </HistoryFrame>
  );
}
