/*
 * Drives one simulated host page, with the module running in a frame inside it, through launch, EQ
 * view, payment and exit. Tests reach the servers with `moduleRequest`, call a host method as the
 * module would with `invoke`, then read the result from the host page or from `hostLog`. The
 * harness is started once and shared, so the tests run in order: the EQ test expects the host log
 * to hold its two calls and nothing else, and the last test leaves the module closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HostHarness, startHost } from './system';

/**
 * Unwraps the `code`/`data` envelope. The whole body is the assertion message, so a refused
 * request shows the server's answer rather than just a wrong code. The HTTP status is not looked
 * at.
 */
function data(answer: { status: number; body: Record<string, unknown> }): Record<string, unknown> {
  expect(answer.body.code, JSON.stringify(answer.body)).toBe(0);
  return answer.body.data as Record<string, unknown>;
}

describe('the simulated host around the module', () => {
  let h: HostHarness;

  beforeAll(async () => {
    // The first test reads this scheme number back from the module's storage.
    h = await startHost({ lang: 'zh', schemeNo: '3' });
  });

  afterAll(async () => {
    // `h` is still undefined when `startHost` threw; the `?.` keeps that first error from being
    // followed by a second one here.
    await h?.close();
  });

  it('starts the module from its launch arguments', async () => {
    const line = h.consoleLines.find((l) => l.includes('launchArgs keys='));
    // The log line gives the token as non-empty plus its length, and the pattern holds the keys to
    // this exact order.
    expect(line).toMatch(/keys=\[token, pid, vid, schemeNo, apiBaseUrl, payBaseUrl\], token=非空,长度=\d+/);
    expect(await h.moduleFrame.evaluate(() => localStorage.getItem('ai_schemeNo'))).toBe('3');
    expect(await h.page.getByTestId('module-state').textContent()).toContain('running');
  });

  it('opens the EQ detail view and previews a real reply on the device', async () => {
    const sent = data(
      await h.moduleRequest('POST', `${h.system.apiBaseUrl}api/v2/ai/chat/send`, {
        content: '低音多一点，人声更清楚',
        promptType: 'music',
        tags: [],
        pid: 'demo-product',
        vid: 'demo-device',
        clientRequestId: 'e2e-host-1',
      }),
    );
    // `sent` goes in as an argument because the function runs inside the module's frame, where the
    // test's variables do not exist.
    const reply = await h.moduleFrame.evaluate((d) => window.__moduleProbe?.replyJson(d), sent);
    const eq = reply?.eq as { eqNameCn: string; freqs: number[] };
    // Without at least one band, the row count compared below could match at zero and prove
    // nothing.
    expect(eq.freqs.length).toBeGreaterThan(0);

    expect(await h.invoke('openEQDetail', reply)).toEqual({ value: true });
    const detail = h.page.getByTestId('eq-detail');
    await expect.poll(() => detail.getByTestId('eq-detail-name').textContent()).toBe(eq.eqNameCn);
    expect(await detail.locator('tbody tr.band').count()).toBe(eq.freqs.length);
    // There is no `$`, so this pins down the preamp line with one decimal and the start of the
    // first filter; further filters may follow.
    expect(await detail.locator('[data-export="ParametricEQ.txt"]').textContent()).toMatch(
      /^Preamp: -?\d+\.\d dB\nFilter 1: ON (PK|LSC|HSC|LPQ|HPQ) Fc \d+ Hz/,
    );
    // The section is found by the export it contains, so that the Copy button clicked below
    // belongs to the same text it is compared with.
    const apo = detail.locator('section.export', { has: h.page.locator('[data-export="ParametricEQ.txt"]') });
    await apo.getByRole('button', { name: 'Copy' }).click();
    // Writing to the clipboard is asynchronous, so the click can return before the text is there.
    await expect
      .poll(() => h.page.evaluate(() => navigator.clipboard.readText()))
      .toBe(await apo.locator('pre').textContent());
    // One `M` point and 199 `L` points make a curve of 200 points. The pattern has no minus sign,
    // so a negative coordinate fails too.
    expect(await detail.getByTestId('response-curve').getAttribute('d')).toMatch(
      /^M[\d.]+,[\d.]+(L[\d.]+,[\d.]+){199}$/,
    );

    // A tap in the module (on its app bar), as on its preview button, lets the page start audio.
    await h.moduleFrame.click('body', { position: { x: 195, y: 8 } });
    expect(await h.invoke('startPreview', reply)).toEqual({ value: true });
    const status = h.page.getByTestId('preview-status');
    // The filter count depends on the reply, hence `\d+` and the optional plural; the sample rate
    // is fixed.
    await expect
      .poll(() => status.textContent())
      .toMatch(/^Playing the demo loop through \d+ IIR filters? at 96000 Hz$/);
    expect(await h.page.getByTestId('preview-name').textContent()).toBe(eq.eqNameCn);
    await h.click('Bypass');
    await expect.poll(() => status.textContent()).toContain('(bypassed)');
    await h.click('Stop');
    await expect.poll(() => status.textContent()).toBe('Stopped');

    // This compares the whole log since the host started. A host call added to an earlier test, or
    // one more in this test, has to be added to this list.
    expect((await h.hostLog()).map((c) => [c.method, c.answer])).toEqual([
      ['openEQDetail', true],
      ['startPreview', true],
    ]);
  });

  it('shows a scheme as it is: legible axes, bands as exported, the applied refinement by its number', async () => {
    // Two calls with different ids give schemes that are equal in all else, names included. The
    // bands are deliberately out of frequency order (8000, 60, 1125), so sorting them anywhere
    // would show up in the rows and in the export.
    const eq = (id: number) => ({
      id,
      eqNameCn: '人声 · 微调',
      eqNameEn: 'Vocals · Tuned',
      freqs: [8000, 60, 1125],
      gains: [3, 0, -2],
      qs: [0.715, 0.5, 2],
      filterTypes: [3, 5, 2],
      offset: -3,
    });
    expect(await h.invoke('openEQDetail', { eq: eq(41) })).toEqual({ value: true });
    const detail = h.page.getByTestId('eq-detail');
    await expect.poll(() => detail.getByTestId('eq-detail-name').textContent()).toBe('人声 · 微调');
    // Frequency, gain and Q of each band, as the export below writes them.
    const rows = await detail
      .locator('tbody tr.band')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].slice(2, 5).map((td) => td.textContent)),
      );
    // 1125 becomes "1.125 kHz" without rounding, and a Q of 0.715 keeps its third decimal while
    // 0.5 and 2 are padded to two. The second band is of type 5, exported as HPQ without a gain,
    // so its gain cell holds a dash.
    expect(rows).toEqual([
      ['8 kHz', '+3.0 dB', '0.715'],
      ['60 Hz', '—', '0.50'],
      ['1.125 kHz', '-2.0 dB', '2.00'],
    ]);
    // The empty last element makes the joined text end in a newline, so the third filter must end
    // exactly at "Q 2.00".
    expect(await detail.locator('[data-export="ParametricEQ.txt"]').textContent()).toContain(
      [
        'Filter 1: ON HSC Fc 8000 Hz Gain 3.0 dB Q 0.715',
        'Filter 2: ON HPQ Fc 60 Hz Q 0.50',
        'Filter 3: ON PK Fc 1125 Hz Gain -2.0 dB Q 2.00',
        '',
      ].join('\n'),
    );

    const texts = await detail
      .getByTestId('response-graph')
      .locator('text')
      .evaluateAll((nodes) =>
        nodes.map((n) => {
          // The box is copied into a plain object because the result has to be serialized on its
          // way from the browser to the test.
          const r = n.getBoundingClientRect();
          return { text: n.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
    // `slice(i + 1)` compares each pair once and no label with itself. Half a pixel of overlap is
    // tolerated: with `a.right` at 100, a neighbour starting at 99.6 passes, while one starting at
    // 99 collides if they also overlap vertically.
    const overlapping = texts.flatMap((a, i) =>
      texts
        .slice(i + 1)
        .filter(
          (b) =>
            a.left < b.right - 0.5 &&
            b.left < a.right - 0.5 &&
            a.top < b.bottom - 0.5 &&
            b.top < a.bottom - 0.5,
        )
        .map((b) => `${a.text} / ${b.text}`),
    );
    // Shows that the axis labels were really found; an empty list would have no overlaps either.
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['20', '20k', '0', 'dB']));
    expect(overlapping).toEqual([]);

    // Two refinements under one name: the device says which one it now runs.
    expect(await h.invoke('startPreview', { eq: eq(41) })).toEqual({ value: true });
    // Only the id differs from the preview just started, so the name could not tell whether the
    // device switched from 41 to 42.
    expect(await h.invoke('startPreview', { eq: eq(42) })).toEqual({ value: true });
    await expect.poll(() => h.page.getByTestId('device-panel').textContent()).toContain('scheme #42');
  });

  it('pays a real order natively, and its coins show in the overview', async () => {
    const api = h.system.apiBaseUrl;
    const pay = h.system.payBaseUrl;
    // Read before the order is made, as the later check compares the difference and not a fixed
    // balance.
    const before = data(await h.moduleRequest('GET', `${api}api/v2/coin/overview`));
    const packs = data(await h.moduleRequest('GET', `${api}api/v2/coin/pack/list`)).list as {
      id: number;
      points: number;
      price: number;
    }[];
    const pack = packs[0];
    if (!pack) throw new Error('the catalogue has a pack');
    const order = data(
      await h.moduleRequest('POST', `${pay}/api/v2/coin/order/create?packId=${pack.id}&tradeType=app`),
    );
    const prepay = data(
      await h.moduleRequest(
        'POST',
        `${pay}/api/v2/coin/order/prepay?channel=wechat&orderNo=${encodeURIComponent(String(order.orderNo))}&tradeType=app`,
      ),
    );

    // Not awaited here: the answer comes after the sheet has been dealt with, so awaiting it now
    // would block the click that pays.
    const paying = h.invoke('nativePay', { channel: 'wechat', payParams: prepay.payParams });
    const sheet = h.page.getByTestId('pay-sheet');
    // Prices are in hundredths: 1250 gives "¥12.50". The same text names the sheet's pay button
    // below.
    const price = `¥${(pack.price / 100).toFixed(2)}`;
    await expect.poll(() => sheet.getByTestId('pay-amount').textContent()).toBe(price);
    await h.click(`Pay ${price}`);
    expect(await paying).toEqual({ value: { success: true, code: '0', desc: 'paid' } });

    const after = data(await h.moduleRequest('GET', `${api}api/v2/coin/overview`));
    // The credit is checked on the server's own overview, not just on the success that the host
    // reported.
    expect(after.balance).toBe(Number(before.balance) + pack.points);
    const log = await h.hostLog();
    expect(log.at(-1)).toEqual({
      method: 'nativePay',
      args: { channel: 'wechat', payParams: prepay.payParams },
      answer: { success: true, code: '0', desc: 'paid' },
    });
  });

  /** A real order for the first coin pack, prepaid for `channel`: what the module hands to nativePay. */
  async function prepaidPack(channel: 'wechat' | 'alipay') {
    const packs = data(await h.moduleRequest('GET', `${h.system.apiBaseUrl}api/v2/coin/pack/list`)).list as {
      id: number;
    }[];
    const pay = h.system.payBaseUrl;
    const order = data(
      await h.moduleRequest('POST', `${pay}/api/v2/coin/order/create?packId=${packs[0]?.id}&tradeType=app`),
    );
    // The order number is encoded as it goes into a query string; `channel` must be the one later
    // given to `nativePay`.
    const query = `channel=${channel}&orderNo=${encodeURIComponent(String(order.orderNo))}&tradeType=app`;
    return data(await h.moduleRequest('POST', `${pay}/api/v2/coin/order/prepay?${query}`)).payParams;
  }

  const balance = async () =>
    data(await h.moduleRequest('GET', `${h.system.apiBaseUrl}api/v2/coin/overview`)).balance;

  // Each row is the sheet's button, the channel and the full answer. The same Cancel gives 6001 on
  // alipay but -2 on wechat, and "Platform error" comes back under `error` instead of `value`. `as
  // const` keeps the channels as literal types, which `prepaidPack` requires.
  it.each([
    ['Cancel', 'alipay', { value: { success: false, code: '6001', desc: 'user cancelled' } }],
    ['Cancel', 'wechat', { value: { success: false, code: '-2', desc: 'user cancelled' } }],
    ['No callback', 'wechat', { value: { success: false, code: 'unknown', desc: '' } }],
    ['Fail', 'alipay', { value: { success: false, code: '4000', desc: '余额不足' } }],
    [
      'Platform error',
      'wechat',
      {
        error: { name: 'PlatformError', code: 'PAY_SDK_ERROR', message: 'The payment SDK is not installed' },
      },
    ],
  ] as const)(
    'answers "%s" on %s as the provider would, crediting nothing',
    async (button, channel, expected) => {
      const before = await balance();
      const payParams = await prepaidPack(channel);
      const paying = h.invoke('nativePay', { channel, payParams });
      // The buttons belong to the sheet, so it has to be open before one is clicked.
      await h.page.getByTestId('pay-sheet').waitFor();
      await h.click(button);
      expect(await paying).toEqual(expected);
      expect(await h.page.getByTestId('pay-sheet').count()).toBe(0);
      expect(await balance()).toBe(before);
    },
  );

  it('serves no nativePay while switched off', async () => {
    const serve = h.page.getByLabel('Serve nativePay');
    await serve.uncheck();
    // Can be awaited at once, unlike the other payments, because no sheet opens that would need a
    // click.
    const answer = await h.invoke('nativePay', { channel: 'wechat', payParams: await prepaidPack('wechat') });
    // Switched on again before the assertions, so that a failing one does not leave the later
    // payment test without `nativePay`.
    await serve.check();
    expect(answer).toMatchObject({ error: { name: 'NotImplementedError' } });
    expect((await h.hostLog()).at(-1)?.answer).toEqual({ notImplemented: true });
  });

  it('takes an open payment sheet to the background with the app, and shows it again on return', async () => {
    const paying = h.invoke('nativePay', { channel: 'alipay', payParams: await prepaidPack('alipay') });
    const sheet = h.page.getByTestId('pay-sheet');
    await sheet.waitFor();
    await h.click('To background');
    const home = h.page.getByTestId('host-home');
    await expect.poll(() => home.getByRole('button').textContent()).toBe('Return to AI EQ');
    // The sheet leaves the page while the app is in the background, yet `paying` stays pending.
    expect(await sheet.count()).toBe(0);
    await h.click('Return to AI EQ');
    await sheet.waitFor();
    expect(await home.count()).toBe(0);
    // The payment was waiting all along: it is answered once, by what the user does on return.
    await h.click('Cancel');
    expect(await paying).toEqual({ value: { success: false, code: '6001', desc: 'user cancelled' } });
  });

  it('sends the module to the background and back, and shows its own screen when the module exits', async () => {
    const home = h.page.getByTestId('host-home');
    await h.click('To background');
    // The button's label tells the two states apart: "Return to AI EQ" while the module is alive
    // in the background, "Open AI EQ" once it has exited.
    await expect.poll(() => home.getByRole('button').textContent()).toBe('Return to AI EQ');
    await h.click('To foreground');
    await expect.poll(() => home.count()).toBe(0);
    // System back on the module's home screen closes the module.
    await h.click('Back');
    await expect.poll(() => home.getByRole('button').textContent()).toBe('Open AI EQ');
    // After an exit the frame itself is gone, so a test added below this one would have no module
    // to work with.
    expect(await h.page.getByTestId('module-frame').count()).toBe(0);
  });
});
