import { AppNavigator } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { t } from '../../l10n/strings';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { CoinLogIncomeEntity } from '../../records/coinLog';
import type { OrderDetailsInput } from '../AiOrderDetails/AiOrderDetails';
import { HistoryState } from '../history/HistoryState';
import { initialPaging, PAGE_SIZE, type PagingFields, pageToAsk, withPage } from '../history/paging';
import {
  orderDetailsArgs,
  type RechargeRecord,
  RechargeStatus,
  statusLabel,
  toRecord,
  yuanText,
} from './rechargeRecord';

type Screen = Parameters<typeof AppNavigator.push>[0];

export interface RechargeRecordFields extends PagingFields<RechargeRecord> {
  /** All-time recharge total in fen, from the last page received; null hides the total line. */
  totalRechargeAmount: number | null;
  /** Only rows of this status are shown; null shows all. */
  statusFilter: RechargeStatus | null;
}

/** What the filter sheet answers: a choice, or null when it was closed without one. */
export type FilterChoice = 'all' | 'arrived' | 'refunded';

export interface RechargeRecordDeps {
  http: RequestLayer;
  filterSheet(): Promise<FilterChoice | null>;
  orderDetails(input: OrderDetailsInput): Screen;
}

export class AiRechargeRecordState extends HistoryState<RechargeRecordFields> {
  private sheetOpen = false;

  constructor(private readonly deps: RechargeRecordDeps) {
    super({ ...initialPaging<RechargeRecord>(), totalRechargeAmount: null, statusFilter: null });
  }

  /** Whether the status filter lets `record` through. */
  isVisible(record: RechargeRecord): boolean {
    const filter = this.fields.statusFilter;
    return filter === null || record.status === filter;
  }

  /** "¥" and the yuan total, or null when the last page gave none. */
  get totalLine(): string | null {
    const total = this.fields.totalRechargeAmount;
    return total === null ? null : `${t('累计充值：', 'Total recharge: ')}¥${yuanText(total)}`;
  }

  get filterLabel(): string {
    const filter = this.fields.statusFilter;
    return filter === null ? t('全部', 'All') : statusLabel(filter);
  }

  get footerText(): string {
    switch (this.footer) {
      case 'noMore':
        return t('没有更多了', 'No more records');
      case 'empty':
        return t('暂无充值记录', 'No recharge records');
      default:
        return '';
    }
  }

  override loadPage(refresh: boolean): void {
    const page = pageToAsk(this.fields, refresh);
    if (page === null) return;
    this.setState({ loading: true });
    void this.deps.http.requestNetwork(Method.get, HttpApi.coinLogIncome, {
      // The status filter is applied here, never sent.
      queryParameters: { pageNum: page, pageSize: PAGE_SIZE },
      type: CoinLogIncomeEntity,
      onSuccess: (data) => {
        const rows = (data?.list ?? []).map(toRecord);
        this.setState((f) => ({
          ...withPage(f, refresh, page, data?.total ?? null, rows),
          totalRechargeAmount: data?.totalRechargeAmount ?? null,
        }));
      },
      onError: (_code, message) => {
        this.setState({ loading: false });
        if (this.mounted) Toast.show(message);
      },
    });
  }

  async openFilterSheet(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let choice: FilterChoice | null;
    try {
      choice = await this.deps.filterSheet();
    } finally {
      this.sheetOpen = false;
    }
    if (choice === null) return;
    this.setState({ statusFilter: choice === 'all' ? null : RechargeStatus[choice] });
  }

  readonly openDetail = (record: RechargeRecord): void => {
    // A second tap while the details page slides in would stack it twice.
    if (!this.isTop()) return;
    AppNavigator.push(this.deps.orderDetails(orderDetailsArgs(record)));
  };
}
