/*
 * Puts the order service behind HTTP on a Hono app. Handlers read and check outside input, hand
 * plain values to the service and wrap its result in the `ok` envelope. The coin and `/dev` routes
 * take the user from the login middleware, while the `/provider` routes have no login and rest on
 * the signature in `payParams`. An order goes through create, then prepay, whose signed parameters
 * come back to the provider routes.
 */
import { type Context, Hono } from 'hono';
import { baseApp } from '../api/app';
import type { Ledger } from '../coin/ledger';
import { type AuthEnv, requireUser } from '../http/auth';
import { badParam, ok } from '../http/envelope';
import { requestLang } from '../http/lang';
import { type Body, optionalInt, query, readBody, requiredText } from '../http/params';
import type { Services } from '../services';
import { type Channel, channelOf, OrderService, OUTCOMES, type Outcome } from './orders';
import { paymentKey } from './sign';

/**
 * Gives nothing back, it only refuses. An absent parameter arrives as undefined and is refused as
 * well, so callers must send it.
 */
function tradeType(value: string | undefined): void {
  if (value !== 'app') throw badParam('tradeType 只能是 app', 'tradeType must be app');
}

/** The ledger can be replaced, so that tests can make crediting fail. */
export function createOrderService(services: Services, ledger: Ledger = services.ledger): OrderService {
  const { settings } = services;
  return new OrderService(services.db, ledger, {
    key: paymentKey(settings.payHmacKey, settings.dataDir),
    expireMinutes: settings.payExpireMinutes,
    wechatAppId: settings.wechatAppId,
    wechatMchId: settings.wechatMchId,
    alipayAppId: settings.alipayAppId,
    notifyUrl: settings.payNotifyUrl,
  });
}

/**
 * The payment server, on a listener of its own: orders and their prepay for the logged-in user and, when
 * development endpoints are on, the simulated provider's side (confirm, cancel, abandon) and refunds.
 */
export function createPayApp(services: Services, orders: OrderService = createOrderService(services)): Hono {
  const app = baseApp(services);
  const coin = new Hono<AuthEnv>();
  // Registered ahead of the coin routes because Hono runs handlers in registration order; the
  // handlers below read `userId` from the context.
  coin.use('*', requireUser(services.tokens));

  coin.post('/order/create', (c) => {
    tradeType(query(c, 'tradeType'));
    const packId = optionalInt(query(c, 'packId'), 'packId');
    const planId = optionalInt(query(c, 'planId'), 'planId');
    // Equal sides mean both ids are absent or both are given. With only packId=3 the test is false
    // === true, so the request passes.
    if ((packId === null) === (planId === null)) {
      throw badParam('packId 与 planId 须且只能传一个', 'Give exactly one of packId and planId');
    }
    return ok(c, orders.create(c.get('userId'), requestLang(c), { packId, planId }));
  });

  coin.post('/order/prepay', (c) => {
    tradeType(query(c, 'tradeType'));
    const channel = channelOf(query(c, 'channel'));
    const orderNo = requiredText(query(c, 'orderNo'), 'orderNo', 64);
    return ok(c, orders.prepay(c.get('userId'), requestLang(c), orderNo, channel));
  });

  app.route('/api/v2/coin', coin);

  // With the flag off, the routes in this block are not registered at all.
  if (services.settings.devEndpoints) {
    // Stands in for the payment provider: the simulated host reports what the user did in its pay sheet,
    // with the signed parameters it was given.
    const signed = async (
      c: Context,
    ): Promise<{ channel: Channel; payParams: Record<string, unknown>; body: Body }> => {
      // The parsed body is handed back with the checked parts, so notify can take `outcome` from
      // it without reading the request again.
      const body = await readBody(c);
      const channel = channelOf(typeof body.channel === 'string' ? body.channel : undefined);
      const payParams = body.payParams;
      // typeof gives "object" for null and for arrays too, hence the two extra tests.
      if (typeof payParams !== 'object' || payParams === null || Array.isArray(payParams)) {
        throw badParam('缺少支付参数', 'payParams is required');
      }
      return { channel, payParams: payParams as Record<string, unknown>, body };
    };
    app.post('/provider/describe', async (c) => {
      const { channel, payParams } = await signed(c);
      return ok(c, orders.describe(channel, payParams, requestLang(c)));
    });
    app.post('/provider/notify', async (c) => {
      const { channel, payParams, body } = await signed(c);
      // Strict comparison with the list means a missing or non-text outcome finds nothing and is
      // refused below.
      const outcome = OUTCOMES.find((o) => o === body.outcome);
      if (!outcome)
        throw badParam(
          'outcome 只能是 paid、cancelled、abandoned 或 failed',
          'outcome must be paid, cancelled, abandoned or failed',
        );
      return ok(c, orders.settle(channel, payParams, outcome as Outcome));
    });

    const dev = new Hono<AuthEnv>();
    dev.use('*', requireUser(services.tokens));
    dev.post('/refund', async (c) => {
      const body = await readBody(c);
      return ok(c, orders.refund(c.get('userId'), requiredText(body.orderNo, 'orderNo', 64)));
    });
    app.route('/dev', dev);
  }
  return app;
}
