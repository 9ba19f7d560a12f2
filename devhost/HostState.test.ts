/*
 * Exercises HostState without a page, a bridge or a network. A setup function builds the host on
 * fake services whose calls land in plain arrays, and the tests then compare those arrays and the
 * state snapshot. Switches in the fixture make a token request fail or hold back a payment answer,
 * which lets a test act in the middle of an operation. Several checks run right after a call with
 * no await, because the host changes its state before its first asynchronous step.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from './bridge';
import { HostState } from './HostState';
import type { HostServices, PayOutcome } from './services';
import { defaultSettings, type HostSettings } from './settings';

const CONFIG = { modulePath: '/module/', apiBaseUrl: 'http://h/', payBaseUrl: 'http://p' };

/**
 * Builds a fresh host and fresh recorders for one test. A non-empty refuse text makes the payment
 * server reject a "paid" confirmation with that message; the other outcomes still succeed.
 */
function setup(settings: Partial<HostSettings> = {}, refuse = '') {
  // User requests in order: "new" for a created user, "#5" for a token pair of user 5.
  const made: string[] = [];
  const settled: [string, PayOutcome][] = [];
  // What reached the module, in order: launches as objects, lifecycle states and back presses as
  // strings.
  const sent: unknown[] = [];
  // One entry per output command: the number of filter sections for a play, -1 for a stop.
  const played: number[] = [];
  const prefs: Record<string, string>[] = [];
  /** Set to make the next token requests fail with this message. */
  const fail = { token: '' };
  /** The users the servers say they know. */
  const known = { users: [{ userId: 12, name: 'demo' }] };
  /**
   * Set `paid` to hold the payment server's answer to a confirmation until it settles; set `orders` to
   * a list to hold each order description until the test calls the function it adds there.
   */
  const hold: { paid: Promise<void> | null; orders: (() => void)[] | null } = { paid: null, orders: null };
  const services: HostServices = {
    listUsers: async () => known.users,
    createUser: async () => {
      made.push('new');
      return { userId: 12, token: 'secret-token', refreshToken: 'r1' };
    },
    // A failing request throws before it is recorded, so made lists successes only. The token
    // number is the length of made, which counts a created user too: the first pair after "new" is
    // other-token-2.
    userToken: async (id) => {
      if (fail.token) throw new Error(fail.token);
      made.push(`#${id}`);
      // A new pair on every call, as the server mints one.
      return { userId: id, token: `other-token-${made.length}`, refreshToken: `r${made.length}` };
    },
    // The resolver is added to the list during the call itself, so a test finds it there as soon
    // as the sheet is open. The order number repeats prepayid, which shows whose description
    // arrived.
    describePayment: async (_channel, params) => {
      const orders = hold.orders;
      if (orders) await new Promise<void>((resolve) => orders.push(resolve));
      return { orderNo: `O-${String(params.prepayid)}`, amount: 1200, title: '100 coins' };
    },
    // The outcome is recorded after the hold but before a refusal, so a refused confirmation still
    // appears in settled.
    settlePayment: async (channel, _params, outcome) => {
      if (outcome === 'paid' && hold.paid) await hold.paid;
      settled.push([channel, outcome]);
      if (refuse && outcome === 'paid') throw new Error(refuse);
    },
  };
  const host = new HostState(
    { ...defaultSettings, ...settings },
    CONFIG,
    services,
    { play: (r) => played.push(r.sections.length), stop: () => played.push(-1) },
    (entries) => prefs.push(entries),
  );
  host.connect({
    sendLaunch: (args) => sent.push({ launch: args }),
    sendLifecycle: (state) => sent.push(state),
    sendBack: () => sent.push('back'),
  });
  return { host, made, settled, sent, played, prefs, fail, hold, known };
}

/**
 * One band and an offset of -4: enough for a scheme to be read and for a single filter section to
 * be played.
 */
const reply = {
  sessionId: 1,
  eq: { eqNameCn: '低音', freqs: [100], gains: [4], qs: [0.7], filterTypes: [1], offset: -4 },
};

/**
 * Starts a payment as the module would. The sheet is open as soon as this returns its promise, but
 * awaiting that promise waits for the payment's answer, so tests keep it, act on the sheet and
 * await it afterwards.
 */
