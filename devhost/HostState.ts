/**
 * Everything the simulated host app holds: its settings, the user, whether the module is shown, and the
 * three services it gives the module (EQ detail, device preview, native payment), plus the bridge log.
 * Views render a snapshot and call these operations.
 */
import type { CallAnswer, Lifecycle, MethodHandler } from './bridge';
import { PlatformError } from './bridge';
import { computeResponse, type Response } from './response';
import { type EqScheme, readScheme } from './scheme';
import type { DemoUser, HostConfig, HostServices, KnownUser, PayOrder, PayOutcome } from './services';
import { type HostLang, type HostSettings, schemeNoFrom, type UserChoice } from './settings';
import { Store } from './store';

export type ModuleState = 'home' | 'running' | 'background';
export type PayChannel = 'wechat' | 'alipay';

/** One entry of `window.hostLog`; `answer` stays undefined until the host has answered. */
export interface CallRecord {
  method: string;
  args: unknown;
  answer: unknown;
}

export interface LogLine {
  seq: number;
  time: string;
  /** A call from the module, or something the host sent or saw. */
  kind: 'call' | 'event';
  method: string;
  args: unknown;
  answer: unknown;
  pending: boolean;
}

export interface DetailView {
  reply: unknown;
  scheme: EqScheme;
  response: Response;
}

export interface PreviewView {
  scheme: EqScheme;
  response: Response;
}

export interface PaySheet {
  channel: PayChannel;
  payParams: Record<string, unknown>;
  order: PayOrder | null;
  orderError: string;
  busy: boolean;
  error: string;
}

export interface HostFields {
  settings: HostSettings;
  pid: string;
  vid: string;
  user: DemoUser | null;
  /** Users the servers know, offered for the user id field. */
  knownUsers: readonly KnownUser[];
  userBusy: boolean;
  userError: string;
  module: ModuleState;
  /** Changes on every start, so the view mounts a fresh frame. */
  launchNo: number;
  servePay: boolean;
  detail: DetailView | null;
  preview: PreviewView | null;
  pay: PaySheet | null;
  log: readonly LogLine[];
}

/** What the host tells the module, through the bridge. */
export interface ModuleLink {
  sendLaunch(args: string[]): void;
  sendLifecycle(state: Lifecycle): void;
  sendBack(): void;
}

/** The device's side of the preview (Web Audio in the page). */
export interface PreviewOutput {
  play(response: Response): void;
  stop(): void;
}

/** The answers of a provider's app payment: success, or its result code and description. */
const CANCEL_CODE: Record<PayChannel, string> = { alipay: '6001', wechat: '-2' };
const FAIL_CODE: Record<PayChannel, string> = { alipay: '4000', wechat: '-1' };
const PAID_CODE: Record<PayChannel, string> = { alipay: '9000', wechat: '0' };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

/** The launch map with the token masked, for the readable log. */
function maskedLaunch(map: Record<string, unknown>): Record<string, unknown> {
  const token = typeof map.token === 'string' ? map.token : '';
  return { ...map, token: token ? `•••• (${token.length} characters)` : '' };
}

export class HostState extends Store<HostFields> {
  /** The calls in order, as tests read them (`window.hostLog`); entries are completed in place. */
  readonly calls: CallRecord[] = [];
  private seq = 0;
  private payResolve: ((answer: unknown) => void) | null = null;
  private payReject: ((error: unknown) => void) | null = null;
  private link: ModuleLink | null = null;

  constructor(
    settings: HostSettings,
    private readonly config: HostConfig,
    private readonly services: HostServices,
    private readonly output: PreviewOutput,
    /** Writes entries of the module's preferences (same origin, so the same storage). */
    private readonly storePrefs: (entries: Record<string, string>) => void,
  ) {
    super({
      settings,
      pid: 'P1001',
      vid: 'demo-device',
      user: null,
      knownUsers: [],
      userBusy: false,
      userError: '',
      module: 'home',
      launchNo: 0,
      servePay: true,
      detail: null,
      preview: null,
      pay: null,
      log: [],
    });
  }

  connect(link: ModuleLink): void {
    this.link = link;
  }

  // Settings

  setLang(lang: HostLang): void {
    this.setState({ settings: { ...this.state.settings, lang } });
  }

  /**
   * Takes a whole number only, the same as a link does, so that the address always opens what the page
   * shows; answers whether the text was taken.
   */
  setSchemeNo(text: string): boolean {
    const schemeNo = schemeNoFrom(text);
    if (schemeNo === null) return false;
    this.setState({ settings: { ...this.state.settings, schemeNo } });
    return true;
  }

  setUserChoice(user: UserChoice): void {
    this.setState({ settings: { ...this.state.settings, user }, user: null, userError: '' });
  }

  /**
   * The "User id" choice: the current user, else a user the servers know, else no id until one is typed:
   * a guessed id may belong to no one.
   */
  async chooseExistingUser(): Promise<void> {
    this.setUserChoice(this.state.user?.userId ?? this.state.knownUsers[0]?.userId ?? 'existing');
    if (this.state.settings.user !== 'existing') return;
    await this.loadUsers();
    const known = this.state.knownUsers[0];
    if (known && this.state.settings.user === 'existing') this.setUserChoice(known.userId);
  }

