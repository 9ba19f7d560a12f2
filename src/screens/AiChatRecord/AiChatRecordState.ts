import { AppNavigator } from '../../app/AppNavigator';
import { unfocus } from '../../app/focus';
import type { RouteAware } from '../../app/routeObserver';
import { Toast } from '../../app/toast';
import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { debugLog } from '../../platform/debugLog';
import type { SessionListEntity } from '../../records/conversation';
import { PageScreenState } from '../PageScreenState';
import { type ChatRecordItem, toItem } from './chatRecordItem';
import { type Box, type MenuPosition, menuPosition, type ScreenSize } from './menuPlacement';

type Screen = Parameters<typeof AppNavigator.push>[0];

export interface ChatRecordFields {
  /** Rows in the server's order. */
  items: readonly ChatRecordItem[];
  /** A list request is in flight. */
  loading: boolean;
  /** The last list request failed while there were no rows. */
  loadFailed: boolean;
  /** The session last opened from this screen. */
  currentSessionId: number | null;
}

export type MenuAction = 'pin' | 'rename' | 'delete';

/** The screens this one opens; the view supplies them so that the state stays free of UI code. */
export interface ChatRecordPages {
  chat(sessionId: number | null): Screen;
  quota(): Screen;
}

/** The modal questions this screen asks; each resolves with null when dismissed. */
export interface ChatRecordDialogs {
  menu(row: ChatRecordItem, position: MenuPosition): Promise<MenuAction | null>;
  renameTitle(title: string): Promise<string | null>;
}

export interface ChatRecordDeps {
  http: RequestLayer;
  pages: ChatRecordPages;
  dialogs: ChatRecordDialogs;
}

export class AiChatRecordState extends PageScreenState<ChatRecordFields> implements RouteAware {
  /** Numbers the list requests, so that an answer older than one already shown is dropped. */
  private loadSeq = 0;
  private shownSeq = 0;
  /** The list requests still without an answer. */
  private readonly pending = new Set<number>();
  /** Operations in flight, by path and session: a second tap sends nothing until the first ends. */
  private readonly busy = new Set<string>();

  constructor(private readonly deps: ChatRecordDeps) {
    super({ items: [], loading: true, loadFailed: false, currentSessionId: null });
  }

  override initState(): void {
    this.loadSessions();
  }

  /** The page this screen lives on: reloads whenever the screen above it closes; stops when the screen goes. */
  override attachPage(pageKey: number): void {
    AppNavigator.routeObserver.unsubscribe(this);
    super.attachPage(pageKey);
    AppNavigator.routeObserver.subscribe(this, pageKey);
  }

  didPopNext(): void {
    if (this.mounted) this.loadSessions();
  }

  override dispose(): void {
    AppNavigator.routeObserver.unsubscribe(this);
    super.dispose();
  }

  /**
   * Reloads may overlap (a pin, then at once the return from a chat). Each list that arrives replaces the
   * rows wholesale, except one older than the list shown: it would bring back a stale list. A failure
   * blocks nothing, so an older list that arrives after a newer failure is still shown.
   */
  loadSessions(): void {
    this.setState({ loading: true, loadFailed: false });
    const seq = ++this.loadSeq;
    this.pending.add(seq);
    // Still loading while a request newer than the list shown has no answer.
    const stillLoading = () => [...this.pending].some((s) => s > this.shownSeq);
    void this.deps.http.requestNetwork(Method.get, HttpApi.sessionList, {
      type: PayloadType.sessionList,
      onSuccess: (data) => {
        this.pending.delete(seq);
        if (!this.mounted || seq < this.shownSeq) return;
        this.shownSeq = seq;
        const items = (data ?? []).map((e) => this.toItem(e));
        this.setState({ items, loading: stillLoading(), loadFailed: false });
      },
      onError: (code, message) => {
        this.pending.delete(seq);
        debugLog(`sessionList 拉取失败: code=${code}, msg=${message}`);
        if (!this.mounted || seq < this.shownSeq) return;
        const loading = stillLoading();
        // Rows from an earlier load stay, with no error over them.
        this.setState((f) => ({ loading, loadFailed: !loading && f.items.length === 0 }));
      },
    });
  }