async function pay(host: HostState, channel: 'wechat' | 'alipay', payParams = { prepayid: 'x' }) {
  const handler = host.handlers().nativePay;
  if (!handler) throw new Error('nativePay is served');
  // Turns both endings into a value, { value } or { error }, so a refused payment can be compared
  // like an answered one and never becomes an unhandled rejection.
  const answer = handler({ channel, payParams }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await Promise.resolve();
  return answer;
}

describe('HostState', () => {
  it.each([
    [' 007 ', true, '7'],
    ['12', true, '12'],
    ['abc', false, '4800'],
    ['0x12c0', false, '4800'],
    ['', false, '4800'],
    ['1234567890', false, '4800'],
  ])('takes the scheme text %j only as a whole number, as a link does', (text, taken, kept) => {
    // Starting from 4800 makes a refused text visible as an unchanged number. The hexadecimal row
    // equals 4800 too, so there only the returned boolean tells refusal from acceptance.
    const t = setup({ schemeNo: '4800' });
    expect(t.host.setSchemeNo(text)).toBe(taken);
    expect(t.host.getSnapshot().settings.schemeNo).toBe(kept);
  });

  it('opens the module once for a fresh user and hands over the launch arguments', async () => {
    const t = setup({ lang: 'en', schemeNo: '7' });
    // The first call marks the user as busy before it awaits anything; the second then gets no
    // user and stops, which leaves one created user and one write of the preferences.
    await Promise.all([t.host.openModule(), t.host.openModule()]);
    expect(t.made).toEqual(['new']);
    expect(t.prefs).toEqual([{ locale: 'en', refreshToken: 'r1' }]);
    expect(t.host.getSnapshot().module).toBe('running');
    // Opening alone sends nothing: the launch goes out only once the module's page reports that it
    // is listening.
    t.host.moduleReady();
    // The map travels as one JSON string, so this comparison also fixes the order of its keys. The
    // scheme number, kept as the text "7", is sent as the number 7.
    expect(t.sent).toEqual([
      {
        launch: [
          JSON.stringify({
            token: 'secret-token',
            pid: 'P1001',
            vid: 'demo-device',
            schemeNo: 7,
            apiBaseUrl: 'http://h/',
            payBaseUrl: 'http://p',
          }),
        ],
      },
    ]);
    // The readable log never shows the token itself.
    expect(JSON.stringify(t.host.getSnapshot().log)).not.toContain('secret-token');
    // The created user has replaced the "new" choice, so a later open asks for a token of user 12.
    expect(t.host.getSnapshot().settings.user).toBe(12);
  });

  it('asks for a token of an existing user', async () => {
    const t = setup({ user: 5 });
    await t.host.openModule();
    expect(t.made).toEqual(['#5']);
  });

  it.each([
    ['the current user', true, [5, 9], 12],
    ['the first user the servers know', false, [5, 9], 5],
    ['no id while the servers know no user', false, [], 'existing'],
  ] as const)('takes %s for the "User id" choice', async (_what, current, ids, chosen) => {
    const t = setup();
    // Leaves user 12 as the current one, which must win over the listed ids 5 and 9.
    if (current) await t.host.prepareUser();
    // Changes only what the server will answer; the host's own list is still empty, so without a
    // current user it has to load the list before it can choose.
    t.known.users = ids.map((userId) => ({ userId, name: '' }));
    await t.host.chooseExistingUser();
    expect(t.host.getSnapshot().settings.user).toBe(chosen);
  });

  it('refuses to open for a "User id" choice with no id, saying why, and asks for no token', async () => {
    const t = setup();
    t.known.users = [];
    await t.host.chooseExistingUser();
    // The open ends before any request is made, which is why made stays empty below.
    await t.host.openModule();
    expect(t.host.getSnapshot()).toMatchObject({
      module: 'home',
      userError: 'Type the id of an existing user first',
    });
    expect(t.made).toEqual([]);
    // A typed id is then taken.
    t.host.setUserChoice(7);
    await t.host.openModule();
    expect(t.made).toEqual(['#7']);
  });

  it('hands every open of the module a new token pair, also for the user an earlier open made', async () => {
    const t = setup();
    // The order within a pass matters: moduleReady sends nothing once the module is closed, and
    // openModule does nothing while it is still open.
    for (let open = 0; open < 3; open++) {
      await t.host.openModule();
      t.host.moduleReady();
      t.host.moduleClosed();
    }
    const launched = t.sent.map((s) => JSON.parse((s as { launch: string[] }).launch[0] ?? '').token);
    // Only the first open creates a user; the next two ask for new pairs for the id it left in the
    // settings.
    expect(t.made).toEqual(['new', '#12', '#12']);
    expect(launched).toEqual(['secret-token', 'other-token-2', 'other-token-3']);
    expect(t.prefs.map((p) => p.refreshToken)).toEqual(['r1', 'r2', 'r3']);
  });

  it('does not open the module with the earlier pair when no new one can be had', async () => {
    const t = setup();
    await t.host.openModule();
    t.host.moduleClosed();
    t.fail.token = 'Cannot reach http://h';
    await t.host.openModule();
    // The module stayed at home, so even a page that reports ready gets no launch arguments.
    t.host.moduleReady();
    expect(t.host.getSnapshot()).toMatchObject({
      module: 'home',
      user: null,
      userError: 'Cannot reach http://h',
    });
    // The first open never reached moduleReady, so it sent no launch either; its only trace is the
    // single preferences entry.
    expect(t.sent).toEqual([]);
    expect(t.prefs).toHaveLength(1);
  });

  it('goes to the background and back, and home when the module closes', async () => {
    const t = setup();
    await t.host.openModule();
    t.host.sendToBackground();
    t.host.pressBack(); // not while in the background
    t.host.bringToForeground();
    t.host.pressBack();
    t.host.moduleClosed();
    // Leaving sends hidden before paused. The single "back" comes from the second press, as the
    // one made in the background was dropped.
    expect(t.sent).toEqual(['hidden', 'paused', 'resumed', 'back']);
    expect(t.host.getSnapshot().module).toBe('home');
  });

  it('opens the detail view and starts the preview from a reply', async () => {
    const t = setup();
    const handlers = t.host.handlers();
    expect(await handlers.openEQDetail?.(reply)).toBe(true);
    expect(await handlers.startPreview?.(reply)).toBe(true);
    expect(t.host.getSnapshot().detail?.scheme.nameCn).toBe('低音');
    expect(t.host.getSnapshot().preview?.response.preampDb).toBe(-4);
    // Opening the detail view played nothing; the one entry is the preview, with its single
    // section.
    expect(t.played).toEqual([1]);
    // The handler is async, so the error thrown for a reply without a scheme reaches the caller as
    // a rejection.
    await expect(handlers.openEQDetail?.({ eq: null })).rejects.toBeInstanceOf(PlatformError);
  });

  // Each row ends the sheet in one way and names two results: the answer the module gets, whose
  // code depends on the channel, and the outcome the payment server is told.
  it.each([
    ['pay with WeChat', 'wechat', (h: HostState) => h.payConfirm(), { success: true, code: '0' }, 'paid'],
    ['pay with Alipay', 'alipay', (h: HostState) => h.payConfirm(), { success: true, code: '9000' }, 'paid'],
    [
      'cancel Alipay',
      'alipay',
      (h: HostState) => h.payCancel(),
      { success: false, code: '6001' },
      'cancelled',
    ],
    ['cancel WeChat', 'wechat', (h: HostState) => h.payCancel(), { success: false, code: '-2' }, 'cancelled'],
    [
      'no callback',
      'wechat',
      (h: HostState) => h.payNoCallback(),
      { success: false, code: 'unknown' },
      'abandoned',
    ],
    [
      'fail',
      'alipay',
      (h: HostState) => h.payFail('余额不足'),
      { success: false, desc: '余额不足' },
      'failed',
    ],
  ] as const)('%s', async (_name, channel, act, answer, outcome) => {
    const t = setup();
    const result = pay(t.host, channel);
    // Read without waiting, since the sheet is put into the state during the call itself.
    expect(t.host.getSnapshot().pay?.channel).toBe(channel);
    await act(t.host);
    expect(await result).toEqual({ value: expect.objectContaining(answer) });
    // Exactly one entry: success is settled by the confirmation before the sheet ends, and the
    // other outcomes are reported while it ends, never both.
    expect(t.settled).toEqual([[channel, outcome]]);
    expect(t.host.getSnapshot().pay).toBeNull();
  });

  it('answers the system back on an open payment sheet with a cancel, not a back to the module', async () => {
    const t = setup();
    await t.host.openModule();
    const result = pay(t.host, 'wechat');
    t.host.pressBack();
    expect(await result).toEqual({ value: expect.objectContaining({ success: false, code: '-2' }) });
    expect(t.settled).toEqual([['wechat', 'cancelled']]);
    expect(t.host.getSnapshot().pay).toBeNull();
    // With the sheet gone the same press goes to the module, so sent holds one "back" for two
    // presses.
    t.host.pressBack();
    expect(t.sent).toEqual(['back']);
  });

  it.each([
    ['back', (h: HostState) => h.pressBack()],
    ['cancel', (h: HostState) => h.payCancel()],
    ['no callback', (h: HostState) => h.payNoCallback()],
    ['fail', (h: HostState) => h.payFail('declined')],
    ['platform error', (h: HostState) => h.payPlatformError('E9', 'SDK missing')],
  ] as const)('ignores %s while the payment is being confirmed', async (_name, act) => {
    const t = setup();
    await t.host.openModule();
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the test
    // calls it.
    t.hold.paid = new Promise<void>((resolve) => {
      release = resolve;
    });
    const result = pay(t.host, 'wechat');
    // Not awaited here: it cannot finish before release is called, and the test has to act in
    // between.
    const confirming = t.host.payConfirm();
    expect(t.host.getSnapshot().pay?.busy).toBe(true);
    // Had this press ended the sheet, the module would hear of a cancel or failure for a payment
    // that the server goes on to confirm.
    act(t.host);
    expect(t.host.getSnapshot().pay?.busy).toBe(true);
    release();
    await confirming;
    expect(await result).toEqual({ value: expect.objectContaining({ success: true, code: '0' }) });
    expect(t.settled).toEqual([['wechat', 'paid']]);
    // Back reached neither the module nor anything else.
    expect(t.sent).toEqual([]);
  });

  it('refuses a second payment while a sheet is open and still answers the first', async () => {
    const t = setup();
    // The answer so far, without waiting for one that may never come.
    const answerNow = (answer: Promise<unknown>) =>
      Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('unanswered'), 0))]);
    const first = pay(t.host, 'wechat', { prepayid: 'first' });
    // The refusal settles before the zero timer fires, so the race yields it. A call left hanging
    // would give "unanswered" instead of stalling the test.
    const second = await answerNow(pay(t.host, 'alipay', { prepayid: 'second' }));
    expect(second).toEqual({ error: expect.objectContaining({ code: 'BUSY' }) });
    expect(t.host.getSnapshot().pay).toMatchObject({ channel: 'wechat', payParams: { prepayid: 'first' } });
    await t.host.payConfirm();
    // Shows that the first caller's resolver survived: the busy check comes before the new promise
    // is made, so the second call could not replace it.
    expect(await answerNow(first)).toEqual({
      value: expect.objectContaining({ success: true, code: '0' }),
    });
    expect(t.settled).toEqual([['wechat', 'paid']]);
  });

  it.each([
    ['an unknown channel', { channel: 'paypal', payParams: { prepayid: 'x' } }, 'INVALID_CHANNEL'],
    ['arguments that are not a map', ['wechat'], 'INVALID_CHANNEL'],
    ['missing parameters', { channel: 'wechat' }, 'INVALID_PARAMS'],
    ['empty parameters', { channel: 'alipay', payParams: {} }, 'INVALID_PARAMS'],
    ['parameters that are a list', { channel: 'alipay', payParams: ['x'] }, 'INVALID_PARAMS'],
  ])('refuses a payment with %s and opens no sheet', async (_name, args, code) => {
    const t = setup();
    // Calls the handler directly because the pay helper can only build well-formed arguments.
    const answer = t.host.handlers().nativePay?.(args);
    expect(t.host.getSnapshot().pay).toBeNull();
    await expect(answer).rejects.toMatchObject({ code });
    // Nothing is left open to block the next payment.
    const next = pay(t.host, 'wechat');
    await t.host.payConfirm();
    expect(await next).toEqual({ value: expect.objectContaining({ success: true }) });
  });

  it('drops the open sheet when the module closes, and answers nothing on its behalf', async () => {
    const t = setup();
    // An empty list holds back the order descriptions, so the first one is still on its way when
    // the module closes.
    t.hold.orders = [];
    await t.host.openModule();
    let answered = false;
    // Only notes whether an answer came; awaiting it would hang, as a dropped payment is neither
    // resolved nor rejected.
    void pay(t.host, 'wechat', { prepayid: 'first' }).then(() => {
      answered = true;
    });
    t.host.moduleClosed();
    expect(t.host.getSnapshot()).toMatchObject({ module: 'home', pay: null });
    // The order description on its way, and a late Pay or Cancel, find no sheet.
    for (const release of t.hold.orders) release();
    await t.host.payConfirm();
    t.host.payCancel();
    // A zero timer runs after the pending promise callbacks, so a wrongly given answer or a late
    // description would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([answered, t.host.getSnapshot().pay, t.settled]).toEqual([false, null, []]);
    // The next open pays afresh rather than being refused as busy.
    await t.host.openModule();
    // Back to immediate descriptions, so that the next payment runs without being released by
    // hand.
    t.hold.orders = null;
    const next = pay(t.host, 'alipay', { prepayid: 'second' });
    await t.host.payConfirm();
    expect(await next).toEqual({ value: expect.objectContaining({ success: true, code: '9000' }) });
    expect(t.settled).toEqual([['alipay', 'paid']]);
  });

  it('shows a late order description on no sheet but its own', async () => {
    const t = setup();
    t.hold.orders = [];
    const first = pay(t.host, 'wechat', { prepayid: 'first' });
    t.host.payCancel();
    await first;
    void pay(t.host, 'alipay', { prepayid: 'second' });
    // The resolvers stand in the order of the calls: the first belongs to the cancelled sheet, the
    // second to the open one.
    const [late, own] = t.hold.orders;
    late?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The host matches a description to its sheet by the identity of the parameters object, so the
    // first order leaves the second sheet's order null.
    expect(t.host.getSnapshot().pay).toMatchObject({ payParams: { prepayid: 'second' }, order: null });
    own?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.host.getSnapshot().pay?.order?.orderNo).toBe('O-second');
  });

  it('fails the call with a platform error, or serves no handler when switched off', async () => {
    const t = setup();
    const result = pay(t.host, 'wechat');
    t.host.payPlatformError('E9', 'SDK missing');
    const { error } = (await result) as { error: PlatformError };
    expect([error.code, error.message]).toEqual(['E9', 'SDK missing']);
    t.host.setServePay(false);
    // The table is built anew on each call and reflects the switch at that moment, so it has to be
    // asked for again here.
    expect(t.host.handlers().nativePay).toBeUndefined();
  });

  it('keeps the sheet open when the payment server refuses the confirmation', async () => {
    const t = setup({}, 'order expired');
    let answered = false;
    void pay(t.host, 'wechat').then(() => {
      answered = true;
    });
    // Resolves in spite of the refusal: the host catches the error and puts its message on the
    // sheet.
    await t.host.payConfirm();
    await Promise.resolve();
    expect(answered).toBe(false);
    // No longer busy, so the user can pay again or end the sheet in another way.
    expect(t.host.getSnapshot().pay).toMatchObject({ busy: false, error: 'order expired' });
  });

  it('logs calls in order and completes their answers', () => {
    const t = setup();
    const first = t.host.callArrived('openEQDetail', { a: 1 });
    // Answered at once, while the first call is still pending, so the answers come in the reverse
    // order of the calls.
    t.host.callArrived('nativePay', { b: 2 })({ kind: 'notImplemented' });
    first({ kind: 'result', value: true });
    // Records keep the order of arrival because an answer is written into the existing entry. A
    // call without a handler is recorded as { notImplemented: true }.
    expect(t.host.calls).toEqual([
      { method: 'openEQDetail', args: { a: 1 }, answer: true },
      { method: 'nativePay', args: { b: 2 }, answer: { notImplemented: true } },
    ]);
    expect(t.host.getSnapshot().log.map((l) => l.pending)).toEqual([false, false]);
  });
});
