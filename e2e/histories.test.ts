/*
 * Checks the usage and recharge history screens by comparing the cards they draw with the rows
 * that the server's coin log returns. Setup creates a user, buys, refunds and chats through the
 * servers, then opens the module for that user and stops at the quota screen. Both tests start
 * from that screen, so the first must go back to it before it ends. They share the frame, the
 * token and the list of recorded log requests, which the first test empties before it counts.
 */
import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buyThroughServers, phoneShot, type ServerApi, topPage, userApi } from './pages';
import { type HostHarness, startHost } from './system';

// The two account histories of a user with a clean account who bought a coin pack and a membership
// (with its first monthly grant), had another pack refunded through the payment server and chatted 45
// times. The host page is then opened again for that user.

let h: HostHarness;
/**
 * Set near the end of setup. The helpers below read it when called, so they can be defined before
 * it exists.
 */
let frame: Frame;
let token = '';
let packOrderNo = '';
let refundedOrderNo = '';
/**
 * Query strings of the coin log requests sent from the host page, in the order sent. Recording
 * starts once the module is open.
 */
const logRequests: string[] = [];

const top = () => topPage(frame);

const shot = (name: string) => phoneShot(h, frame, name);

const api: ServerApi = (method, url, body) => userApi(token, method, url, body);

/** Opens the host page for `userId` and waits until the module has booted in it. */
async function openModuleFor(userId: number): Promise<Frame> {
  // The earlier module frame also has a /module/ path, so it is remembered and excluded from the
  // search.
  const old = h.moduleFrame;
  await h.page.goto(`${h.system.url}?user=${userId}&lang=zh&schemeNo=3&open=1`);
  // Generous: on a loaded machine the host page mints the user's token before it opens the module.
  const end = Date.now() + 30_000;
  for (;;) {
    // The base address lets a frame URL that is not absolute parse instead of throwing; absolute
    // URLs ignore it.
    const found = h.page
      .frames()
      .find((f) => f !== old && new URL(f.url(), 'http://x').pathname.startsWith('/module/'));
    if (found) {
      await found.getByRole('button', { name: '额度管理', exact: true }).waitFor();
      return found;
    }
    // Checked after the search, so the frames are looked at even when the page load used up the
    // time.
    if (Date.now() > end) {
      const frames = h.page.frames().map((f) => f.url());
      const status = await h.page.locator('body').innerText();
      throw new Error(
        `the module did not open for the user; frames ${frames.join(', ')}; host page: ${status}`,
      );
    }
    await h.page.waitForTimeout(50);
  }
}

const buy = (product: string, channel: 'wechat' | 'alipay') =>
  buyThroughServers(api, h.system.payBaseUrl, product, channel);

/** All rows of a log as the server pages them. */
async function serverRows(log: 'consume' | 'income'): Promise<Array<Record<string, unknown>>> {
  const rows: Array<Record<string, unknown>> = [];
  // A page with fewer than 20 rows is the last one: 45 rows arrive as 20, 20 and 5. An exact
  // multiple such as 40 costs one more request, which returns an empty list. The limit must stay
  // equal to pageSize, or the loop would stop early or run on.
  for (let pageNum = 1; ; pageNum++) {
    const page = await api(
      'GET',
      `${h.system.apiBaseUrl}api/v2/coin/log/${log}?pageNum=${pageNum}&pageSize=20`,
    );
    const list = page.list as Array<Record<string, unknown>>;
    rows.push(...list);
    if (list.length < 20) return rows;
  }
}

/** Scrolls the history list with the mouse wheel until its footer says there is nothing more. */
async function scrollToLastPage(): Promise<void> {
  const list = top().locator('.hist__list');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // first.
  await list.hover();
  const noMore = top().locator('.hist__no-more');
  // Bounded to 60 turns, so a list that never ends fails at the check below instead of looping
  // forever.
  for (let i = 0; i < 60 && !(await noMore.isVisible()); i++) {
    await h.page.mouse.wheel(0, 1200);
    await h.page.waitForTimeout(60);
  }
  await expect.poll(() => noMore.textContent()).toBe('没有更多了');
}

async function openFromQuota(action: string): Promise<void> {
  await top().getByRole('button', { name: action, exact: true }).click();
  await top().locator('.hist').waitFor();
}

