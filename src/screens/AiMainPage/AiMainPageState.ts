import { ScreenState } from '../../app/ScreenState';
import { Toast } from '../../app/toast';
import type { MethodChannel } from '../../host/HostChannel';
import { langCode, pickLang, S, t } from '../../l10n/strings';
import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { debugLog } from '../../platform/debugLog';
import { AppLifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { CoinOverviewEntity } from '../../records/coinAccount';
import {
  ChatSendEntity,
  type MessageListElement,
  PromptTagsEntity,
  type SessionListEntity,
  SessionMessagesEntity,
  type TagType,
} from '../../records/conversation';
import { ChatMessage } from './ChatMessage';
import { newClientRequestId, promptSeparator, splitPromptInput } from './chatText';
import { messagesFromHistory, userTextBefore } from './history';
import { dismissKeyboard } from './keyboard';
import { redactLaunchArgs } from './launchArgs';
import { ScrollController } from './ScrollController';
import { TextInputController } from './TextInputController';

/** How long a reply with an EQ scheme stays behind the loading wave before it is shown. */
export const EQ_REPLY_HOLD_MS = 6000;
const SCROLL_MS = 200;
/**
 * A loaded history draws only its last entries; earlier ones are drawn a step at a time as the list is
 * scrolled up to them, so that a long conversation opens in one short task.
 */
export const CHAT_WINDOW = 12;
export const CHAT_WINDOW_STEP = 6;
/** Stored messages from which a loaded history is turned into entries and drawn in later tasks. */
export const LONG_HISTORY = 400;

/**
 * A long history's last elements as entries, at least a window's worth where the history has them, and
 * the elements before them, still to be turned.
 */
function splitLongHistory(
  list: readonly MessageListElement[],
  schemeNo: unknown,
): { head: readonly MessageListElement[]; tail: ChatMessage[] } {
  // Some stored messages give no entry (withdrawn or empty replies): take more until a window is full.
  for (let take = 4 * CHAT_WINDOW; ; take *= 2) {
    const start = Math.max(0, list.length - take);
    const tail = messagesFromHistory(list.slice(start), schemeNo, userTextBefore(list, start));
    if (tail.length >= CHAT_WINDOW || start === 0) return { head: list.slice(0, start), tail };
  }
}

export interface AiMainPageDeps {
  http: RequestLayer;
  host: MethodChannel;
}

export interface AiMainPageParams {
  launchArgs?: Readonly<Record<string, unknown>>;
  sessionId?: number | null;
}

/** What the view renders; a new object after every change. */
export interface AiMainPageFields {
  activePillKey: string | null;
  promptType: string;
  eqTypes: readonly TagType[];
  promptTagsZh: ReadonlyMap<string, readonly string[]>;
  promptTagsEn: ReadonlyMap<string, readonly string[]>;
  coinBalance: number;
  messages: readonly ChatMessage[];
  /** Index of the first entry drawn; those before it are drawn once the list is scrolled up to them. */
  shownFrom: number;
  promptLibOpen: boolean;
  selectedPrompts: readonly string[];
  sessionId: number | null;
  title: string;
  generating: boolean;
}

function initialFields(): AiMainPageFields {
  return {
    activePillKey: null,
    promptType: 'game',
    eqTypes: [],
    promptTagsZh: new Map(),
    promptTagsEn: new Map(),
    coinBalance: 0,
    messages: [],
    shownFrom: 0,
    promptLibOpen: false,
    selectedPrompts: [],
    sessionId: null,
    title: t('新建对话', 'New chat'),
    generating: false,
  };
}

export class AiMainPageState extends ScreenState<AiMainPageFields> {
  readonly inputController = new TextInputController();
  readonly scrollController = new ScrollController();
  /** Timers of held replies and of work put off to a later task; all cancelled when the screen goes away. */
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Counts the history requests: only the latest one's answer is drawn (two quick deletes each reload,
   * and answers come in any order), and the rest of an older long history never joins a newer one.
   */
  private historyLoads = 0;
  wasBackgrounded = false;
  overviewRequestSeq = 0;
  promptTagsLoaded = false;

  readonly launchArgs: Readonly<Record<string, unknown>>;
  /** The session the screen was opened with; only such a screen lets the title be renamed. */
  readonly openedWithSession: number | null;

  private started = false;
  private stopLifecycle: (() => void) | null = null;
  private readonly deleting = new Set<number>();
  private renaming = false;

  constructor(
    params: AiMainPageParams,
    private readonly deps: AiMainPageDeps,
  ) {
    super(initialFields());
    this.launchArgs = params.launchArgs ?? {};
    this.openedWithSession = params.sessionId ?? null;
  }

  // ---- derived values ----

  get promptOptions(): readonly string[] {
    const { promptTagsZh, promptTagsEn, promptType } = this.fields;
    const zh = promptTagsZh.get(promptType) ?? [];
    if (langCode() === 'en') {
      const en = promptTagsEn.get(promptType) ?? [];
      if (en.length > 0) return en;
    }
    return zh;
  }

  get eqTypeButtonText(): string {
    const type = this.fields.eqTypes.find((entry) => entry.key === this.fields.promptType);
    const label = type ? pickLang(type.label, type.labelEn) : t('游戏', 'Game');
    return langCode() === 'en' ? `${label} EQ` : `${label}EQ`;
  }

  // ---- start, lifecycle, close ----

  /** The start sequence; runs once, when the screen is first shown. */
  override initState(): void {
    if (this.started) return;
    this.started = true;
    debugLog(`AiMainPage 启动参数: ${redactLaunchArgs(this.launchArgs)}`);
    if (this.openedWithSession !== null) this.setState({ sessionId: this.openedWithSession });
    this.loadPromptTags();
    this.loadSessionMessages();
    this.loadSessionTitle();
    this.loadCoinOverview();
    this.stopLifecycle = AppLifecycle.addListener((event) => this.onLifecycle(event));
  }

  onLifecycle(event: AppLifecycleState): void {
    if (event === 'paused' || event === 'hidden') {
      this.wasBackgrounded = true;
    } else if (event === 'resumed' && this.wasBackgrounded) {
      this.wasBackgrounded = false;
      this.loadCoinOverview();
    }
  }

  /** A screen pushed above this one has closed (the quota screen, where coins may have been bought). */
  didPopNext(): void {
    this.loadCoinOverview();
  }

  override dispose(): void {
    super.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.inputController.dispose();
    this.scrollController.dispose();
  }

  // ---- loading ----

  loadSessionMessages(): void {
    const sessionId = this.fields.sessionId;
    if (sessionId === null) return;
    // The history replaces the entries there when it is asked for; a description sent while it is on its
    // way or being drawn is not in it, and stays after it.
    const replaced = this.fields.messages.length;
    // An older request's answer, or the rest of its long history, is dropped from here on: nothing but
    // this answer moves the entries that `replaced` counts.
    const load = ++this.historyLoads;
    void this.deps.http.requestNetwork<SessionMessagesEntity>(Method.get, HttpApi.sessionMessages, {
      queryParameters: { sessionId },
      type: SessionMessagesEntity,
      onSuccess: (data) => {
        if (!this.mounted || load !== this.historyLoads) return;
        const schemeNo = Prefs.getString('ai_schemeNo');
        const list = data?.list ?? [];
        const show = (history: ChatMessage[]) => {
          this.setState((f) => {
            const messages = [...history, ...f.messages.slice(replaced)];
            return { messages, shownFrom: Math.max(0, messages.length - CHAT_WINDOW) };
          });
          this.scrollToBottom();
        };
        if (list.length < LONG_HISTORY) {
          show(messagesFromHistory(list, schemeNo));
          return;
        }
        // A long history goes in three short tasks instead of one long one: decoding it (this task),
        // turning its end into entries and drawing them (the next), and turning the rest into the entries
        // drawn above them as the list is scrolled up (the one after).
        this.after(0, () => {
          if (load !== this.historyLoads) return;
          const { head, tail } = splitLongHistory(list, schemeNo);
          show(tail);
          this.after(0, () => {
            if (load !== this.historyLoads) return;
            const earlier = messagesFromHistory(head, schemeNo);
            this.setState((f) => ({
              messages: [...earlier, ...f.messages],
              shownFrom: f.shownFrom + earlier.length,
            }));
          });
        });
      },
      onError: (code, message) => debugLog(`sessionMessages 拉取失败: code=${code}, msg=${message}`),
    });
  }

  /** Runs `run` after `ms` (0: in the next task), unless the screen goes away first. */
  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  get hasEarlier(): boolean {
    return this.fields.shownFrom > 0;
  }

  /** Draws the next step of earlier entries; false when all are drawn already. */
  showEarlier(): boolean {
    if (!this.hasEarlier) return false;
    this.setState({ shownFrom: Math.max(0, this.fields.shownFrom - CHAT_WINDOW_STEP) });
    return true;
  }

  loadSessionTitle(): void {
    const sessionId = this.fields.sessionId;
    if (sessionId === null) {
      this.setState({ title: t('新建对话', 'New chat') });
      return;
    }
    void this.deps.http.requestNetwork<SessionListEntity[]>(Method.get, HttpApi.sessionList, {
      type: PayloadType.sessionList,
      onSuccess: (list) => {
        if (!this.mounted) return;
        const title = (list ?? []).find((session) => session.id === sessionId)?.title ?? '';
        this.setState({ title: title === '' ? t('新建对话', 'New chat') : title });
      },
      onError: (code, message) => debugLog(`sessionList(标题) 拉取失败: code=${code}, msg=${message}`),
    });
  }

  loadPromptTags(): void {
    void this.deps.http.requestNetwork<PromptTagsEntity>(Method.get, HttpApi.promptTags, {
      type: PromptTagsEntity,
      onSuccess: (data) => {
        if (!data) return;
        const { types, tags, tagsEn } = data.tags;
        const patch: Partial<AiMainPageFields> = { eqTypes: types, promptTagsZh: tags, promptTagsEn: tagsEn };
        const first = types[0];
        const known = types.some((type) => type.key === this.fields.promptType);
        // The first catalogue always picks its own first type, replacing the built-in "game".
        if (first && (!this.promptTagsLoaded || !known)) {
          patch.promptType = first.key;
          patch.selectedPrompts = [];
        }
        this.promptTagsLoaded = true;
        this.setState(patch);
      },
      onError: (code, message) => debugLog(`promptTags 拉取失败: code=${code}, msg=${message}`),
    });
  }

  loadCoinOverview(): void {
    const seq = ++this.overviewRequestSeq;
    void this.deps.http.requestNetwork<CoinOverviewEntity>(Method.get, HttpApi.coinOverview, {
      type: CoinOverviewEntity,
      onSuccess: (data) => {
        // Only the latest request may set the balance, whatever order the answers come in.
        if (!data || seq !== this.overviewRequestSeq) return;
        this.setState({ coinBalance: data.available });
      },
      onError: (code, message) => debugLog(`coinOverview 拉取失败: code=${code}, msg=${message}`),
    });
  }

  scrollToBottom(): void {
    const scroll = this.scrollController;
    if (!scroll.hasClients) return;
    // At the next frame, when the entries just added are in the page.
    requestAnimationFrame(() => {
      if (this.mounted && scroll.hasClients) scroll.animateToBottom(SCROLL_MS);
    });
  }

  // ---- sending and replies ----

  send(): void {
    if (this.fields.generating) {
      Toast.show('正在生成中，请稍候');
      return;
    }
    this.closePromptLib();
    const content = this.inputController.text.trim();
    if (content === '') {
      Toast.show('请先输入内容');
      return;
    }
    const { sessionId, promptType } = this.fields;
    const tags = this.tagsForRequest();
    this.inputController.clear();
    this.setState({
      messages: [...this.fields.messages, new ChatMessage({ text: content, isUser: true })],
      selectedPrompts: [],
    });
    this.scrollToBottom();
    this.generate(
      [],
      { userText: content, promptType, tags },
      HttpApi.chatSend,
      {
        // A new chat has no session yet: the server makes one.
        ...(sessionId === null ? {} : { sessionId }),
        content,
        promptType,
        tags,
        pid: Prefs.getString('ai_pid'),
        vid: Prefs.getString('ai_uid'),
        clientRequestId: newClientRequestId(),
      },
      (message) => t(`生成失败：${message}`, `Generation failed: ${message}`),
    );
    // Out of the way of the reply that is about to appear; a refused send keeps the keyboard up.
    dismissKeyboard();
  }

  /** The selected tags; in English each is sent as its Chinese twin when the catalogue has one. */
  tagsForRequest(): readonly string[] {
    const { selectedPrompts, promptTagsZh, promptTagsEn, promptType } = this.fields;
    if (langCode() !== 'en') return selectedPrompts;
    const zh = promptTagsZh.get(promptType) ?? [];
    const en = promptTagsEn.get(promptType) ?? [];
    // A tag the English list lacks (index -1) or the Chinese list is too short for is sent as it is.
    return selectedPrompts.map((tag) => zh[en.indexOf(tag)] ?? tag);
  }

  finishReply(message: ChatMessage, reply: ChatSendEntity | null): void {
    // A reply with a scheme stays behind the loading wave for a while; any other shows at once.
    if (reply === null || reply.isSystemMessage || reply.eq === null) {
      this.revealReply(message, reply);
      return;
    }
    this.after(EQ_REPLY_HOLD_MS, () => this.revealReply(message, reply));
  }

  revealReply(message: ChatMessage, reply: ChatSendEntity | null): void {
    if (!this.mounted) return;
    // A delete may have reloaded the list meanwhile; then the placeholder is gone and stays gone.
    const present = this.fields.messages.includes(message);
    if (present) this.applyReply(message, reply);
    this.setState({
      messages: present ? [...this.fields.messages] : this.fields.messages,
      generating: false,
    });
    this.loadCoinOverview();
    this.scrollToBottom();
  }

  applyReply(message: ChatMessage, reply: ChatSendEntity | null): void {
    // A system reply is a notice: it shows neither a scheme nor a cost, whatever came with it.
    const isSystem = reply?.isSystemMessage === true;
    const eq = isSystem ? null : (reply?.eq ?? null);
    let text = reply?.text ?? '';
    if (text === '' && !isSystem && !eq)
      text = t('已帮您生成音效EQ，请查看结果。', 'Your EQ has been generated. Please check the result.');
    message.update({
      isLoading: false,
      reply,
      isSystem,
      eq,
      coinCost: isSystem ? null : (reply?.coinCost ?? null),
      messageId: reply?.messageId ?? null,
      text,
    });
  }

  regenerate(message: ChatMessage): void {
    if (this.fields.generating) {
      Toast.show('正在生成中，请稍候');
      return;
    }
    const sessionId = this.fields.sessionId;
    if (message.messageId === null || message.messageId < 1 || sessionId === null) {
      Toast.show('该条暂时无法重新生成');
      return;
    }
    this.closePromptLib();
    dismissKeyboard();
    this.generate(
      message.userText ? [new ChatMessage({ text: message.userText, isUser: true })] : [],
      { userText: message.userText, promptType: message.promptType, tags: message.tags },
      HttpApi.chatRegenerate,
      { messageId: message.messageId, sessionId, clientRequestId: newClientRequestId() },
      (text) => t(`重新生成失败：${text}`, `Regeneration failed: ${text}`),
    );
  }

  deleteMessage(message: ChatMessage): void {
    const messageId = message.messageId;
    if (messageId === null || messageId < 1) {
      Toast.show('该条暂时无法删除');
      return;
    }
    // A second tap while the first delete is on its way would only earn a "not found" from the server.
    if (this.deleting.has(messageId)) return;
    this.deleting.add(messageId);
    void this.deps.http.requestNetwork<unknown>(Method.post, HttpApi.sessionMessageDelete, {
      params: { messageId },
      type: PayloadType.none,
      onSuccess: () => {
        this.deleting.delete(messageId);
        if (!this.mounted) return;
        Toast.show('已删除');
        this.loadSessionMessages();
      },
      onError: (code, text) => {
        this.deleting.delete(messageId);
        debugLog(`sessionMessageDelete 失败: code=${code}, msg=${text}`);
        if (this.mounted) Toast.show(text);
      },
    });
  }

  /**
   * Adds `shown` and a placeholder to the chat, and asks for the reply that the placeholder becomes.
   * `asked` is what the placeholder keeps of the request, for a later regenerate.
   */
  private generate(
    shown: ChatMessage[],
    asked: Pick<ChatMessage, 'userText' | 'promptType' | 'tags'>,
    api: string,
    params: Record<string, unknown>,
    failureText: (message: string) => string,
  ): void {
    const pending = new ChatMessage({ text: S.generating, isLoading: true, ...asked });
    this.setState({ messages: [...this.fields.messages, ...shown, pending], generating: true });
    this.scrollToBottom();
    void this.deps.http.requestNetwork<ChatSendEntity>(Method.post, api, {
      params,
      type: ChatSendEntity,
      onSuccess: (reply) => this.onReplyArrived(pending, reply),
      onError: (_code, message) => this.failPending(pending, failureText(message)),
    });
  }

  private onReplyArrived(pending: ChatMessage, reply: ChatSendEntity | null): void {
    if (!this.mounted) return;
    if (reply) {
      const previous = this.fields.sessionId;
      this.setState({ sessionId: reply.sessionId });
      // The first exchange of a new chat creates the session, and with it a title.
      if (previous === null) this.loadSessionTitle();
    }
    this.finishReply(pending, reply);
  }

  private failPending(pending: ChatMessage, text: string): void {
    if (!this.mounted) return;
    pending.update({ isLoading: false, text });
    this.setState({ messages: [...this.fields.messages], generating: false });
    this.scrollToBottom();
  }

  // ---- prompt library and EQ type ----

  openPromptLib(): void {
    dismissKeyboard();
    const options = this.promptOptions;
    const selected: string[] = [];
    for (const piece of splitPromptInput(this.inputController.text)) {
      if (options.includes(piece) && !selected.includes(piece)) selected.push(piece);
    }
    this.setState({ promptLibOpen: true, selectedPrompts: selected });
  }

  closePromptLib(): void {
    if (this.fields.promptLibOpen) this.setState({ promptLibOpen: false });
  }

  /** The prompt-library button: closes an open panel, opens a closed one. */
  togglePromptLib(): void {
    if (this.fields.promptLibOpen) this.closePromptLib();
    else this.openPromptLib();
  }

  /** A chip tap: the selection changes and the input becomes the selection, replacing what was typed. */
  togglePrompt(tag: string): void {
    const current = this.fields.selectedPrompts;
    const selected = current.includes(tag) ? current.filter((x) => x !== tag) : [...current, tag];
    this.setState({ selectedPrompts: selected });
    this.inputController.setTextCursorAtEnd(selected.join(promptSeparator()));
  }

  /** The EQ-type sheet: `choose` shows it and resolves with the chosen key, or null when dismissed. */
  async chooseEqType(choose: (types: readonly TagType[]) => Promise<string | null>): Promise<void> {
    dismissKeyboard();
    this.closePromptLib();
    const key = await choose(this.fields.eqTypes);
    if (key === null || !this.mounted) return;
    this.setState({ selectedPrompts: [], promptType: key });
    this.openPromptLib();
  }

  // ---- host calls ----

  startPreview(message: ChatMessage): void {
    this.setState({ activePillKey: message.listenKey });
    const reply = message.reply;
    if (!reply) {
      Toast.show('暂无可试听的音效');
      return;
    }
    this.callHost('startPreview', reply);
  }

  openEQDetail(message: ChatMessage): void {
    const reply = message.reply;
    if (!reply?.eq) {
      Toast.show('暂无 EQ 详情');
      return;
    }
    this.callHost('openEQDetail', reply);
  }

  /** Fire and forget: the host's answer means nothing here, and a failure is only worth a log line. */
  private callHost(method: 'startPreview' | 'openEQDetail', reply: ChatSendEntity): void {
    const logFailure = (error: unknown) => debugLog(`${method} 调用原生失败: ${error}`);
    try {
      this.deps.host.invokeMethod(method, reply.toJson()).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  // ---- rename ----

  /** `ask` shows the rename dialog with the current title and resolves with the new one, or null. */
  async renameSession(ask: (title: string) => Promise<string | null>): Promise<void> {
    const sessionId = this.fields.sessionId;
    if (sessionId === null || this.renaming) return;
    this.renaming = true;
    try {
      const title = await ask(this.fields.title);
      if (title === null || !this.mounted) return;
      await this.deps.http.requestNetwork<unknown>(Method.post, HttpApi.sessionRename, {
        queryParameters: { sessionId, title },
        type: PayloadType.none,
        onSuccess: () => {
          this.setState({ title });
          if (this.mounted) Toast.show(t('已重命名', 'Renamed'));
        },
        onError: (code, message) => {
          debugLog(`sessionRename 失败: code=${code}, msg=${message}`);
          if (this.mounted) Toast.show(message);
        },
      });
    } finally {
      this.renaming = false;
    }
  }
}
