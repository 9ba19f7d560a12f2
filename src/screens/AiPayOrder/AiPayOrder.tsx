import { AppBar } from '../../app/AppBar';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { useAttachPage } from '../../app/useAttachPage';
import { useScreenState } from '../../app/useScreenState';
import { HostChannel } from '../../host/HostChannel';
import { S, t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import { AiPaySuccess } from '../AiPaySuccess/AiPaySuccess';
import { Amount, PriceLine } from '../payment/PriceLine';
import { yuan2 } from '../payment/price';
import { AiPayOrderState, type PayChannel, type PayOrderDeps, type PayOrderInput } from './AiPayOrderState';
import { countdownText } from './payTexts';
import './payOrder.css';

export type { PayOrderInput } from './AiPayOrderState';

function defaultDeps(): PayOrderDeps {
  return {
    http: requestLayer,
    host: HostChannel.shared,
    paySuccess: (input) => <AiPaySuccess {...input} />,
  };
}

interface PayButtonProps {
  /** Also names the button's image, ic_pay_<channel>, and its class, pay-btn--<channel>. */
  channel: PayChannel;
  label: string;
  onPay: (channel: PayChannel) => void;
  /**
   * Under the busy layer: announced as unavailable, and a press does nothing (the screen starts one
   * payment at a time). It stays focusable, so that a keyboard user keeps their place.
   */
  busy: boolean;
}

function PayButton({ channel, label, onPay, busy }: PayButtonProps) {
  return (
    <button
      type="button"
      class={`pay-btn pay-btn--${channel}`}
      onClick={() => onPay(channel)}
      aria-disabled={busy}
    >
      <LoadAssetImage image={`ic_pay_${channel}`} width={20} height={20} />
      <span>{label}</span>
    </button>
  );
}

/** The checkout for one product: price, countdown, and WeChat Pay and Alipay buttons. */
export function AiPayOrder(props: PayOrderInput & { deps?: PayOrderDeps }) {
  const { deps, ...input } = props;
  const [fields, state] = useScreenState(() => new AiPayOrderState(input, deps ?? defaultDeps()));
  useAttachPage(state);

  const order = state.input;
  return (
    <div class="pay">
      <div class="pay__header-bg" aria-hidden="true" />
      <AppBar centerTitle title={t('支付订单', 'Payment')} />
      <div class="pay__body">
        <p class="pay__product">
          {t('商品信息：', 'Product: ')}
          {order.title}
        </p>
        <Amount text={yuan2(order.price)} />
        <PriceLine price={order.price} originalPrice={order.originalPrice} priceNote={order.priceNote} />
        <p class="pay__countdown" aria-live="off">
          {countdownText(fields.remainingSeconds)}
        </p>
        <div class="pay__space" />
        <p class="pay__choose">{t('选择付款方式', 'Select payment method')}</p>
        <PayButton
          channel="wechat"
          label={t('微信', 'WeChat Pay')}
          onPay={(channel) => state.onPay(channel)}
          busy={fields.paying}
        />
        <PayButton
          channel="alipay"
          label={S.alipay}
          onPay={(channel) => state.onPay(channel)}
          busy={fields.paying}
        />
        {fields.paying && (
          // Covers the body only: the back arrow above stays usable while the host pays.
          <div class="pay__busy" role="progressbar" aria-label={t('支付中', 'Paying')}>
            <span class="pay__spinner" />
          </div>
        )}
      </div>
    </div>
  );
}
