import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buyThroughServers, moduleApi, phoneShot, topPage } from './pages';
import { type HostHarness, startHost } from './system';

// The coin account screens of a user who has used coins today and, through the payment server, bought a
// membership that waits for the running one to end.

let h: HostHarness;
let frame: Frame;

const top = () => topPage(frame);

const shot = (name: string) => phoneShot(h, frame, name);

const api = (method: 'GET' | 'POST', path: string, body?: unknown) => moduleApi(h, method, path, body);

/** Buys a membership plan the way the pay order screen and the host's pay sheet do together. */
const buyPlan = (planId: number) => buyThroughServers(api, h.system.payBaseUrl, `planId=${planId}`);

interface Member {
  status: string;
  planId: number;
  planName: string;
  startTime: string;
}

/** The timeline's date: "今天" for today, else the date without leading zeros. */
function startText(startTime: string): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  if (startTime.slice(0, 10) === `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
    return '今天';
  const [y, m, d] = startTime.slice(0, 10).split('-');
  return `${y}.${Number(m)}.${Number(d)}`;
}

/** Cyan pixels of the plan ring: the arc is drawn. */
function cyanPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i + 1] ?? 0) > 180 && (data[i + 2] ?? 0) > 180 && (data[i] ?? 0) < 150) count++;
    }
    return count;
  });
}

beforeAll(async () => {
  h = await startHost({ lang: 'zh' });
  frame = h.moduleFrame;
  // Some usage today, and a monthly plan bought on top of what the user has.
  await api('POST', `${h.system.apiBaseUrl}api/v2/ai/chat/send`, {
    content: '低音更有力一点',
    promptType: 'music',
    tags: [],
    pid: 'demo-product',
    vid: 'demo-device',
    clientRequestId: 'e2e-coins-1',
  });
  await buyPlan(1);
});

afterAll(async () => {
  await h?.close();
});

it('shows the balance, the membership and the usage chart on the quota screen', async () => {
  await frame.getByRole('button', { name: '新建对话', exact: true }).click();
  await top().locator('.aimain-quota').click();
  const quota = top().locator('.aqm');
  await quota.waitFor();

  const overview = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/overview`);
  const stats = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/stats`);
  const available = Number(overview.balance ?? overview.poolBalance ?? 0) + Number(overview.freeRemain ?? 0);
  await expect
    .poll(() => quota.locator('.aqm-balance__text').textContent())
    .toBe(available.toLocaleString('en-US'));

  const member = quota.locator('.aqm-member--active');
  await member.waitFor();
  expect(await member.locator('.aqm-badge').textContent()).toBe('会员权益生效中');
  expect(await member.locator('.aqm-gold').textContent()).toBe('续费');
  expect(await quota.locator('.aqm-bottom .aqm-gold').textContent()).toBe('充值频点币');
  expect(await member.locator('.aqm-member__value').textContent()).toMatch(
    /^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/,
  );

  // One bar per trend day; the busiest day reaches the top, quiet days keep their stub.
  const trend = stats.trend as Array<{ value: number }>;
  expect(Number(stats.monthTotal)).toBeGreaterThan(0);
  await expect.poll(() => quota.locator('.aqm-trend__bar').count()).toBe(trend.length);
  const heights = await quota
    .locator('.aqm-trend__bar')
    .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().height)));
  expect(Math.max(...heights)).toBe(120);
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(2);
  expect(await quota.locator('.aqm-stats__big').textContent()).toBe(
    Number(stats.monthTotal).toLocaleString('en-US'),
  );
  await shot('quota');
});

it('lets the quota content scroll on under its transparent app bar, the back arrow still on top', async () => {
  const quota = top().locator('.aqm');
  // A page takes taps once it has slid in.
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  const box = (selector: string) =>
    (selector === '.aqm' ? quota : quota.locator(selector).first()).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  const [screen, scroller, bar, card] = await Promise.all(
    ['.aqm', '.ptr__scroller', '.app-bar', '.aqm-member'].map(box),
  );
  // At rest nothing is hidden under the bar; the scroll area itself starts at the top of the screen.
  expect(scroller?.top).toBe(screen?.top);
  expect(card?.top).toBeGreaterThanOrEqual(bar?.bottom ?? Number.POSITIVE_INFINITY);
  // The middle of the bar (no control there) hands a tap on to the content below it.
  await quota.locator('.ptr__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const under = await frame.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.app-bar, .ptr__scroller')?.className ?? '',
    [bar?.x ?? 0, (bar?.bottom ?? 0) - 4] as const,
  );
  expect(under).toContain('ptr__scroller');
  const back = await box('.app-bar__back');
  const onBack = await frame.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.app-bar__back') !== null,
    [back?.x ?? 0, back?.y ?? 0] as const,
  );
  expect(onBack).toBe(true);
  await quota.locator('.ptr__scroller').evaluate((el) => el.scrollTo(0, 0));
});

it('shows the active and the pending memberships on my plan, the one just bought last', async () => {
  const overview = await api('GET', `${h.system.apiBaseUrl}api/v2/coin/overview`);
  const members = (overview.memberList as Member[]) ?? [];
  const visible = [
    ...members.filter((m) => m.status === 'ACTIVE'),
    ...members.filter((m) => m.status === 'PENDING'),
  ];
  expect(visible[0]?.status).toBe('ACTIVE');
  expect(visible.at(-1)).toMatchObject({ status: 'PENDING', planId: 1 });

  await top().getByRole('button', { name: '我的套餐', exact: true }).click();
  const plan = top().locator('.mth');
  await plan.locator('.mth-card--member').waitFor();
  expect(await plan.locator('.mth-card__plan').textContent()).toBe(visible[0]?.planName);
  expect(await plan.locator('.mth-pill').textContent()).toBe('会员权益生效中');
  await expect.poll(() => plan.locator('.mth-stat').count()).toBe(4);
  await expect.poll(() => cyanPixels(plan.locator('.mth-ring__canvas'))).toBeGreaterThan(50);

  const items = plan.locator('.mth-tl');
  await expect.poll(() => items.count()).toBe(visible.length);
  const shown = await items.evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('.mth-tl__date')?.textContent,
      el.querySelector('.mth-status')?.textContent,
      el.querySelector('.mth-sched-card__name')?.textContent,
    ]),
  );
  expect(shown).toEqual(
    visible.map((m) => [
      `${startText(m.startTime)} 开始生效`,
      m.status === 'ACTIVE' ? '当前生效' : '等待生效',
      m.planName,
    ]),
  );
  await shot('myplan');
});

it('keeps the quota screen wholly beneath my plan while my plan is dragged from the edge', async () => {
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  const phone = await h.page.getByTestId('module-frame').boundingBox();
  if (!phone) throw new Error('no module frame');
  const y = phone.y + phone.height / 2;
  // The quota screen's pinned bottom bar, where my plan now covers it.
  const bar = frame.locator('.aqm-bottom');
  const setBar = (visibility: string) =>
    bar.evaluate((el, v) => {
      (el as HTMLElement).style.visibility = v;
    }, visibility);
  let unchanged = false;
  await h.page.mouse.move(phone.x + 4, y);
  await h.page.mouse.down();
  try {
    for (let dx = 20; dx <= 160; dx += 20) await h.page.mouse.move(phone.x + 4 + dx, y);
    const box = await bar.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, height: r.height };
    });
    // Clear of the phone's right edge, whose last pixels blend with the frame around it.
    const clip = { x: phone.x + 200, y: phone.y + box.top, width: phone.width - 220, height: box.height };
    const shown = await h.page.screenshot({ clip });
    await setBar('hidden');
    unchanged = shown.equals(await h.page.screenshot({ clip }));
  } finally {
    await setBar('');
    // Back to the edge before letting go: my plan stays open.
    for (let dx = 140; dx >= 0; dx -= 20) await h.page.mouse.move(phone.x + 4 + dx, y);
    await h.page.mouse.up();
  }
  expect(unchanged).toBe(true);
  await expect.poll(() => top().locator('.mth').count()).toBe(1);
});

it('opens the recharge centre, switches tabs and opens the checkout for a pack', async () => {
  // A double tap opens the centre once; its second tap does not reach the page still sliding in.
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  const box = await top().getByRole('button', { name: '续费套餐', exact: true }).boundingBox();
  if (!box) throw new Error('no renew button');
  for (const pause of [0, 100]) {
    await h.page.waitForTimeout(pause);
    await h.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  const shop = top().locator('.arc');
  await shop.locator('.arc-plan').first().waitFor();
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  expect(await frame.locator('.pay').count()).toBe(0);
  expect(await shop.locator('.arc__heading').textContent()).toBe('充值中心');
  await expect
    .poll(() => shop.locator('.arc-summary').textContent())
    .toMatch(/^当前套餐：.+ · 有效期至 \d{4}-\d{2}-\d{2}$/);
  await shop.locator('.arc-rules').first().waitFor();
  await shot('recharge-plans');

  await shop.getByRole('tab', { name: '频点币' }).click();
  const packs = shop.locator('.arc__body:not(.arc__body--hidden)');
  await packs.locator('.arc-pack').first().waitFor();
  expect(await shop.locator('.arc-summary').textContent()).toMatch(/^当前剩余： [\d,]+ 枚 {3}查看消耗明细$/);
  await shot('recharge-packs');

  // Back from the checkout, the balance is asked for again.
  await packs.locator('.arc-pack').first().getByRole('button', { name: '充值' }).click();
  await top().getByText('支付订单', { exact: true }).waitFor();
  const reload = h.page.waitForResponse((r) => r.url().includes('api/v2/coin/overview'));
  await top().locator('.app-bar__back').click();
  await reload;
  await shop.waitFor();
  await expect
    .poll(() => shop.getByRole('tab', { name: '频点币' }).getAttribute('aria-selected'))
    .toBe('true');
});
