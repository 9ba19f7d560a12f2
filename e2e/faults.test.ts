/*
 * Runs one host for the whole file and shares it, together with the current module frame, the
 * stored access token and the collected page errors, among cases that run in order. A typical case
 * walks to a screen, has withFault plan a number of broken answers for given paths and trigger the
 * requests, and checks the screen only once the servers report that number dealt. After each case
 * the plan is lifted, the token put back, the pages closed and the last toast outlived. Timers
 * inside the page follow an installed clock that the cases push forward, while the polling loops
 * here wait in real time.
 */
import type { Frame, Locator, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { FaultKind } from '../server/http/faults';
import { buyThroughServers, longPress, packCheckout, type ServerApi, topPage, userApi } from './pages';
import { type HostHarness, startHost } from './system';

// Every screen of the module driven through every kind of broken answer of the reference servers, in
// one running system: each shows what it should (a toast, a retry block, the empty or previous state),
// no spinner is left turning, and the page raises nothing.

let h: HostHarness;
/**
 * Replaced by restart with the frame of the reopened module, so locators have to be built from it
 * when they are used, not kept from one case to the next.
 */
let frame: Frame;
/**
 * Read once after the restart in beforeAll. It is written back to the page after a refused request
 * and also signs the direct requests made through asUser.
 */
let token = '';
/** Errors the page raised or logged: uncaught exceptions, unhandled rejections, console errors. */
const errors: string[] = [];

/** What the user reads for each fault, through the request layer's mapping (Chinese). */
const MESSAGE: Record<FaultKind, string> = {
  empty: '数据解析错误！',
  list: '数据解析错误！',
  garbage: '数据解析错误！',
  serverError: '服务器开小差了',
  unauthorized: '请先登录',
  stall: '响应超时！',
  reset: '网络异常，请检查你的网络！',
};
/**
 * MESSAGE needs an entry for every FaultKind to compile, so a newly added kind gets a text there
 * and then runs through each table below by itself.
 */
const KINDS = Object.keys(MESSAGE) as FaultKind[];

/** Sets the fault plan of the running servers (an empty `kinds` turns the mode off). */
async function faults(plan: {
  kinds: FaultKind[];
  /**
   * Left out, the plan is not narrowed to certain paths, which the walk through the whole module
   * relies on.
   */
  paths?: readonly string[];
  /**
   * How many answers to break. Requests after that get their normal answer, which is what lets a
   * retry within the same case succeed.
   */
  times?: number;
}): Promise<void> {
  // Sent from the test process, not from the page, so neither the page's clock nor its console
  // errors are touched. The base URL already ends in a slash.
  const res = await fetch(`${h.system.apiBaseUrl}dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(plan),
  });
  const json = (await res.json()) as { code: number };
  // The whole reply is passed as the message, so a refused plan fails here with its reason instead
  // of letting the case run on without faults.
  expect(json.code, JSON.stringify(json)).toBe(0);
}

/** How many faulted answers the servers have given since the plan was set. */
const dealt = async (): Promise<number> => {
  const res = await fetch(`${h.system.apiBaseUrl}dev/faults`);
  const json = (await res.json()) as { data: { dealt: Record<string, number> } };
  // The counts are added up whatever their keys: 2 and 1 give 3, and an empty record gives 0
  // thanks to the start value.
  return Object.values(json.data.dealt).reduce((a, b) => a + b, 0);
};

/**
 * Faults the next requests to `paths` with `kind`, then runs `act`. A stall is carried past the
 * module's receive time-out by moving the page's clock on once the stalled requests are in.
 */
async function withFault(
  kind: FaultKind,
  paths: string[],
  act: () => Promise<void>,
  stalled = 1,
): Promise<void> {
  // The plan must be in place before act sends anything. Despite its name, stalled is the number
  // of requests to fault for every kind, not just for a stall.
  await faults({ kinds: [kind], paths, times: stalled });
  await act();
  // Waits for exactly the expected number. For a stall this also matters for order: moving the
  // clock before the requests are in would not carry them past their time-out.
  await expect.poll(dealt).toBe(stalled);
  // Half a second more than the 15-second receive time-out. The other kinds fail by themselves and
  // need no push.
  if (kind === 'stall') await h.page.clock.fastForward(15_500);
}

const top = () => topPage(frame);
/**
 * Leaves out a toast that is already on its way out, so its text is not read as the current one.
 */
const toast = () => frame.locator('.toast-layer .toast:not(.toast--out)');

async function expectToast(text: string): Promise<void> {
  await expect.poll(() => toast().textContent()).toBe(text);
}

/** Nothing is left turning: no spinner, progress layer or busy card anywhere in the module. */
async function expectSettled(): Promise<void> {
  // Looks through the whole frame, not just the top page, so a spinner left on a screen underneath
  // fails the check too.
  await expect
    .poll(() => frame.locator('[class*="spinner"], [role="progressbar"], [aria-busy="true"]').count())
    .toBe(0);
}

async function back(): Promise<void> {
  // Counted before the click, without pages already sliding out. With three pages open the wait
  // ends as soon as two are left, even if the closed one is still moving.
  const pages = await frame.locator('.page:not(.page--leaving)').count();
  await top().locator('.app-bar__back').click();
  await until(
    'the page to close',
    async () => (await frame.locator('.page:not(.page--leaving)').count()) < pages,
  );
}

/**
 * Closes pages one at a time until the home screen alone is left, then waits for the last
 * slide-out to finish. With three pages open, back runs twice; on the home screen nothing is
 * clicked.
 */
async function toHome(): Promise<void> {
  while ((await frame.locator('.page:not(.page--leaving)').count()) > 1) await back();
  await until('the pages to close', async () => (await frame.locator('.page--leaving').count()) === 0);
}

/**
 * Has to start from the home screen, where the button is. It returns once the screen is there, not
 * once its data has loaded.
 */
async function openQuota(): Promise<void> {
  await frame.locator('.acr-quota').click();
  await top().locator('.aqm').waitFor();
}

async function openRecharge(): Promise<void> {
  await openQuota();
  await top().locator('.aqm-bottom .aqm-gold').click();
  await top().locator('.arc').waitFor();
}

/** Opens the checkout of the first coin pack of the recharge centre. */
async function openCheckout(): Promise<Locator> {
  await openRecharge();
  return packCheckout(frame);
}

/** Opens the checkout of the first coin pack and pays with WeChat. */
async function payByWechat(): Promise<void> {
  // Returns right after the tap without waiting for the order or the prepay, so a case can close
  // the screen while either one hangs.
  const checkout = await openCheckout();
  await checkout.getByRole('button', { name: '微信', exact: true }).click();
}

/** No toast shows up in the next second; one would stay two, so a late one is seen as well. */
async function expectNoToast(): Promise<void> {
  // Measured in real time, with a look about every 50 ms. Toasts that are sliding out count as
  // well, since even those would mean that something had been shown.
  for (let end = Date.now() + 1000; Date.now() < end; ) {
    expect(await frame.locator('.toast-layer .toast').count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A pull down from the top of the quota screen, in touches as a phone sends them. */
async function pullToRefresh(): Promise<void> {
  const scroller = top().locator('.ptr__scroller');
  // A null y stands for the lifted finger: the event then carries an empty touch list.
  const send = (type: string, y: number | null) =>
    scroller.evaluate(
      (el, [type, y]) => {
        const touches =
          y === null ? [] : [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y as number })];
        // The event bubbles so that handlers on surrounding elements receive it, and it is
        // cancelable so that a handler can prevent the native scroll.
        el.dispatchEvent(new TouchEvent(type as string, { touches, bubbles: true, cancelable: true }));
      },
      [type, y] as const,
    );
  await send('touchstart', 100);
  await send('touchmove', 400);
  // The finger has moved 300 pixels by now. It is lifted only after the content is seen to be
  // shifted, so the release ends a pull the screen has already taken up.
  await expect.poll(() => top().locator('.ptr__content').getAttribute('style')).toContain('translateY');
  await send('touchend', null);
}

/**
 * How many of `items` there are once their number stops changing: an opened conversation draws its
 * earlier entries over a few frames until they fill the view.
 */
async function settledCount(items: Locator): Promise<number> {
  // No real count is -1, so the first reading can never pass for a repeated one.
  let last = -1;
  const end = Date.now() + 10_000;
  for (let stable = 0; stable < 3; ) {
    if (Date.now() > end) throw new Error(`the count of ${items} kept changing or stayed 0 (${last})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const count = await items.count();
    // Three repeats in a row are needed, and zero never counts as stable. Readings of 0, 4, 6, 6,
    // 6, 6 return 6 at the last of them; a list that stays empty runs into the ten-second limit
    // and throws.
    stable = count > 0 && count === last ? stable + 1 : 0;
    last = count;
  }
  return last;
}

/**
 * The base address is there for a frame whose URL is still empty: it then parses to the path "/"
 * and is filtered out instead of throwing.
 */
const moduleFrames = () =>
  h.page.frames().filter((f) => new URL(f.url(), 'http://x').pathname.startsWith('/module/'));

/** Waits until `check` holds; unlike expect.poll it also works in the set-up hooks. */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so it gets at least one try. A check that
  // throws ends the wait at once; it is not tried again.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Closes the module from the host (system back on its home screen) and opens it again. */
async function restart(): Promise<void> {
  // Kept so that the reopened module's frame can be told from the one being closed, which may
  // still be attached for a while.
  const old = frame;
  await toHome();
  await h.click('Back');
  await h.page.getByTestId('host-home').waitFor();
  // The console lines pile up over the whole run, so the boots so far are counted before
  // reopening. With two such lines already there, only a third one ends the wait below.
  const boots = h.consoleLines.filter((l) => l.includes('launchArgs keys=')).length;
  await h.click('Open AI EQ');
  await until('the module to open again', () => moduleFrames().some((f) => f !== old && !f.isDetached()));
  frame = moduleFrames().find((f) => f !== old && !f.isDetached()) as Frame;
  await until(
    'the module to boot',
    () => h.consoleLines.filter((l) => l.includes('launchArgs keys=')).length > boots,
  );
}

beforeAll(async () => {
  h = await startHost({ lang: 'zh' });
  h.page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  h.page.on('console', (message) => {
    // The browser's own line for every failed request is expected here; anything else is not.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(`console: ${message.text()}`);
  });
  // An init script runs only in documents loaded after it was added, so the restart below is what
  // brings these listeners into the module. They report through console.error, which the console
  // handler above collects into errors.
  await h.page.context().addInitScript(() => {
    addEventListener('unhandledrejection', (event) =>
      console.error(`unhandledrejection: ${String(event.reason)}`),
    );
    addEventListener('error', (event) => console.error(`uncaught: ${String(event.message)}`));
  });
  // A clock the test can move on, so a stall outlasts the 15-second receive time-out at once.
  await h.page.clock.install();
  // Must be set before restart, which reads the old frame to close it.
  frame = h.moduleFrame;
  await restart();
  // Taken after the restart, so that it comes from the running module. The check below stops the
  // run if there is none, as the later cases would otherwise restore an empty token.
  token = await frame.evaluate(() => localStorage.getItem('ai_accessToken') ?? '');
  expect(token).not.toBe('');
});

afterEach(async () => {
  // Comes first because closing pages makes the screens below load again, and those loads must not
  // meet a leftover fault.
  await faults({ kinds: [] });
  // A refused refresh clears the stored token, as it should; the next case starts logged in again.
  await frame.evaluate((t) => localStorage.setItem('ai_accessToken', t), token);
  // Runs after the token is back, since the chat history reloads when the screen above it closes.
  await toHome();
  // A toast of this case must not be taken for one of the next: move the clock past its two seconds.
  await h.page.clock.fastForward(2500);
  await until('the toast to go', async () => (await frame.locator('.toast-layer .toast').count()) === 0);
  // Each case answers for its own errors only.
  expect(errors.splice(0)).toEqual([]);
});

afterAll(async () => {
  // The host is still unset here if its start failed in beforeAll.
  await h?.close();
});

it('hears an unhandled rejection in the module, so that a quiet run means something', async () => {
  await frame.evaluate(() => {
    // The timer moves the rejection out of the evaluated function. Returned from there directly,
    // it would fail the evaluate call and never become an unhandled one.
    setTimeout(() => Promise.reject(new Error('probe')));
  });
  await expect.poll(() => errors.join('\n')).toContain('unhandledrejection: Error: probe');
  // Drops the probe's own entry, or the check for an empty list in afterEach would fail this case.
  errors.length = 0;
});

describe('the chat history', () => {
  it.each(KINDS)(
    'shows the retry block when its first list fails (%s), and lists after a retry',
    async (kind) => {
      // The first list is requested while the module boots, so the restart itself is the faulted
      // action.
      await withFault(kind, ['/api/v2/ai/session/list'], restart);
      const retry = frame.locator('.acr-retry');
      await retry.waitFor();
      expect(await retry.locator('.acr-retry__failed').textContent()).toBe('加载失败');
      expect(await retry.locator('.acr-retry__tap').textContent()).toBe('点击重试');
      await expectSettled();
      // The unauthorized kind has cleared the token by now. Without it the retry would be refused
      // as well.
      await frame.evaluate((t) => localStorage.setItem('ai_accessToken', t), token);
      await retry.click();
      await expect.poll(() => frame.locator('.acr-row').count()).toBeGreaterThan(0);
    },
  );
});

describe('the chat history row operations', () => {
  it.each(KINDS)(
    'shows the failure of a pin as a toast and keeps the rows as they were (%s)',
    async (kind) => {
      const titles = () => frame.locator('.acr-row__title').allTextContents();
      const before = await titles();
      const pins = await frame.locator('.acr-row__pin').count();
      await frame.locator('.acr-row__more').first().click();
      // A menu that is still closing stays in the page for a moment and is left out, so the click
      // goes to the open one.
      const menu = frame.locator('.modal-host:not(.modal-leaving) .acr-menu');
      await withFault(kind, ['/api/v2/ai/session/pin'], () => menu.getByRole('menuitem').first().click());
      await expectToast(MESSAGE[kind]);
      await expectSettled();
      expect(await titles()).toEqual(before);
      expect(await frame.locator('.acr-row__pin').count()).toBe(pins);
    },
  );
});

describe('the chat screen', () => {
  it.each(KINDS)('turns the pending reply into the failure text when sending fails (%s)', async (kind) => {
    await frame.getByRole('button', { name: '新建对话', exact: true }).click();
    const chat = top().locator('.aimain');
    await chat.locator('.chat-empty').waitFor();
    await chat.locator('.input-box__field').fill('低音更有力一点');
    await withFault(kind, ['/api/v2/ai/chat/send'], () => chat.locator('.send-btn').click());
    await expect
      .poll(() => chat.locator('.msg--ai').last().textContent(), { timeout: 10_000 })
      .toContain(`生成失败：${MESSAGE[kind]}`);
    await expectSettled();
    expect(await chat.locator('.send-btn').isDisabled()).toBe(false);
  });
});

describe('the chat screen opening a conversation', () => {
  it.each(KINDS)('stays empty and quiet when the conversation fails to load (%s)', async (kind) => {
    const row = frame.locator('.acr-row__open').first();
    await withFault(kind, ['/api/v2/ai/session/messages'], () => row.click());
    const chat = top().locator('.aimain');
    await chat.waitFor();
    await expectSettled();
    expect(await chat.locator('.user-bubble').count()).toBe(0);
    await expectNoToast();
  });
});

describe('the chat screen acting on a reply', () => {
  it.each(KINDS)(
    'turns the new placeholder into the failure text when regenerating fails (%s)',
    async (kind) => {
      // A reply of this device's own scheme, which can be generated again.
      await frame.getByRole('button', { name: '新建对话', exact: true }).click();
      const chat = top().locator('.aimain');
      await chat.locator('.input-box__field').fill('人声清晰一点');
      // Set up before the click, because an answer that arrived before the wait began would be
      // missed.
      const answered = h.page.waitForResponse((r) => r.url().includes('api/v2/ai/chat/send'));
      await chat.locator('.send-btn').click();
      await answered;
      // Past the hold of a reply with a scheme.
      await h.page.clock.fastForward(6500);
      const again = chat.getByRole('button', { name: '再次生成' });
      await expect.poll(() => again.count()).toBe(1);
      await withFault(kind, ['/api/v2/ai/chat/regenerate'], () => again.last().click());
      await expect
        .poll(() => chat.locator('.msg--ai').last().textContent())
        .toContain(`重新生成失败：${MESSAGE[kind]}`);
      await expectSettled();
    },
  );

  it.each(KINDS)('shows the failure as a toast and keeps the reply (%s)', async (kind) => {
    await frame.locator('.acr-row__open').first().click();
    const chat = top().locator('.aimain');
    // Entries are still being drawn just after opening. A count taken too early would differ from
    // the later one although nothing was deleted.
    const replies = await settledCount(chat.locator('.msg--ai'));
    await withFault(kind, ['/api/v2/ai/session/message/delete'], () =>
      chat.locator('.msg--ai').last().getByRole('button', { name: '删除' }).click(),
    );
    await expectToast(MESSAGE[kind]);
    await expectSettled();
    expect(await chat.locator('.msg--ai').count()).toBe(replies);
  });
});

describe('screens closed with their requests under way', () => {
  // Each row gives the screen, the paths that stall, how many requests that makes and the way to
  // the screen. The quota screen has 2 because it asks for its overview and its statistics.
  it.each([
    ['the quota screen', ['/api/v2/coin/overview', '/api/v2/coin/stats'], 2, openQuota],
    [
      'the usage history',
      ['/api/v2/coin/log/consume'],
      1,
      async () => {
        await openQuota();
        await top().getByRole('button', { name: '消耗记录' }).click();
      },
    ],
    ['the pay order screen', ['/api/v2/coin/order/create'], 1, payByWechat],
    ['the pay order screen preparing the payment', ['/api/v2/coin/order/prepay'], 1, payByWechat],
    [
      'the recharge history',
      ['/api/v2/coin/log/income'],
      1,
      async () => {
        await openQuota();
        await top().getByRole('button', { name: '充值记录' }).click();
      },
    ],
    [
      'the chat screen deleting a reply',
      ['/api/v2/ai/session/message/delete'],
      1,
      async () => {
        await frame.locator('.acr-row__open').first().click();
        const chat = top().locator('.aimain');
        await settledCount(chat.locator('.msg--ai'));
        await chat.locator('.msg--ai').last().getByRole('button', { name: '删除' }).click();
      },
    ],
  ] as const)(
    '%s shows nothing when its stalled requests fail after it closed',
    async (_name, paths, n, open) => {
      // Does the steps of withFault by hand, because the screen has to close between the moment
      // the requests hang and the moment they time out.
      await faults({ kinds: ['stall'], paths, times: n });
      await open();
      await expect.poll(dealt).toBe(n);
      await toHome();
      await h.page.clock.fastForward(15_500);
      // A toast would stay two seconds: none shows up in the first of them.
      for (let end = Date.now() + 1000; Date.now() < end; ) {
        expect(await frame.locator('.toast-layer .toast').count()).toBe(0);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await expectSettled();
      // The home screen still answers.
      await openQuota();
    },
  );
});

describe('every endpoint at once, the faults dealt by turns', () => {
  it('leaves every screen usable and quiet on the way through the module and back', async () => {
    // With neither paths nor times, the plan covers all requests of the walk and lasts until
    // afterEach replaces it.
    await faults({ kinds: KINDS });
    const step = async (act: () => Promise<void>) => {
      await act();
      // Whatever stalled gives up, so that nothing waits on the next step.
      await h.page.clock.fastForward(15_500);
      await expectSettled();
    };
    await step(() => frame.locator('.acr-row__open').first().click());
    await step(back);
    await step(openQuota);
    await step(() => top().getByRole('button', { name: '消耗记录' }).click());
    await step(back);
    await step(() => top().getByRole('button', { name: '充值记录' }).click());
    await step(back);
    await step(() => top().getByRole('button', { name: '我的套餐' }).click());
    await step(back);
    // The quota screen is already open at this point, so openRecharge, which starts from the home
    // screen, cannot be used.
    await step(async () => {
      await top().locator('.aqm-bottom .aqm-gold').click();
      await top().locator('.arc').waitFor();
    });
    await step(toHome);
    // There are seven kinds, so fewer than seven faults would mean that the walk ended before each
    // kind had its turn.
    expect(await dealt()).toBeGreaterThanOrEqual(KINDS.length);
  });
});

describe('the quota screen', () => {
  it('refreshes at once while its first statistics load still hangs', async () => {
    // Only one answer stalls, so the statistics request made by the refresh gets through.
    await faults({ kinds: ['stall'], paths: ['/api/v2/coin/stats'], times: 1 });
    await openQuota();
    // Makes sure that the first load has taken the stall. Pulling earlier could let the refresh
    // run into it instead.
    await expect.poll(dealt).toBe(1);
    const bars = top().locator('.aqm-trend__bar');
    expect(await bars.count()).toBe(0);
    await pullToRefresh();
    // Its own requests are answered at once; it must not wait for the hanging one's time-out.
    await expect.poll(() => bars.count(), { timeout: 5000 }).toBeGreaterThan(0);
    // The first request is still hanging behind the refreshed chart; its time-out is reported as a
    // toast even though newer data is shown.
    await h.page.clock.fastForward(15_500);
    await expectToast(MESSAGE.stall);
    await expectSettled();
  });

  it.each(KINDS)(
    'shows the statistics failure as a toast and keeps quiet about the overview (%s)',
    async (kind) => {
      await withFault(kind, ['/api/v2/coin/overview', '/api/v2/coin/stats'], openQuota, 2);
      await expectToast(MESSAGE[kind]);
      await expectSettled();
    },
  );
});

describe('the recharge centre', () => {
  it.each(KINDS)('shows the failure block of each list (%s), and the cards after a retry', async (kind) => {
    // Opened before the plan is set, since the quota screen asks for the overview too and would
    // use up one of the four faults meant for the recharge centre.
    await openQuota();
    const paths = [
      '/api/v2/coin/plan/list',
      '/api/v2/coin/pack/list',
      '/api/v2/coin/overview',
      '/api/common/textConfig/list',
    ];
    await withFault(
      kind,
      paths,
      async () => {
        await top().locator('.aqm-bottom .aqm-gold').click();
        await top().locator('.arc').waitFor();
      },
      4,
    );
    const shop = top().locator('.arc');
    const blocks = shop.locator('.arc-retry');
    await expect
      .poll(() => blocks.allTextContents())
      .toEqual(['套餐加载失败点击重试', '频点币加载失败点击重试']);
    await expectSettled();
    await expectNoToast();
    // No overview either: no balance and no plan to tell of.
    expect(await shop.locator('.arc-balance').textContent()).toBe('-');
    expect(await shop.locator('.arc-summary').textContent()).toBe('当前套餐：-');
    // Needed after the unauthorized kind, which leaves the page without a token for the retry.
    await frame.evaluate((t) => localStorage.setItem('ai_accessToken', t), token);
    // Retries the plans only; the block for the packs is left as it is.
    await blocks.first().click();
    await expect.poll(() => shop.locator('.arc-plan').count()).toBeGreaterThan(0);
  });
});

describe('my plan', () => {
  it.each(KINDS)('shows no active plan and no message when its loads fail (%s)', async (kind) => {
    await openQuota();
    await withFault(
      kind,
      ['/api/v2/coin/overview', '/api/common/textConfig/list'],
      () => top().getByRole('button', { name: '我的套餐' }).click(),
      2,
    );
    await expect.poll(() => top().getByText('暂无套餐').count()).toBeGreaterThan(0);
    await expectSettled();
    await expectNoToast();
    expect(await top().locator('.mth-stat__value').allTextContents()).toEqual(['--', '--']);
  });
});

describe('the pay order screen', () => {
  it.each(KINDS)(
    'shows the failure as a toast and frees its buttons when the order fails (%s)',
    async (kind) => {
      const checkout = await openCheckout();
      await withFault(kind, ['/api/v2/coin/order/create'], () =>
        checkout.getByRole('button', { name: '微信', exact: true }).click(),
      );
      await expectToast(MESSAGE[kind]);
      await expectSettled();
      expect(await top().locator('.app-bar__title').textContent()).toBe('支付订单');
      // Expects the log to be empty, not just unchanged, so a case placed earlier that leaves an
      // entry in it would break this one.
      expect(await h.hostLog()).toEqual([]);
    },
  );
});

describe.each([
  ['the usage history', '消耗记录', '/api/v2/coin/log/consume', '暂无消耗记录'],
  ['the recharge history', '充值记录', '/api/v2/coin/log/income', '暂无充值记录'],
])('%s', (_name, button, path, empty) => {
  it.each(KINDS)('shows the failure as a toast over the empty list (%s)', async (kind) => {
    await openQuota();
    await withFault(kind, [path], () => top().getByRole('button', { name: button }).click());
    await expectToast(MESSAGE[kind]);
    await expect.poll(() => top().getByText(empty).count()).toBe(1);
    await expectSettled();
  });
});

describe('the chat history back from a screen above it', () => {
  it.each(KINDS)(
    'keeps its rows, with no retry block and no toast, when the reload fails (%s)',
    async (kind) => {
      const titles = () => frame.locator('.acr-row__title').allTextContents();
      const before = await titles();
      // Without this, an empty list before and after would pass as rows that were kept.
      expect(before.length).toBeGreaterThan(0);
      await openQuota();
      // Closing the screen above is what makes the chat history load its list again, so going back
      // is the faulted action.
      await withFault(kind, ['/api/v2/ai/session/list'], back);
      await expectSettled();
      await expectNoToast();
      expect(await titles()).toEqual(before);
      expect(await frame.locator('.acr-retry').count()).toBe(0);
    },
  );
});

describe('the chat history renaming and deleting', () => {
  // Two operations for each of the seven kinds make fourteen cases. The order inside a row follows
  // the parameters of the test and the placeholders in its title.
  const cases = KINDS.flatMap((kind) => [
    ['重命名', '/api/v2/ai/session/rename', kind],
    ['删除', '/api/v2/ai/session/delete', kind],
  ]) as Array<[string, string, FaultKind]>;

  it.each(cases)(
    'shows the failure of %s as a toast and keeps the rows (%s, %s)',
    async (item, path, kind) => {
      const titles = () => frame.locator('.acr-row__title').allTextContents();
      const before = await titles();
      await frame.locator('.acr-row__more').first().click();
      const menu = frame.locator('.modal-host:not(.modal-leaving) .acr-menu');
      await withFault(kind, [path], async () => {
        await menu.getByRole('menuitem', { name: item, exact: true }).click();
        // Choosing the delete item sends its request straight away, while a rename is sent only
        // after the dialog is confirmed.
        if (item !== '重命名') return;
        const dialog = frame.locator('.rename-dialog');
        await dialog.locator('.rename-input').fill('改不成的名字');
        await dialog.getByRole('button', { name: '确定' }).click();
      });
      await expectToast(MESSAGE[kind]);
      await expectSettled();
      expect(await titles()).toEqual(before);
    },
  );
});

describe('the chat screen loading what surrounds the conversation', () => {
  it.each(KINDS)(
    'keeps the new-chat title, the default EQ type and a zero balance, and says nothing (%s)',
    async (kind) => {
      const row = frame.locator('.acr-row').first();
      // A first row with the default title would make the title check below pass whether or not
      // the load had failed.
      expect(await row.locator('.acr-row__title').textContent()).not.toBe('新建对话');
      const paths = [
        '/api/v2/ai/prompt/tags',
        '/api/v2/ai/session/messages',
        '/api/v2/ai/session/list',
        '/api/v2/coin/overview',
      ];
      // Opening the conversation sends one request to each of the four paths, and all four have to
      // be faulted before anything is checked.
      await withFault(kind, paths, () => row.locator('.acr-row__open').click(), 4);
      const chat = top().locator('.aimain');
      await expectSettled();
      await expectNoToast();
      expect(await chat.locator('.aimain-title').textContent()).toBe('新建对话');
      expect(await chat.locator('.tool-btn__text').first().textContent()).toBe('游戏EQ');
      expect(await chat.locator('.coin-tag').textContent()).toBe('0');
      expect(await chat.locator('.user-bubble').count()).toBe(0);
    },
  );
});

describe('the chat screen renaming its conversation', () => {
  it.each(KINDS)('shows the failure as a toast and keeps the title (%s)', async (kind) => {
    const row = frame.locator('.acr-row').first();
    const title = await row.locator('.acr-row__title').textContent();
    await row.locator('.acr-row__open').click();
    const chat = top().locator('.aimain');
    // Waits until the conversation's own title has replaced the default one, so the final
    // comparison is made against a loaded title.
    await expect.poll(() => chat.locator('.aimain-title').textContent()).toBe(title);
    await longPress(h.page, chat.locator('.aimain-title'));
    await frame.locator('.rename-input').fill('改不成的名字');
    await withFault(kind, ['/api/v2/ai/session/rename'], () =>
      frame.getByRole('button', { name: '确定', exact: true }).click(),
    );
    await expectToast(MESSAGE[kind]);
    await expectSettled();
    expect(await chat.locator('.aimain-title').textContent()).toBe(title);
  });
});

describe('the quota screen and its overview', () => {
  const balance = () => top().locator('.aqm-balance__text').textContent();

  it.each(KINDS)(
    'shows a zero balance and the no-plan card, and no toast, when it fails (%s)',
    async (kind) => {
      // Only the overview is faulted; the statistics load normally, so a toast here could not be
      // put down to them.
      await withFault(kind, ['/api/v2/coin/overview'], openQuota);
      await expectSettled();
      await expectNoToast();
      expect(await balance()).toBe('0');
      expect(await top().getByText('暂无套餐').count()).toBe(1);
    },
  );

  it.each(KINDS)('keeps everything it showed when a refresh fails (%s)', async (kind) => {
    await openQuota();
    const shown = async () => [
      await balance(),
      await top().locator('.aqm-stats__total').textContent(),
      await top().locator('.aqm-trend__bar').count(),
    ];
    // The balance comes from the overview and the bars from the statistics. Both must have arrived
    // before the state is recorded, or placeholders would be compared. This needs a user whose
    // balance is not zero.
    await expect.poll(balance).not.toBe('0');
    await expect.poll(() => top().locator('.aqm-trend__bar').count()).toBeGreaterThan(0);
    const before = await shown();
    await withFault(kind, ['/api/v2/coin/overview', '/api/v2/coin/stats'], pullToRefresh, 2);
    await expectToast(MESSAGE[kind]);
    await expectSettled();
    expect(await shown()).toEqual(before);
  });
});

describe('the recharge centre back from the checkout', () => {
  it.each(KINDS)('keeps its balance and says nothing when the overview reload fails (%s)', async (kind) => {
    await openRecharge();
    const balance = () => top().locator('.arc-balance').textContent();
    // The dash is shown until an overview has loaded. Recording it as the balance would leave
    // nothing worth keeping.
    await expect.poll(balance).not.toBe('-');
    const before = await balance();
    // The checkout is opened before the fault is planned, so that the fault falls on the reload
    // that follows the way back.
    await packCheckout(frame);
    await withFault(kind, ['/api/v2/coin/overview'], back);
    await expectSettled();
    await expectNoToast();
    expect(await top().locator('.arc').count()).toBe(1);
    expect(await balance()).toBe(before);
  });
});

describe('the pay order screen preparing the payment', () => {
  it.each(KINDS)(
    'shows the failure as a toast, calls no host and frees its buttons when the prepay fails (%s)',
    async (kind) => {
      const checkout = await openCheckout();
      // Counted beforehand and compared afterwards, so entries already in the log do not matter.
      // Creating the order succeeds here; only the prepay that follows it fails.
      const hostCalls = (await h.hostLog()).length;
      await withFault(kind, ['/api/v2/coin/order/prepay'], () =>
        checkout.getByRole('button', { name: '支付宝', exact: true }).click(),
      );
      await expectToast(MESSAGE[kind]);
      await expectSettled();
      expect(await top().locator('.app-bar__title').textContent()).toBe('支付订单');
      expect((await h.hostLog()).length).toBe(hostCalls);
    },
  );
});

/** A request to the running servers as the user. */
const asUser: ServerApi = (method, url, body) => userApi(token, method, url, body);

/** More than one page of rows. */
const LOG_ROWS = 21;

/**
 * The keys match the last part of the log paths, so one name from the table below picks both the
 * endpoint and the way to add a row to it. A coin is used by sending a chat message, and income
 * comes from buying a pack.
 */
const addRow = {
  consume: (n: number) =>
    asUser('POST', `${h.system.apiBaseUrl}api/v2/ai/chat/send`, {
      content: `低音更有力一点 ${n}`,
      promptType: 'music',
      tags: [],
      pid: 'demo-product',
      vid: 'demo-device',
      clientRequestId: `e2e-faults-${n}`,
    }),
  income: () => buyThroughServers(asUser, h.system.payBaseUrl, 'packId=1'),
};

describe.each([
  ['the usage history', '消耗记录', 'consume'],
  ['the recharge history', '充值记录', 'income'],
] as const)('%s asking for its next page', (_name, button, log) => {
  const path = `/api/v2/coin/log/${log}`;

  beforeAll(async () => {
    // The base URL ends in a slash, so the leading one of the path is dropped. One row per page is
    // enough, as only the total is read.
    const url = `${h.system.apiBaseUrl}${path.slice(1)}?pageNum=1&pageSize=1`;
    const total = Number((await asUser('GET', url)).total);
    // Adds just what is missing: a total of 18 runs for 18, 19 and 20 and ends at 21, while 21 or
    // more adds nothing. The number also keeps the texts and request ids of the chat messages
    // apart. A missing total becomes NaN, which skips the loop and fails the check below.
    for (let n = total; n < LOG_ROWS; n++) await addRow[log](n);
    expect(Number((await asUser('GET', url)).total)).toBeGreaterThanOrEqual(LOG_ROWS);
  });

  /** Sets the list's scroll position; each change is a scroll event the screen reacts to. */
  const scrollTo = (where: 'end' | 'above the end') =>
    top()
      .locator('.hist__list')
      .evaluate((el, where) => {
        // The largest scroll position the list can take. The other target lies 200 pixels above
        // it.
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = where === 'end' ? end : end - 200;
      }, where);

  it.each(KINDS)(
    'shows the failure as a toast, keeps its rows and asks for that page again (%s)',
    async (kind) => {
      // Collects the page number of each request to this log, in the order sent, as the evidence
      // for the last check.
      const pages: string[] = [];
      const asked = (request: Request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith(path)) pages.push(url.searchParams.get('pageNum') ?? '');
      };
      h.page.on('request', asked);
      // The page outlives the case, so the listener has to be taken off even when the case fails;
      // otherwise one would be left behind for every kind.
      onTestFinished(() => {
        h.page.off('request', asked);
      });
      await openQuota();
      await top().getByRole('button', { name: button }).click();
      const cards = top().locator('.hist-card');
      // The first page holds 20 rows. With at least 21 in the log there is a second page to ask
      // for.
      await expect.poll(() => cards.count()).toBe(20);
      await withFault(kind, [path], () => scrollTo('end'));
      await expectToast(MESSAGE[kind]);
      await expectSettled();
      expect(await cards.count()).toBe(20);
      expect(await top().locator('.hist__no-more').count()).toBe(0);
      // The page that failed is asked for again, not skipped.
      await frame.evaluate((t) => localStorage.setItem('ai_accessToken', t), token);
      // The list already stands at its end, and setting the same position again would raise no
      // scroll event. Moving away first makes the return count as a new one.
      await scrollTo('above the end');
      await scrollTo('end');
      await expect.poll(() => cards.count()).toBeGreaterThan(20);
      // The first page, the failed second page and the second page once more. Had the screen
      // counted the failed page as loaded, the last entry would be 3.
      expect(pages).toEqual(['1', '2', '2']);
    },
  );
});
