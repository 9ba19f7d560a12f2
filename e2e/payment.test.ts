/*
 * Walks one phone through buying, failing to pay, renewing and refunding, checking the module's
 * screens against the servers' answers. The module is driven through `frame` and the payment sheet
 * through `h.page`, because the sheet belongs to the host. Each test starts on the screen where
 * the one before it stopped, and `packOrderNo` passes from the first to the last. They therefore
 * have to run in order, and one of them cannot be run alone.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moduleApi, phoneShot, topPage } from './pages';
import { type HostHarness, startHost } from './system';

// Buying through the checkout with the host's payment sheet: a pack paid with WeChat Pay, every way a
// payment can fail to go through, and a plan paid with Alipay.

let h: HostHarness;
let frame: Frame;
/** The order the first test buys; a later test refunds it. */
let packOrderNo = '';

/**
 * A function, because `frame` is assigned in `beforeAll` and does not exist yet when this line
 * runs.
 */
const top = () => topPage(frame);
const shot = (name: string) => phoneShot(h, frame, name);

const sheet = () => h.page.getByTestId('pay-sheet');
/**
 * Toasts that are on their way out are left aside, so an earlier message is not taken for the new
 * one.
 */
const toast = () => frame.locator('.toast-layer .toast:not(.toast--out)');

const api = (method: 'GET' | 'POST', path: string, body?: unknown) => moduleApi(h, method, path, body);

interface Pack {
  id: number;
  points: number;
  price: number;
}

/**
 * Amounts are in fen, a hundredth of a yuan: 1250 gives "12.50".
 */
const yuan2 = (fen: number) => (fen / 100).toFixed(2);
/**
 * Matches how the shop and the quota screen write a balance: 12345 gives "12,345".
 */
const grouped = (n: number) => n.toLocaleString('en-US');
/**
 * What the user can spend: the balance plus what remains of the free coins, so 100 and 20 give
 * 120. `??` falls back to the pool balance when `balance` is missing, but keeps a real 0.
 */
