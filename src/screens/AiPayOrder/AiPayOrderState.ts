import { AppNavigator, livePages } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { type MethodChannel, NotImplementedError, PlatformError } from '../../host/HostChannel';
import { t } from '../../l10n/strings';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { asDateTime, asMap } from '../../net/readers';
import { debugLog } from '../../platform/debugLog';
import { OrderCreateEntity, OrderPrepayEntity } from '../../records/coinCatalogue';
import type { PaySuccessInput } from '../AiPaySuccess/AiPaySuccess';
import { PageScreenState } from '../PageScreenState';
import { asAnswerText, showPayResult } from './payTexts';

type Screen = Parameters<typeof AppNavigator.push>[0];
type PayParams = Record<string, unknown>;

/** What the recharge centre hands to the checkout: one coin pack or membership plan. */
export interface PayOrderInput {
  /** Product name shown on the screen. */
  title: string;
  /** Amount to pay, in fen. */
  price: number;
  /** List price before discount in fen; 0 when there is none. */
  originalPrice: number;
  priceNote: string;
  /** Id of the pack or plan. */
  productId: number;
  isPack: boolean;
  /** Bonus line handed on to the result screen, e.g. "+100 枚"; may be empty. */
  bonusText: string;
}

export interface PayOrderDeps {
  http: RequestLayer;
  host: MethodChannel;
  /** Builds the result page that takes this page's place after a payment went through. */
  paySuccess(input: PaySuccessInput): Screen;
}

export interface PayOrderFields {
  /** An order step or the host's payment is running: the busy layer is up and pay taps are ignored. */
  paying: boolean;
  /** Seconds left to pay. */
  remainingSeconds: number;
}

export type PayChannel = 'wechat' | 'alipay';

/** The pay buttons' method names, each the channel it pays through; any other name is refused. */
const CHANNELS: readonly PayChannel[] = ['wechat', 'alipay'];

export const COUNTDOWN_START = 900;

export class AiPayOrderState extends PageScreenState<PayOrderFields> {
  // The countdown runs from the moment the screen exists, before any order is made.
  private countdownTimer: ReturnType<typeof setInterval> | null = setInterval(() => this.tick(), 1000);

  constructor(
    readonly input: PayOrderInput,
    private readonly deps: PayOrderDeps,
  ) {
    super({ paying: false, remainingSeconds: COUNTDOWN_START });
  }

  /**
   * Still shown: not disposed and its page not on its way out. A page that is sliding out after the
   * back arrow is still mounted for a moment, and a payment answered then must not replace the page
   * below it.
   */
  get shown(): boolean {
    if (!this.mounted) return false;
    return this.pageKey === null || livePages().some((p) => p.key === this.pageKey);
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  onPay(method: string): void {
    if (this.fields.paying) return;
    const channel = CHANNELS.find((c) => c === method);
    const { productId, isPack } = this.input;
    if (!channel || !(productId > 0)) {
      Toast.show(t('商品信息异常', 'Invalid product'));
      return;
    }
    this.setState({ paying: true });
    this.deps.http.requestNetwork(Method.post, HttpApi.orderCreate, {
      queryParameters: { ...(isPack ? { packId: productId } : { planId: productId }), tradeType: 'app' },
      type: OrderCreateEntity,
      onSuccess: (data) => {
        if (!this.shown) return;
        if (data?.hasOrderNo) {
          this.prepay((data.orderNo ?? '').trim(), channel);
          return;
        }
        this.setState({ paying: false });
        Toast.show(t('下单失败：未返回订单号', 'Order number is empty'));
      },
      onError: (_code, message) => this.failStep(message),
    });
  }

  private prepay(orderNo: string, channel: PayChannel): void {
    this.deps.http.requestNetwork(Method.post, HttpApi.orderPrepay, {
      queryParameters: { channel, orderNo, tradeType: 'app' },
      type: OrderPrepayEntity,
      onSuccess: (data) => {
        if (!this.shown) return;
        this.setState({ paying: false });
        this.applyExpireTime(data?.expireTime);
        const tip = (data?.tip ?? '').trim();
        if (tip !== '') Toast.show(tip);
        // Same turn of the loop as `paying` went false, so no tap can slip in between.
        void this.launchNativePay(channel, data?.payParams, orderNo, data?.payOrderNo);
      },
      onError: (_code, message) => this.failStep(message),
    });
  }

  private failStep(message: string): void {
    if (!this.shown) return;
    this.setState({ paying: false });
    Toast.show(message);
  }

  private async launchNativePay(
    channel: PayChannel,
    payParams: PayParams | null | undefined,
    orderNo: string,
    payOrderNo: string | null | undefined,
  ): Promise<void> {
    if (!payParams || Object.keys(payParams).length === 0) {
      Toast.show(t('支付参数为空，请重试', 'Missing payment parameters'));
      return;
    }
    this.setState({ paying: true });
    try {
      const answer = await this.deps.host.invokeMethod('nativePay', { channel, payParams });
      if (!this.shown) return;
      const result = asMap(answer);
      if (!result) return; // not an answer this screen understands: nothing to tell
      debugLog(`nativePay result: ${asAnswerText(result)}`);
      if (result.success === true) this.openResult(channel, orderNo, payOrderNo);
      else showPayResult(result);
    } catch (error) {
      if (this.shown) Toast.show(hostFailureMessage(error));
    } finally {
      this.setState({ paying: false });
    }
  }

  private openResult(channel: PayChannel, orderNo: string, payOrderNo: string | null | undefined): void {
    const { title, price, originalPrice, priceNote, isPack, bonusText } = this.input;
    AppNavigator.pushReplacement(
      this.deps.paySuccess({
        title,
        price,
        originalPrice,
        priceNote,
        // The payment's own number when the server gave one, else the order's.
        orderNo: (payOrderNo ?? '').trim() || orderNo,
        channel,
        isPack,
        bonusText,
        validUntil: '',
      }),
    );
  }

  /** Takes the server's deadline when it lies at least a second ahead; otherwise the countdown runs on. */
  applyExpireTime(expireTime: string | null | undefined): void {
    const deadline = asDateTime(expireTime);
    if (!deadline) return;
    const seconds = Math.trunc((deadline.getTime() - Date.now()) / 1000);
    if (seconds > 0 && this.shown) this.setState({ remainingSeconds: seconds });
  }

  /** Runs only while the clock does, so at least a second is left. */
  private tick(): void {
    if (!this.shown) return;
    const left = this.fields.remainingSeconds - 1;
    this.setState({ remainingSeconds: left });
    // At 00:00 the clock stops for good; the pay buttons keep working.
    if (left <= 0) this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}

/** The toast for a host call that failed instead of answering. */
function hostFailureMessage(error: unknown): string {
  if (error instanceof NotImplementedError) return t('当前版本不支持原生支付', 'Native pay is not available');
  if (error instanceof PlatformError) {
    // Its message, else its code; a host error with neither would be an empty toast, which is never shown.
    const text = error.message.trim() || String(error.code ?? '').trim();
    if (text !== '') return text;
  }
  return t('调起支付失败', 'Failed to start payment');
}