async function back(): Promise<void> {
  await top().locator('.app-bar__back').click();
  // Waits out the transition, so the next step does not meet the page that is sliding away.
  await frame.locator('.page--leaving').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  h = await startHost({ lang: 'zh' });
  const user = await fetch(`${h.system.apiBaseUrl}dev/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ preset: 'new', name: '历史用户' }),
  }).then((r) => r.json() as Promise<{ data: { userId: number; accessToken: string } }>);
  token = user.data.accessToken;
  // The order number is kept to tell this pack from the other one in the recharge list.
  packOrderNo = await buy('packId=4', 'wechat');
  await buy('planId=1', 'alipay');
  refundedOrderNo = await buy('packId=1', 'wechat');
  await api('POST', `${h.system.payBaseUrl}/dev/refund`, { orderNo: refundedOrderNo });
  // Awaiting one send before the next gives the log rows a definite order, and the counter keeps
  // the request ids distinct. At 20 rows a page, 45 rows need three pages.
  for (let n = 1; n <= 45; n++) {
    await api('POST', `${h.system.apiBaseUrl}api/v2/ai/chat/send`, {
      content: `低音更有力一点 ${n}`,
      promptType: 'music',
      tags: [],
      pid: 'demo-product',
      vid: 'demo-device',
      clientRequestId: `e2e-histories-${n}`,
    });
  }
  frame = await openModuleFor(user.data.userId);
  h.page.on('request', (r: Request) => {
    if (r.url().includes('/api/v2/coin/log/')) logRequests.push(new URL(r.url()).search);
  });
  await frame.getByRole('button', { name: '额度管理', exact: true }).click();
  await top().locator('.aqm').waitFor();
});

afterAll(async () => {
  // The host is undefined if starting it failed, and the cleanup must not hide that error with its
  // own.
  await h?.close();
});

it('shows all 45 usage rows once, in server order, paging as the list nears its end', async () => {
  const expected = await serverRows('consume');
  expect(expected).toHaveLength(45);
  // Emptied in place, because the request listener keeps pushing to this same array.
  logRequests.length = 0;
  await openFromQuota('消耗记录');
  const screen = top();
  await screen.locator('.hist-card').first().waitFor();
  await shot('hist-usage-first-page');
  // The total comes with any page of the log, so a single row is enough.
  const total = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/log/consume?pageNum=1&pageSize=1`);
  expect(await screen.locator('.hist__total').textContent()).toBe(`累计消耗：${total.totalConsume}`);

  await scrollToLastPage();
  const cards = await screen
    .locator('.hist-card')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.hist-card__title')?.textContent,
        el.querySelector('.hist-card__amount')?.textContent,
      ]),
    );
  // Comparing whole arrays catches a missing, repeated or misplaced row at once. The sign is
  // U+2212, not a hyphen.
  expect(cards).toEqual(expected.map((r) => [r.summary, `\u2212${r.cost}`]));
  // The third page holds 5 rows, fewer than 20, so the screen knows the end without asking for a
  // fourth.
  expect(logRequests).toEqual([1, 2, 3].map((n) => `?pageNum=${n}&pageSize=20`));

  // More wheel turns at the end ask for nothing.
  await h.page.mouse.wheel(0, 2000);
  // There is no event to await for a request that should not happen, so a fixed pause gives it
  // time to show up.
  await h.page.waitForTimeout(200);
  expect(logRequests).toHaveLength(3);
  await shot('hist-usage-end');

  await screen.locator('.hist__filter').click();
  await frame.locator('.hist-sheet__title', { hasText: '筛选' }).waitFor();
  await shot('hist-usage-sheet');
  await frame.locator('.hist-sheet__cancel').click();
  await frame.locator('.hist-sheet').waitFor({ state: 'detached' });
  expect(await screen.locator('.hist-card').count()).toBe(45);
  await back();
});

