import { PageScreenState } from '../PageScreenState';
import { footerOf, type ListFooter, type PagingFields, shouldLoadMore } from './paging';
import { ScrollController } from './ScrollController';

/**
 * The state of an account history: the list's scroll controller, which asks for the next page as the
 * user nears the end, and the footer that follows the paging. (Only the recharge history opens pages,
 * so only its view hands over its page.)
 */
export abstract class HistoryState<F extends PagingFields<unknown>> extends PageScreenState<F> {
  readonly scrollController = new ScrollController();

  override initState(): void {
    this.scrollController.addListener(this.onScroll);
    this.loadPage(true);
  }

  /** Asks for the first page again (`refresh`), else for the next one. */
  abstract loadPage(refresh: boolean): void;

  /** Runs on every change of the list's scroll position. */
  readonly onScroll = (): void => {
    if (shouldLoadMore(this.scrollController, this.fields)) this.loadPage(false);
  };

  /** Follows all loaded rows, not only the visible ones. */
  get footer(): ListFooter {
    return footerOf(this.fields);
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