  setIds(pid: string, vid: string): void {
    this.setState({ pid, vid });
  }

  setServePay(servePay: boolean): void {
    this.setState({ servePay });
  }

  // The user

  /** Refreshes the list of existing users; a failure leaves the list as it was. */
  async loadUsers(): Promise<void> {
    try {
      this.setState({ knownUsers: await this.services.listUsers() });
    } catch {
      // the id can still be typed in
    }
  }

  /**
   * Makes the chosen user ready: a fresh demo user, or a new token pair for an existing one. Every open
   * asks again: a pair kept from an earlier open may have run out while the page stayed open.
   */
  async prepareUser(): Promise<DemoUser | null> {
    if (this.state.userBusy) return null;
    // A fresh user made by an earlier open is the chosen one from then on (see below).
    const choice = this.state.settings.user ?? 'new';
    if (choice === 'existing') {
      this.setState({ user: null, userError: 'Type the id of an existing user first' });
      return null;
    }
    this.setState({ userBusy: true, userError: '' });
    try {
      const user =
        choice === 'new' ? await this.services.createUser() : await this.services.userToken(choice);
      // A fresh user is now a known one: a reload of the shared address opens the same account.
      this.setState({ user, userBusy: false, settings: { ...this.state.settings, user: user.userId } });
      return user;
    } catch (error) {
      // The earlier pair is not offered instead: it may be the one that ran out.
      this.setState({
        user: null,
        userBusy: false,
        userError: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }

  // The module's lifecycle

  async openModule(): Promise<void> {
    if (this.state.module !== 'home') return;
    const user = await this.prepareUser();
    if (!user || this.state.module !== 'home') return;
    // The module reads its language and its refresh token from its preferences.
    this.storePrefs({ locale: this.state.settings.lang, refreshToken: user.refreshToken });
    this.setState({ module: 'running', launchNo: this.state.launchNo + 1 });
    this.event('open', { lang: this.state.settings.lang });
  }

  /** The module's page is listening: hand it the launch arguments. */
  moduleReady(): void {
    const user = this.state.user;
    if (this.state.module === 'home' || !user) return;
    const map: Record<string, unknown> = {
      token: user.token,
      pid: this.state.pid,
      vid: this.state.vid,
      schemeNo: Number(this.state.settings.schemeNo),
      apiBaseUrl: this.config.apiBaseUrl,
      payBaseUrl: this.config.payBaseUrl,
    };
    this.link?.sendLaunch([JSON.stringify(map)]);
    this.event('launch', [maskedLaunch(map)]);
  }

  /** The module asked to close: the host's own screen comes back. */
  moduleClosed(): void {
    if (this.state.module === 'home') return;
    this.endPayment({ kind: 'dropped' });
    this.setState({ module: 'home', pay: null });
    this.event('close', null);
  }

  sendToBackground(): void {
    if (this.state.module !== 'running') return;
    this.link?.sendLifecycle('hidden');
    this.link?.sendLifecycle('paused');
    this.setState({ module: 'background' });
    this.event('lifecycle', ['hidden', 'paused']);
  }

  bringToForeground(): void {
    if (this.state.module !== 'background') return;
    this.link?.sendLifecycle('resumed');
    this.setState({ module: 'running' });
    this.event('lifecycle', ['resumed']);
  }

  pressBack(): void {
    if (this.state.module !== 'running') return;
    // The payment sheet lies above the module: the system back goes to it first, and closing a provider's
    // sheet cancels the payment. While the payment is being confirmed, back does nothing.
    if (this.state.pay) {
      this.payCancel();
      return;
    }
    this.link?.sendBack();
    this.event('back', null);
  }

  // The methods the host serves

  /** The handler table; `nativePay` is missing while the host is set to offer no native payment. */
  handlers(): Record<string, MethodHandler | undefined> {
    return {
      openEQDetail: async (args) => this.openDetail(args),
      startPreview: async (args) => this.startPreview(args),
      nativePay: this.state.servePay ? (args) => this.nativePay(args) : undefined,
    };
  }

  /** Called by the bridge when a call arrives; the returned function records its answer. */
  callArrived(method: string, args: unknown): (answer: CallAnswer) => void {
    const record: CallRecord = { method, args, answer: undefined };
    this.calls.push(record);
    const line = this.addLine({ kind: 'call', method, args, answer: undefined, pending: true });
    return (answer) => {
      record.answer =
        answer.kind === 'result'
          ? answer.value
          : answer.kind === 'error'
            ? { error: { code: answer.code, message: answer.message } }
            : { notImplemented: true };
      this.setState({
        log: this.state.log.map((l) =>
          l.seq === line ? { ...l, answer: record.answer, pending: false } : l,
        ),
      });
    };
  }

  private openDetail(args: unknown): boolean {
    const scheme = readScheme(args);
    if (!scheme) throw new PlatformError('NO_EQ', 'The reply carries no EQ scheme');
    this.setState({ detail: { reply: args, scheme, response: computeResponse(scheme) } });
    return true;
  }

  closeDetail(): void {
    this.setState({ detail: null });
  }

  private startPreview(args: unknown): boolean {
    const scheme = readScheme(args);
    if (!scheme) throw new PlatformError('NO_EQ', 'The reply carries no EQ scheme');
    const response = computeResponse(scheme);
    this.setState({ preview: { scheme, response } });
    this.output.play(response);
    return true;
  }

  replayPreview(): void {
    if (this.state.preview) this.output.play(this.state.preview.response);
  }

  stopPreview(): void {
    this.output.stop();
  }

  // Native payment

  private nativePay(args: unknown): Promise<unknown> {
    const channel = isMap(args) ? args.channel : undefined;
    const payParams = isMap(args) ? args.payParams : undefined;
    if (channel !== 'wechat' && channel !== 'alipay') {
      return Promise.reject(
        new PlatformError('INVALID_CHANNEL', `Unknown payment channel: ${String(channel)}`),
      );
    }
    if (!isMap(payParams) || Object.keys(payParams).length === 0) {
      return Promise.reject(new PlatformError('INVALID_PARAMS', 'Payment parameters are missing'));
    }
    if (this.state.pay) {
      return Promise.reject(new PlatformError('BUSY', 'Another payment is in progress'));
    }
    this.setState({ pay: { channel, payParams, order: null, orderError: '', busy: false, error: '' } });
    // The description may come after this sheet has closed and another has opened: it belongs on this one.
    const describe = (change: Partial<PaySheet>) => {
      if (this.state.pay?.payParams === payParams) this.updatePay(change);
    };
    void this.services.describePayment(channel, payParams).then(
      (order) => describe({ order }),
      (error: unknown) => describe({ orderError: error instanceof Error ? error.message : String(error) }),
    );
    return new Promise((resolve, reject) => {
      this.payResolve = resolve;
      this.payReject = reject;
    });
  }

  private updatePay(change: Partial<PaySheet>): void {
    if (this.state.pay) this.setState({ pay: { ...this.state.pay, ...change } });
  }

  /** Pay: the provider confirms with the payment server, then the app hears of the success. */
  async payConfirm(): Promise<void> {
    const pay = this.state.pay;
    if (!pay || pay.busy) return;
    this.updatePay({ busy: true, error: '' });
    try {
      await this.services.settlePayment(pay.channel, pay.payParams, 'paid');
    } catch (error) {
      // The sheet stays open so the user can see why and choose another outcome.
      this.updatePay({ busy: false, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    this.endPayment({
      kind: 'answer',
      outcome: 'paid',
      answer: { success: true, code: PAID_CODE[pay.channel], desc: 'paid' },
    });
  }

  payCancel(): void {
    const pay = this.state.pay;
    if (!pay || pay.busy) return;
    this.endPayment({
      kind: 'answer',
      outcome: 'cancelled',
      answer: { success: false, code: CANCEL_CODE[pay.channel], desc: 'user cancelled' },
    });
  }

  /** The provider app never called back: the host only knows that the result is unknown. */
  payNoCallback(): void {
    const pay = this.state.pay;
    if (!pay || pay.busy) return;
    this.endPayment({
      kind: 'answer',
      outcome: 'abandoned',
      answer: { success: false, code: 'unknown', desc: '' },
    });
  }

  payFail(desc: string): void {
    const pay = this.state.pay;
    if (!pay || pay.busy) return;
    this.endPayment({
      kind: 'answer',
      outcome: 'failed',
      answer: { success: false, code: FAIL_CODE[pay.channel], desc },
    });
  }

  payPlatformError(code: string, message: string): void {
    const pay = this.state.pay;
    if (!pay || pay.busy) return;
    this.endPayment({ kind: 'error', error: new PlatformError(code.trim() || 'PAY_ERROR', message) });
  }

  private endPayment(
    end:
      | { kind: 'answer'; outcome: PayOutcome; answer: unknown }
      | { kind: 'error'; error: PlatformError }
      | { kind: 'dropped' },
  ): void {
    const pay = this.state.pay;
    const resolve = this.payResolve;
    const reject = this.payReject;
    this.payResolve = null;
    this.payReject = null;
    this.setState({ pay: null });
    if (end.kind === 'answer') {
      // The provider learns of every ending but success only through the confirmation above.
      if (pay && end.outcome !== 'paid') {
        void this.services.settlePayment(pay.channel, pay.payParams, end.outcome).catch(() => undefined);
      }
      resolve?.(end.answer);
    } else if (end.kind === 'error') {
      reject?.(end.error);
    }
  }

  // The readable log

  private event(method: string, args: unknown): void {
    this.addLine({ kind: 'event', method, args, answer: undefined, pending: false });
  }

  private addLine(line: Omit<LogLine, 'seq' | 'time'>): number {
    const seq = ++this.seq;
    this.setState({ log: [...this.state.log, { ...line, seq, time: clock() }] });
    return seq;
  }
}