it('shows the bought pack, the monthly grant and the refunded order, filters them and opens the refund', async () => {
  await openFromQuota('充值记录');
  const screen = top();
  // The footer marks the end of the list, so the cards read below are the complete set.
  await screen.locator('.hist__no-more').waitFor();
  const cards = screen.locator('.hist-card');
  const read = () =>
    cards.evaluateAll((els) =>
      els.map((el) => ({
        title: el.querySelector('.hist-card__title')?.textContent,
        amount: el.querySelector('.hist-card__amount')?.textContent,
        colour: getComputedStyle(el.querySelector('.hist-card__amount') as Element).color,
        sub: el.querySelector('.hist-card__sub')?.textContent,
        status: el.querySelector('.hist-card__status')?.textContent,
      })),
    );
  await shot('hist-recharge');
  const all = await read();
  const rows = await serverRows('income');
  expect(all).toHaveLength(rows.length);
  // Pairs a card with a server row by position, which relies on equal length and order. With no
  // matching row the index is -1 and the card is undefined, so the check on it fails.
  const cardOf = (pick: (r: Record<string, unknown>) => boolean) => all[rows.findIndex(pick)];
  const cyan = 'rgb(102, 233, 250)';
  const amber = 'rgb(250, 173, 20)';
  // Left open at the end, so that a payment method or an end anchor can be appended to its source.
  const time = /^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/;

  const pack = cardOf((r) => r.changeType === 'RECHARGE' && r.orderNo === packOrderNo);
  expect(pack).toMatchObject({ title: '频点币充值', amount: '¥98.00', colour: cyan, status: '已到账' });
  expect(pack?.sub).toMatch(new RegExp(`${time.source}微信支付$`));

  const grant = rows.find((r) => r.changeType === 'GRANT_CYCLE');
  expect(cardOf((r) => r === grant)).toMatchObject({
    title: grant?.planName,
    amount: `+${grant?.points} 频点币`,
    colour: cyan,
    status: '已到账',
  });
  // Anchored right after the time: a grant shows no payment method.
  expect(cardOf((r) => r === grant)?.sub).toMatch(new RegExp(`${time.source}$`));

  // The refunded purchase and its refund entry.
  const refunded = all.filter((c) => c.status === '已退款');
  expect(refunded.map((c) => c.title).sort()).toEqual(['退款', '频点币充值']);
  expect(refunded.every((c) => c.colour === amber && c.amount === '¥6.00')).toBe(true);

  const total = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/log/income?pageNum=1&pageSize=1`);
  // The server counts in hundredths: 10400 gives "104", 10450 gives "104.5" and 10405 stays
  // "104.05".
  const yuan = (Number(total.totalRechargeAmount) / 100)
    .toFixed(2)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');
  expect(await screen.locator('.hist__total').textContent()).toBe(`累计充值：¥${yuan}`);

  const requestsBefore = logRequests.length;
  const filter = async (label: string) => {
    await screen.locator('.hist__filter').click();
    await frame.locator('.hist-sheet__option', { hasText: label }).click();
    await frame.locator('.hist-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => screen.locator('.hist__filter-text').textContent()).toBe(label);
  };
  await filter('已退款');
  await shot('hist-recharge-refunded');
  expect((await read()).map((c) => c.status)).toEqual(refunded.map(() => '已退款'));
  await filter('已到账');
  // This check would also pass on an empty list; the count after it rules that out.
  expect((await read()).every((c) => c.status === '已到账')).toBe(true);
  expect(await cards.count()).toBe(all.length - refunded.length);
  await filter('全部');
  expect(await cards.count()).toBe(all.length);
  // Filtering works on the rows already loaded, so no log request may have been added.
  expect(logRequests).toHaveLength(requestsBefore);

  await filter('已退款');
  // The status filter leaves the purchase and the refund entry; the title narrows them to one
  // card, as a click needs a single match.
  await cards.filter({ hasText: '频点币充值' }).click();
  // Asked for again, because the order details now lie above the history.
  const details = top();
  await details.getByText('订单详情', { exact: true }).waitFor();
  expect(await details.locator('.rcp-head__status').textContent()).toBe('已退款');
  const info = await details
    .locator('.rcp-row')
    .evaluateAll((els) =>
      els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('.rcp-row__text')?.textContent]),
    );
  await shot('hist-recharge-details');
  expect(info).toEqual([
    ['商品名称', '频点币充值'],
    ['订单类型', '频点币'],
    ['赠送频点币', '+60 枚'],
    ['会员有效期', '-'],
    ['支付方式', '微信支付'],
    ['实付金额', '¥6.00'],
    ['订单编号', refundedOrderNo],
  ]);
  await back();
  // The history keeps its chosen filter while the details are open above it.
  expect(await top().locator('.hist__filter-text').textContent()).toBe('已退款');
});
