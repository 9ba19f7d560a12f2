import { showModal } from '../../app/dialogs/showModal';
import { useAttachPage } from '../../app/useAttachPage';
import { useScreenState } from '../../app/useScreenState';
import { t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import { AiOrderDetails } from '../AiOrderDetails/AiOrderDetails';
import {
  HistoryFooter,
  HistoryFrame,
  HistoryHeader,
  HistorySheet,
  RecordRows,
  sheetOption,
} from '../history/historyParts';
import { AiRechargeRecordState, type FilterChoice, type RechargeRecordDeps } from './AiRechargeRecordState';
import { RechargeRecordCard } from './RechargeRecordCard';
import { type RechargeRecord, RechargeStatus, statusLabel } from './rechargeRecord';

/** The status filter sheet; resolves with the chosen value, or null for cancel or a tap outside. */
export function showFilterSheet(): Promise<FilterChoice | null> {
  return showModal<FilterChoice>(
    (close) => (
      <HistorySheet title={t('请选择充值类型', 'Select recharge type')} onCancel={() => close(null)}>
        {sheetOption({ label: t('全部', 'All'), onTap: () => close('all') })}
        {sheetOption({ label: statusLabel(RechargeStatus.arrived), onTap: () => close('arrived') })}
        {sheetOption({ label: statusLabel(RechargeStatus.refunded), onTap: () => close('refunded') })}
      </HistorySheet>
    ),
    { kind: 'sheet' },
  );
}

function defaultDeps(): RechargeRecordDeps {
  return {
    http: requestLayer,
    filterSheet: showFilterSheet,
    orderDetails: (input) => <AiOrderDetails {...input} />,
  };
}

/** Everything that added coins or took them back, paged, filtered by status on the loaded rows. */
export function AiRechargeRecord({ deps }: { deps?: RechargeRecordDeps }) {
  const [fields, state] = useScreenState(() => new AiRechargeRecordState(deps ?? defaultDeps()));
  useAttachPage(state);

  // Keyed by the place among all loaded rows, so a card keeps its node when the filter changes.
  const renderCard = (record: RechargeRecord, index: number) =>
    state.isVisible(record) ? (
      <RechargeRecordCard key={index} record={record} onOpen={state.openDetail} />
    ) : null;

  return (
    <HistoryFrame
      scrollController={state.scrollController}
      headerGap={22}
      header={
        <HistoryHeader
          title={t('充值记录', 'Recharge History')}
          totalLine={state.totalLine}
          filterLabel={state.filterLabel}
          onFilter={() => void state.openFilterSheet()}
        />
      }
    >
      <RecordRows records={fields.records} renderRow={renderCard} version={fields.statusFilter} />
      <HistoryFooter footer={state.footer} text={state.footerText} />
    </HistoryFrame>
  );
}