  toItem(entity: SessionListEntity): ChatRecordItem {
    return toItem(entity, this.fields.currentSessionId);
  }

  /** Marks the row current and opens its session. */
  selectRecord(row: ChatRecordItem): void {
    if (!this.isTop()) return;
    const id = row.sessionId;
    this.setState((f) => ({
      currentSessionId: id,
      items: f.items.map((item) =>
        item.isCurrent === (item.sessionId === id) ? item : { ...item, isCurrent: item.sessionId === id },
      ),
    }));
    this.open(this.deps.pages.chat(id));
  }

  onNewChat(): void {
    if (!this.isTop()) return;
    this.open(this.deps.pages.chat(null));
  }

  openQuota(): void {
    if (!this.isTop()) return;
    unfocus();
    AppNavigator.push(this.deps.pages.quota());
  }

  /** Opens the row menu beside the more icon (`icon` null: at its default place). */
  async showMoreMenu(row: ChatRecordItem, icon: Box | null, screen: ScreenSize): Promise<void> {
    // Like the other taps: a menu of this screen must not open over a page that covers it.
    if (!this.isTop()) return;
    const key = await this.deps.dialogs.menu(row, menuPosition(icon, screen));
    if (key !== null && this.mounted) this.onMenuAction(row, key);
  }

  onMenuAction(row: ChatRecordItem, key: string): void {
    if (key === 'pin') this.togglePin(row);
    else if (key === 'rename') void this.rename(row);
    else this.delete(row);
  }

  togglePin(row: ChatRecordItem): void {
    const pinned = !row.isPinned;
    this.postOp(HttpApi.sessionPin, { sessionId: row.sessionId, pinned }, () => {
      this.setState((f) => ({
        items: f.items.map((item) =>
          item.sessionId === row.sessionId ? { ...item, isPinned: pinned } : item,
        ),
      }));
      Toast.show(pinned ? '已置顶' : '已取消置顶');
    });
  }

  async rename(row: ChatRecordItem): Promise<void> {
    const title = await this.deps.dialogs.renameTitle(row.title);
    if (title === null || !this.mounted) return;
    this.postOp(HttpApi.sessionRename, { sessionId: row.sessionId, title }, () => Toast.show('已重命名'));
  }

  /** Deletes at once: the menu item is the confirmation. */
  delete(row: ChatRecordItem): void {
    this.postOp(HttpApi.sessionDelete, { sessionId: row.sessionId }, () => Toast.show('已删除'));
  }

  /** Sends one session operation as query parameters of a bodiless POST, then reloads the list. */
  postOp(path: string, params: { sessionId: number } & Record<string, unknown>, done: () => void): void {
    const id = `${path}#${params.sessionId}`;
    if (this.busy.has(id)) return;
    this.busy.add(id);
    void this.deps.http.requestNetwork(Method.post, path, {
      queryParameters: params,
      type: PayloadType.none,
      onSuccess: () => {
        this.busy.delete(id);
        if (!this.mounted) return;
        done();
        this.loadSessions();
      },
      onError: (code, message) => {
        this.busy.delete(id);
        debugLog(`${path} 失败: code=${code}, msg=${message}`);
        if (this.mounted) Toast.show(message);
      },
    });
  }

  /** The back button: closes this screen, or leaves the module when it is the root. */
  onBackPressed(): void {
    if (!this.isTop()) return;
    unfocus();
    AppNavigator.goBack();
  }

  /** Pushes from the root, so that leaving the chat comes back here; replaces this screen otherwise. */
  private open(screen: Screen): void {
    if (AppNavigator.canPop()) AppNavigator.pushReplacement(screen);
    else AppNavigator.push(screen);
  }
}
