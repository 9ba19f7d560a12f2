import type { ScrollController } from './ScrollController';

// The paging rules of the account histories: both lists load pages of 20 as the user nears the end.

export const PAGE_SIZE = 20;
/** Within this distance of the end of the list the next page is asked for. */
export const LOAD_MORE_SLACK = 60;

export interface PagingFields<R> {
  /** Every row loaded so far, in server order. */
  records: readonly R[];
  /** The last page loaded successfully. */
  pageNum: number;
  /** Rows in all pages, from the last page received; null when the server did not say. */
  total: number | null;
  /** Another page may be asked for. */
  hasMore: boolean;
  /** A page request is in flight. */
  loading: boolean;
}

export function initialPaging<R>(): PagingFields<R> {
  return { records: [], pageNum: 1, total: null, hasMore: true, loading: false };
}

/** The page to ask for, or null when nothing may be asked now (one in flight, or no more pages). */
export function pageToAsk(fields: PagingFields<unknown>, refresh: boolean): number | null {
  if (fields.loading) return null;
  if (!refresh && !fields.hasMore) return null;
  // Every answer sets a total or ends paging: with none yet, the first page never came and is due again.
  return refresh || fields.total === null ? 1 : fields.pageNum + 1;
}

/** The paging fields after page `page` arrived with `rows`; `total` is the page's own value. */
export function withPage<R>(
  fields: PagingFields<R>,
  refresh: boolean,
  page: number,
  total: number | null,
  rows: readonly R[],
): PagingFields<R> {
  const records = refresh ? rows : [...fields.records, ...rows];
  return {
    records,
    pageNum: refresh ? 1 : page,
    total,
    // Without a total nothing says more rows exist, so paging stops.
    hasMore: total !== null && records.length < total,
    loading: false,
  };
}

/** Whether a scroll to this position should load the next page. */
export function shouldLoadMore(scroll: ScrollController, fields: PagingFields<unknown>): boolean {
  if (!scroll.hasClients) return false;
  return scroll.offset >= scroll.maxScrollExtent - LOAD_MORE_SLACK && fields.hasMore && !fields.loading;
}

/** What the last item of a history list shows. */
export type ListFooter = 'spinner' | 'none' | 'noMore' | 'empty';

/** Spinner while a page loads; after the rows nothing, or "no more" once the last page is in; else empty. */
export function footerOf(fields: PagingFields<unknown>): ListFooter {
  if (fields.loading) return 'spinner';
  if (fields.records.length > 0) return fields.hasMore ? 'none' : 'noMore';
  return 'empty';
}