const available = async () => {
  const o = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/overview`);
  return Number(o.balance ?? o.poolBalance ?? 0) + Number(o.freeRemain ?? 0);
};

/** What the payment server answered to the checkout's prepay: the number the result page shows. */
function prepayAnswer(): Promise<Record<string, unknown>> {
  // Must be called before the tap that sends the request; a response that has already arrived is
  // not seen. Callers keep the promise and await it later.
  return h.page
    .waitForResponse((r) => r.url().includes('/api/v2/coin/order/prepay'))
    .then(async (r) => ((await r.json()) as { data: Record<string, unknown> }).data);
}

/** From the recharge centre on top, with its plans shown: the checkout of the first plan. */
async function checkOutFirstPlan(): Promise<void> {
  // The body of the tab not shown stays in the page with a hidden class, so it has to be excluded.
  await top()
    .locator('.arc .arc__body:not(.arc__body--hidden) .arc-plan')
    .first()
    .getByRole('button', { name: '立即开通' })
    .click();
  await top().locator('.pay').waitFor();
}

/** Taps a pay button and waits for the host's sheet. */
async function startPaying(label: '微信' | '支付宝'): Promise<void> {
  await top().locator('.pay').getByRole('button', { name: label, exact: true }).click();
  await sheet().waitFor();
}

async function expectToast(text: string): Promise<void> {
  await expect.poll(() => toast().textContent()).toBe(text);
}

/** Still on the checkout, with its buttons free again. */
async function expectStillPaying(): Promise<void> {
  // The title is checked as well as the busy layer, since a result page would have no busy layer
  // either.
  await expect.poll(() => top().locator('.app-bar__title').textContent()).toBe('支付订单');
  await expect.poll(() => top().locator('.pay__busy').count()).toBe(0);
}

beforeAll(async () => {
  // The screens are found by their Chinese labels, so the language is fixed here.
  h = await startHost({ lang: 'zh' });
  frame = h.moduleFrame;
});

afterAll(async () => {
  await h?.close();
});

it('buys a coin pack with WeChat Pay, shows the receipt and the new balance back in the shop', async () => {
  const packs = (await api('GET', `${h.system.apiBaseUrl}api/v2/coin/pack/list`)).list as Pack[];
  const pack = packs[0];
  if (!pack) throw new Error('the catalogue has a pack');
  // The checks after the purchase are relative to this amount, as the demo user already owns
  // coins.
  const before = await available();

  await frame.locator('.acr-quota').click();
  await top().locator('.aqm').waitFor();
  await top().locator('.aqm-bottom .aqm-gold').click();
  const shop = top().locator('.arc');
  await shop.waitFor();
  await shop.getByRole('tab', { name: '频点币' }).click();
  await expect.poll(() => shop.locator('.arc-balance').textContent()).toBe(grouped(before));
  await shop
    .locator('.arc__body:not(.arc__body--hidden) .arc-pack')
    .first()
    .getByRole('button', { name: '充值' })
    .click();

  const checkout = top().locator('.pay');
  await checkout.waitFor();
  expect(await checkout.locator('.pay-amount').textContent()).toBe(`¥${yuan2(pack.price)}`);
  expect(await checkout.locator('.pay__product').textContent()).toMatch(/^商品信息：.+/);
  // Accepts 15:00 down to 14:00, which leaves up to a minute for the checkout to load.
  expect(await checkout.locator('.pay__countdown').textContent()).toMatch(/^支付剩余时间 1[45]:\d{2}$/);

  await shot('pay-order');

  // Both listeners are set up before the tap on the pay button, which is what makes the checkout
  // create and prepay the order.
  const created = h.page
    .waitForResponse((r) => r.url().includes('/api/v2/coin/order/create'))
    .then(async (r) => ((await r.json()) as { data: Record<string, unknown> }).data);
  const prepay = prepayAnswer();
  await startPaying('微信');
  packOrderNo = String((await created).orderNo);
  expect(await sheet().getByTestId('pay-amount').textContent()).toBe(`¥${yuan2(pack.price)}`);
  // The busy layer takes the taps while the host pays.
  expect(await checkout.locator('.pay__busy').count()).toBe(1);
  await shot('pay-sheet');
  // The amount is part of the button's name, so the click also needs the sheet to ask for the
  // right price.
  await h.click(`Pay ¥${yuan2(pack.price)}`);

  const receipt = top().locator('.rcp');
  await receipt.waitFor();
  const answer = await prepay;
  const orderNo = String(answer.payOrderNo ?? '').trim();
  // An empty number would let the order row and the clipboard checks below match an empty text.
  expect(orderNo).not.toBe('');
  expect(await receipt.locator('.rcp-head__status').textContent()).toBe('支付成功');
  expect(await receipt.locator('.pay-amount').textContent()).toBe(`¥${yuan2(pack.price)}`);
  const rows = await receipt
    .locator('.rcp-row')
    .evaluateAll((els) =>
      els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('.rcp-row__text')?.textContent]),
    );
  // The list is compared in full, so the order of the rows counts. A coin pack has no membership
  // period, which is shown as "-".
  expect(rows).toEqual([
    ['商品名称', expect.stringMatching(/.+/)],
    ['订单类型', '频点币'],
    ['赠送频点币', expect.stringMatching(/^\+\d+ /)],
    ['会员有效期', '-'],
    ['支付方式', '微信支付'],
    ['实付金额', `¥${yuan2(pack.price)}`],
    ['订单编号', orderNo],
  ]);

  await shot('pay-success');
  await receipt.getByRole('button', { name: '复制', exact: true }).click();
  await expectToast('订单编号已复制');
  expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);

  // Asks the server first, so a wrong balance on the screen further down can be told from coins
  // that were not credited.
  expect(await available()).toBe(before + pack.points);
  await receipt.locator('.app-bar__back').click();
  await expect.poll(() => top().locator('.arc').count()).toBe(1);
  await expect.poll(() => top().locator('.arc-balance').textContent()).toBe(grouped(before + pack.points));
});

it('stays on the checkout with a toast for every payment that did not go through, crediting nothing', async () => {
  const before = await available();
  const shop = top().locator('.arc');
  await shop
    .locator('.arc__body:not(.arc__body--hidden) .arc-pack')
    .first()
    .getByRole('button', { name: '充值' })
    .click();
  await top().locator('.pay').waitFor();

  // Each entry is the module's pay button, what is done on the host's sheet and the toast
  // expected. For "Fail" and "Platform error" the toast shows the host's own message, not a fixed
  // text of the module.
  const outcomes: [label: '微信' | '支付宝', button: string, toast: string][] = [
    ['微信', 'Cancel', '已取消支付'],
    ['支付宝', 'Cancel', '已取消支付'],
    // The keyboard lands on the sheet's Pay, and Escape cancels, as with a provider's own sheet.
    ['微信', 'Escape', '已取消支付'],
    ['微信', 'No callback', '未收到微信支付回调，请稍后查看订单状态'],
    ['支付宝', 'Fail', '余额不足'],
    ['微信', 'Platform error', 'The payment SDK is not installed'],
  ];
  // All outcomes use the same open checkout, so each round also proves that the one before left it
  // ready for another attempt.
  for (const [label, button, text] of outcomes) {
    await startPaying(label);
    if (button === 'Escape') {
      // Waits until the focus is on the sheet's button; pressed earlier, Escape would go to
      // whatever had the focus before.
      await expect
        .poll(() => h.page.evaluate(() => document.activeElement?.textContent ?? ''))
        .toMatch(/^Pay /);
      await h.page.keyboard.press('Escape');
      // Back in the module once the sheet has gone.
      await expect.poll(() => h.page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    } else {
      await h.click(button);
    }
    await expectToast(text);
    await expectStillPaying();
  }

  const serve = h.page.getByLabel('Serve nativePay');
  await serve.uncheck();
  // The `finally` puts the switch back even when an expectation fails, because the following tests
  // need to pay.
  try {
    // `startPaying` is not used here: it waits for the sheet, which does not open while the method
    // is switched off.
    await top().locator('.pay').getByRole('button', { name: '微信', exact: true }).click();
    await expectToast('当前版本不支持原生支付');
    await expectStillPaying();
  } finally {
    await serve.check();
  }

  // One comparison after all the attempts is enough, as a credit from any of them would change the
  // total.
  expect(await available()).toBe(before);
  await top().locator('.app-bar__back').click();
  await expect.poll(() => top().locator('.arc').count()).toBe(1);
});

it('shows the coins bought in the shop on the quota screen beneath it', async () => {
  const now = grouped(await available());
  await top().locator('.app-bar__back').click();
  const quota = top().locator('.aqm');
  await quota.waitFor();
  // This screen was opened before the purchase, so the new amount proves that it refreshes when it
  // is uncovered.
  await expect.poll(() => quota.locator('.aqm-balance__text').textContent()).toBe(now);

  // Goes back into the shop, where the next test begins.
  await quota.locator('.aqm-bottom .aqm-gold').click();
  await top().locator('.arc').waitFor();
});

it('buys a plan with Alipay and shows it on the my-plan screen', async () => {
  const plans = (await api('GET', `${h.system.apiBaseUrl}api/v2/coin/plan/list`)).list as {
    planName: string;
    price: number;
  }[];
  const plan = plans[0];
  if (!plan) throw new Error('the catalogue has a plan');
  await top().locator('.arc').getByRole('tab', { name: '会员套餐' }).click();
  await checkOutFirstPlan();

  await startPaying('支付宝');
  await h.click(`Pay ¥${yuan2(plan.price)}`);
  const receipt = top().locator('.rcp');
  await receipt.waitFor();
  const values = await receipt.locator('.rcp-row__text').allTextContents();
  // The seventh row is the order number and is cut off by the slice. The third holds the gifted
  // coins, for which any text is accepted.
  expect(values.slice(0, 6)).toEqual([
    plan.planName.trim(),
    '会员套餐',
    expect.any(String),
    '-',
    '支付宝',
    `¥${yuan2(plan.price)}`,
  ]);

  await shot('pay-success-plan');
  await receipt.locator('.app-bar__back').click();
  await expect.poll(() => top().locator('.arc').count()).toBe(1);
  // Two steps back lead from the receipt to the shop and then to the quota screen, which has the
  // button for the user's plan.
  await top().locator('.app-bar__back').click();
  await top().locator('.aqm').waitFor();
  await top().getByRole('button', { name: '我的套餐', exact: true }).click();
  const myPlan = top().locator('.mth');
  await myPlan.locator('.mth-card--member').waitFor();
  // The demo user may hold a membership already; the one just bought then waits last in the schedule.
  await expect
    .poll(async () => (await myPlan.locator('.mth-tl .mth-sched-card__name').allTextContents()).at(-1))
    .toBe(plan.planName.trim());
});

it('shows a plan renewed from the my-plan screen there once back', async () => {
  const plans = (await api('GET', `${h.system.apiBaseUrl}api/v2/coin/plan/list`)).list as { price: number }[];
  const plan = plans[0];
  if (!plan) throw new Error('the catalogue has a plan');
  // A function, so that `poll` below can count again until the new entry appears.
  const schedule = () => top().locator('.mth .mth-tl .mth-sched-card__name').count();
  // `count` does not wait, which is fine here because the previous test ended with the schedule on
  // screen.
  const before = await schedule();

  await top().locator('.mth-renew__button').click();
  await top().locator('.arc').waitFor();
  await checkOutFirstPlan();
  await startPaying('微信');
  await h.click(`Pay ¥${yuan2(plan.price)}`);
  await top().locator('.rcp').waitFor();
  await top().locator('.app-bar__back').click();
  await expect.poll(() => top().locator('.arc').count()).toBe(1);
  // The shop was opened from the my-plan screen this time, so leaving it leads there and not to
  // the quota screen.
  await top().locator('.app-bar__back').click();
  await top().locator('.mth').waitFor();
  await expect.poll(schedule).toBe(before + 1);
});

it('shows a refunded order from the recharge history with the warning triangle', async () => {
  // Refunds the order directly on the payment server, using the number kept by the first test.
  const refunded = await h.moduleRequest('POST', `${h.system.payBaseUrl}/dev/refund`, {
    orderNo: packOrderNo,
  });
  expect(refunded.body.code, JSON.stringify(refunded.body)).toBe(0);

  await top().locator('.app-bar__back').click();
  await top().locator('.aqm').waitFor();
  await top().getByRole('button', { name: '充值记录', exact: true }).click();
  // Picks the card by its refunded status, as the history also lists the orders that were paid and
  // kept.
  const row = top().locator('.hist-card--tap', {
    has: frame.locator('.hist-card__status', { hasText: '已退款' }),
  });
  await row.first().click();

  const details = top().locator('.rcp');
  await details.waitFor();
  expect(await details.locator('.app-bar__title').textContent()).toBe('订单详情');
  expect(await details.locator('.rcp-head__status').textContent()).toBe('已退款');
  expect(await details.locator('.rcp-icon--success').count()).toBe(0);
  // The triangle is painted: orange-to-yellow pixels on the canvas.
  await expect
    .poll(() =>
      details.locator('canvas').evaluate((el) => {
        const c = el as HTMLCanvasElement;
        // Without a drawing context the list is empty, the count stays 0 and the poll goes on
        // until it times out.
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
        let warm = 0;
        // Image data holds four bytes per pixel: red, green, blue and alpha.
        for (let i = 0; i < data.length; i += 4) {
          const [r = 0, g = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          // An opaque (255, 180, 0) counts. White fails on blue, pure red fails on green, and
          // faint edge pixels fail on alpha.
          if (a > 200 && r > 200 && g > 80 && b < 120) warm++;
        }
        return warm;
      }),
    )
    .toBeGreaterThan(500);
  await shot('order-details-refunded');
  // The refunded order has a number, so its row is there to copy from.
  const number = details.locator('.rcp-row', { hasText: '订单编号' });
  expect(await number.count()).toBe(1);
  // The row must show the very order that was refunded, which ties the details screen to the
  // purchase in the first test.
  expect((await number.locator('.rcp-row__text').textContent())?.trim()).toBe(packOrderNo);
  await number.getByRole('button', { name: '复制', exact: true }).click();
  await expectToast('订单编号已复制');
  expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(packOrderNo);
});
