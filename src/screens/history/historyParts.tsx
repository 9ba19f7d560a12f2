import { Component, type ComponentChild, type ComponentChildren } from 'preact';
import { useCallback } from 'preact/hooks';
import { AppBar } from '../../app/AppBar';
import { AppNavigator } from '../../app/AppNavigator';
import { S, t } from '../../l10n/strings';
import { type ListFooter, PAGE_SIZE } from './paging';
import type { ScrollController } from './ScrollController';
import './history.css';

// The frame both account histories share: header gradient, a bare app bar and one scrolling list.

export interface HistoryFrameProps {
  scrollController: ScrollController;
  /** Space between the header and the first card. */
  headerGap: number;
  header: ComponentChildren;
  children: ComponentChildren;
}

export function HistoryFrame({ scrollController, headerGap, header, children }: HistoryFrameProps) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) scrollController.attach(el);
    },
    [scrollController],
  );
  return (
    <div class="hist">
      <div class="hist__bg" aria-hidden="true" />
      {/* Back closes the history when a screen lies below it; it never leaves the module. */}
      <AppBar onBack={() => AppNavigator.maybePop()} />
      <div class="hist__list" ref={attach} style={{ '--header-gap': `${headerGap}px` }}>
        <div class="hist__header">{header}</div>
        {children}
      </div>
    </div>
  );
}

interface ChunkProps<R> {
  rows: readonly R[];
  /** Index of the chunk's first row among all rows. */
  first: number;
  renderRow: (row: R, index: number) => ComponentChild;
  /** Anything else the rows depend on (the recharge filter); a change renders every chunk again. */
  version: unknown;
}

function sameRows<R>(a: readonly R[], b: readonly R[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

class RowChunk<R> extends Component<ChunkProps<R>> {
  override shouldComponentUpdate(next: ChunkProps<R>): boolean {
    return next.version !== this.props.version || !sameRows(next.rows, this.props.rows);
  }

  override render() {
    const { rows, first, renderRow } = this.props;
    return <div class="hist__chunk">{rows.map((row, i) => renderRow(row, first + i))}</div>;
  }
}

export interface RecordRowsProps<R> {
  records: readonly R[];
  /** Gives the card of a row, or null to leave the row out; `index` is its place among all rows. */
  renderRow: (row: R, index: number) => ComponentChild;
  version?: unknown;
}

/**
 * The cards in groups of one page, each group its own layout boundary. Loaded rows never change, so
 * appending a page renders and lays out only the new group, however long the list has grown, and a
 * change of the loading flag alone renders no row at all.
 */
export class RecordRows<R> extends Component<RecordRowsProps<R>> {
  override shouldComponentUpdate(next: RecordRowsProps<R>): boolean {
    return next.records !== this.props.records || next.version !== this.props.version;
  }

  override render() {
    const { records, renderRow, version } = this.props;
    const chunks: ComponentChild[] = [];
    for (let first = 0; first < records.length; first += PAGE_SIZE) {
      chunks.push(
        <RowChunk
          key={first}
          rows={records.slice(first, first + PAGE_SIZE)}
          first={first}
          renderRow={renderRow}
          version={version}
        />,
      );
    }
    return chunks;
  }
}

export interface HistoryHeaderProps {
  title: string;
  /** The total line under the title, or null for none. */
  totalLine: string | null;
  filterLabel: string;
  onFilter: () => void;
}

export function HistoryHeader({ title, totalLine, filterLabel, onFilter }: HistoryHeaderProps) {
  return (
    <>
      <div class="hist__heading">
        <h1 class="hist__title">{title}</h1>
        {totalLine !== null && <div class="hist__total">{totalLine}</div>}
      </div>
      <button
        type="button"
        class="hist__filter"
        aria-haspopup="dialog"
        aria-label={`${t('筛选：', 'Filter: ')}${filterLabel}`}
        onClick={onFilter}
      >
        <span class="hist__filter-text">{filterLabel}</span>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M1.5 3.5 5 7l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.6" />
        </svg>
      </button>
    </>
  );
}

export function HistoryFooter({ footer, text }: { footer: ListFooter; text: string }) {
  if (footer === 'spinner') {
    return (
      <div class="hist__footer" role="status" aria-label={t('加载中', 'Loading')}>
        <span class="hist__spinner" />
      </div>
    );
  }
  if (footer === 'none') return null;
  return <div class={footer === 'empty' ? 'hist__empty' : 'hist__footer hist__no-more'}>{text}</div>;
}

export interface SheetOptionProps {
  label: string;
  onTap: () => void;
}

/** One choice of a filter sheet. */
export function sheetOption({ label, onTap }: SheetOptionProps) {
  return (
    <button type="button" key={label} class="hist-sheet__option" onClick={onTap}>
      {label}
    </button>
  );
}

export interface HistorySheetProps {
  title: string;
  onCancel: () => void;
  children: ComponentChildren;
}

/** A filter sheet: its choices, then the cancel button with the darker look. */
export function HistorySheet({ title, onCancel, children }: HistorySheetProps) {
  return (
    <div class="hist-sheet" role="dialog" aria-modal="true" aria-label={title}>
      <div class="hist-sheet__title">{title}</div>
      {children}
      <button type="button" class="hist-sheet__option hist-sheet__cancel" onClick={onCancel}>
        {S.cancel}
      </button>
    </div>
  );
}
