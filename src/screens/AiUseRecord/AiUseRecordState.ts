/*
 * Keeps the paged list of coin charges together with the total consumed, and derives the footer
 * and total texts from them. A load asks pageToAsk for the page number, sets the loading flag,
 * sends the request, and merges a good answer through withPage.
 */
import { Toast } from '../../app/toast';
import { t } from '../../l10n/strings';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { CoinLogConsumeEntity } from '../../records/coinLog';
import { HistoryState } from '../history/HistoryState';
import { initialPaging, PAGE_SIZE, type PagingFields, pageToAsk, withPage } from '../history/paging';
import { toRecord, type UseRecord } from './useRecord';

export interface UseRecordFields extends PagingFields<UseRecord> {
  /** All-time coins consumed, from the last page received; null shows "--". */
  totalConsume: number | null;
}

export interface UseRecordDeps {
  http: RequestLayer;
  /** Shows the filter sheet; it offers nothing to choose, so its answer is not used. */
  filterSheet(): Promise<unknown>;
}

export class AiUseRecordState extends HistoryState<UseRecordFields> {
  private sheetOpen = false;

  constructor(private readonly deps: UseRecordDeps) {
    // Starting at 0 and not null makes the total read "0" until an answer replaces it.
    super({ ...initialPaging<UseRecord>(), totalConsume: 0 });
  }

  get totalConsumeText(): string {
    const total = this.fields.totalConsume;
    return total === null ? '--' : String(total);
  }

  get footerText(): string {
    switch (this.footer) {
      case 'noMore':
        return t('没有更多了', 'No more records');
      case 'empty':
        return t('暂无消耗记录', 'No usage records');
      default:
        return '';
    }
  }

  override loadPage(refresh: boolean): void {
    const page = pageToAsk(this.fields, refresh);
    if (page === null) return;
    this.setState({ loading: true });
    void this.deps.http.requestNetwork(Method.get, HttpApi.coinLogConsume, {
      queryParameters: { pageNum: page, pageSize: PAGE_SIZE },
      type: CoinLogConsumeEntity,
      onSuccess: (data) => {
        const rows = (data?.list ?? []).map(toRecord);
        // The function form merges into the fields as they are when the answer arrives, while page
        // is still the number that was asked for.
        this.setState((f) => ({
          ...withPage(f, refresh, page, data?.total ?? null, rows),
          totalConsume: data?.totalConsume ?? null,
        }));
      },
      onError: (_code, message) => {
        // Rows and pageNum stay as they were, so the same page can be asked for again.
        this.setState({ loading: false });
        if (this.mounted) Toast.show(message);
      },
    });
  }

  /** The sheet only closes again: there is one choice, all rows. */
  async openFilterSheet(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    try {
      await this.deps.filterSheet();
    } finally {
      // Runs even if the sheet's promise rejects; otherwise the flag would stay set and the sheet
      // could not open again.
      this.sheetOpen = false;
    }
  }
}
