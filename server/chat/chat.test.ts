/*
 * Tests sending and regenerating chat messages through the HTTP API: replies, charges, coin
 * notices, titles, languages, input checks and behaviour under parallel requests. A test usually
 * takes a new user, whose free quota covers three generations at 10 coins, sends messages, and
 * compares the answer with the coin log, the overview and the stored history. The first group
 * shares one server and one designer, which can hold designs back so that requests overlap. The
 * other two groups start servers of their own, one for competing regenerations and one where a
 * generation costs nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatedDesigner } from '../test/gatedDesigner';
import { startTestServer, type TestServer } from '../test/harness';

describe('chat send and regenerate', () => {
  // Nothing moves this clock until the last test of the group has made its checks, so the tests do
  // not depend on the real date or on how long they run.
  let now = Date.parse('2026-03-10T10:00:00');
  let server: TestServer;
  let seq = 0;
  const designer = new GatedDesigner();

  beforeAll(async () => {
    // The server gets the same designer object the tests hold, so a call to designer.hold takes
    // effect on the running server.
    server = await startTestServer({ clock: () => now, designer });
  });
  afterAll(() => server.close());

  // The counter gives each body its own clientRequestId, so two calls make two separate requests.
  // To repeat a request, keep the object and send it again. Fields in extra come last and replace
  // the defaults.
  const body = (content: string, extra: Record<string, unknown> = {}) => ({
    content,
    promptType: 'music',
    tags: [],
    pid: 'P1001',
    vid: 'v1',
    clientRequestId: `quenta-${++seq}`,
    ...extra,
  });
  const send = (token: string, b: unknown, lang = 'zh') =>
    server.call('POST', 'api/v2/ai/chat/send', { token, body: b, lang });
  const consumed = async (token: string) =>
    (await server.call('GET', 'api/v2/coin/log/consume', { token })).json.data;
  const overview = async (token: string) =>
    (await server.call('GET', 'api/v2/coin/overview', { token })).json.data;
  // Coins go to the permanent pool unless a test names another; CYCLE holds the membership coins.
  const fund = (token: string, delta: number, pool = 'PERMANENT') =>
    server.call('POST', 'dev/balance', { token, body: { delta, pool } });
  const messages = async (token: string, sessionId: number): Promise<Array<Record<string, unknown>>> =>
    (await server.call('GET', 'api/v2/ai/session/messages', { token, query: { sessionId } })).json.data.list;

  it('starts a new chat with a title and a filled, charged reply', async () => {
    const u = await server.newUser();
    const res = await send(u.accessToken, body('  想要低音更有力，鼓点更带劲的摇滚风格  '));
    expect(res.status).toBe(200);
    const reply = res.json.data;
    // A new account has 30 free coins to spend, so the first generation at 10 leaves 20.
    expect(reply).toMatchObject({
      replyType: 1,
      role: 'assistant',
      fallback: false,
      coinCost: 10,
      costFrom: 'FREE',
      balance: 20,
    });
    expect(reply.sessionId).toBeGreaterThan(0);
    // The question is stored before its reply and so has the lower id.
    expect(reply.userMsgId).toBeLessThan(reply.messageId);
    expect(reply.eq.id).toBe(reply.messageId);
    expect(reply.eq.freqs).toHaveLength(10);
    expect(reply.text).toContain('Hz');
    const [session] = (await server.call('GET', 'api/v2/ai/session/list', { token: u.accessToken })).json
      .data;
    // The spaces around the description are trimmed for the title, and its 18 characters stay
    // under the cut at 20.
    expect(session).toMatchObject({
      id: reply.sessionId,
      title: '想要低音更有力，鼓点更带劲的摇滚风格',
      totalCost: 10,
    });
  });

  it('charges once for 20 parallel sends with one clientRequestId', async () => {
    const u = await server.newUser();
    // One object for all the sends means one clientRequestId.
    const same = body('人声更清晰');
    // The first design waits until all twenty are in, or for half a second: the sends overlap either way,
    // where unheld they would each be answered before the next is read.
    designer.hold(20, 500);
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(u.accessToken, same)));
    const ids = new Set(replies.map((r) => r.json.data.messageId));
    expect(ids.size).toBe(1);
    const again = await send(u.accessToken, same);
    // A repeat after the fact gets the first answer again, equal in all its fields, and not a new
    // generation.
    expect(again.json.data).toEqual(replies[0]?.json.data);
    const log = await consumed(u.accessToken);
    expect(log.total).toBe(1);
    expect(log.totalConsume).toBe(10);
    const history = await server.call('GET', 'api/v2/ai/session/messages', {
      token: u.accessToken,
      query: { sessionId: again.json.data.sessionId },
    });
    // One question and one reply: the other nineteen sends left no rows of their own.
    expect(history.json.data.list).toHaveLength(2);
  });

  it('never overspends under parallel sends and answers the rest with a system notice', async () => {
    const u = await server.newUser();
    await fund(u.accessToken, 15);
    // Each body has its own clientRequestId, so these are eight separate purchases competing for
    // the same coins.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(u.accessToken, body(`低音多一点 ${i}`))),
    );
    const kinds = replies.map((r) => r.json.data.replyType).sort();
    // There are 30 free coins and 15 funded ones, 45 in all. Four generations use 40, and the 5
    // left cannot pay for a fifth, so the other four sends get the notice, type 4.
    expect(kinds).toEqual([1, 1, 1, 1, 4, 4, 4, 4]);
    const notice = replies.find((r) => r.json.data.replyType === 4)?.json.data;
    expect(notice).toMatchObject({ role: 'system', coinCost: null, costFrom: '', eq: null });
    expect(notice.text).toContain('频点币不足');
    const o = await overview(u.accessToken);
    expect(o.balance).toBe(5);
    expect(o.freeRemain).toBe(0);
    // The log agrees with the balance: 4 × 10 coins, and nothing for the notices.
    expect((await consumed(u.accessToken)).totalConsume).toBe(40);
  });

  it('spends the free quota, then membership coins, then permanent coins', async () => {
    const u = await server.newUser();
    await fund(u.accessToken, 15, 'CYCLE');
    await fund(u.accessToken, 20);
    const from: string[] = [];
    // The sends run one after another because the order in which the pools are drained is what is
    // being tested.
    for (let i = 0; i < 7; i++) from.push((await send(u.accessToken, body('高音亮一点'))).json.data.costFrom);
    // Three sends use up the free quota. The fourth takes 10 of the 15 membership coins, the fifth
    // the last 5 and 5 permanent ones, the sixth 10 of the remaining 15. The seventh finds only 5
    // coins and is not charged, so its source is empty.
    expect(from).toEqual(['FREE', 'FREE', 'FREE', 'CYCLE', 'CYCLE+PERMANENT', 'PERMANENT', '']);
    const o = await overview(u.accessToken);
    expect([o.balance, o.cycleBalance, o.freeRemain]).toEqual([5, 0, 0]);
    // The log lists the newest entry first, here the sixth send, since the refused seventh was not
    // logged.
    const [newest] = (await consumed(u.accessToken)).list;
    expect(newest).toMatchObject({
      cost: 10,
      costType: 'PERMANENT',
      changeType: 'CONSUME',
      changeValue: -10,
    });
  });

  it('answers words with nothing about sound with a free text-only reply', async () => {
    const u = await server.newUser();
    const res = await send(u.accessToken, body('你好呀'));
    expect(res.json.data).toMatchObject({
      replyType: 2,
      role: 'assistant',
      eq: null,
      coinCost: null,
      costFrom: '',
    });
    expect(res.json.data.text).toContain('描述');
    const en = await send(u.accessToken, body('hello there'), 'en');
    expect(en.json.data.text).toMatch(/^I could not tell/);
    // Free, so an empty account gets the question too, not a notice.
    for (let i = 0; i < 3; i++) await send(u.accessToken, body('低音多一点'));
    expect((await send(u.accessToken, body('你好'))).json.data.replyType).toBe(2);
    expect((await send(u.accessToken, body('低音多一点'))).json.data.replyType).toBe(4);
    // Three charged generations are logged; the text-only replies and the notice are not.
    expect((await consumed(u.accessToken)).total).toBe(3);
  });

  it('carries a coin cost only on a charged reply, in the answer and in the history', async () => {
    const u = await server.newUser();
    const charged = (await send(u.accessToken, body('低音多一点'))).json.data;
    const { sessionId } = charged;
    const text = (await send(u.accessToken, body('你好呀', { sessionId }))).json.data;
    // Together with the first send these two use up the free quota, so the next one gets the
    // notice.
    for (let i = 0; i < 2; i++) await send(u.accessToken, body('低音多一点', { sessionId }));
    const notice = (await send(u.accessToken, body('低音多一点', { sessionId }))).json.data;
    const cases = [
      [charged, 1, 10],
      [text, 2, null],
      [notice, 4, null],
    ] as const;
    const history = await messages(u.accessToken, sessionId);
    // The cost has to be the same in the direct answer and in the stored message, and null, not 0,
    // where nothing was charged.
    for (const [answer, type, cost] of cases) {
      expect(answer.replyType).toBe(type);
      expect(answer.coinCost).toBe(cost);
      expect(history.find((m) => m.id === answer.messageId)?.coinCost).toBe(cost);
    }
    for (const m of history.filter((m) => m.role === 'user')) expect(m.coinCost).toBeNull();
    const [session] = (await server.call('GET', 'api/v2/ai/session/list', { token: u.accessToken })).json
      .data;
    // Three charged replies at 10 coins; the text-only reply and the notice add nothing to the
    // session's total.
    expect(session.totalCost).toBe(30);
  });

  it('refines the previous scheme of the session', async () => {
    const u = await server.newUser();
    const first = (await send(u.accessToken, body('bass boost please'), 'en')).json.data;
    const second = (await send(u.accessToken, body('a bit less bass', { sessionId: first.sessionId }), 'en'))
      .json.data;
    expect(second.sessionId).toBe(first.sessionId);
    expect(second.eq.gains[1]).toBeLessThan(first.eq.gains[1]);
    // Lower than before but still a boost: the request for less bass was applied to the earlier
    // scheme, not to a flat one.
    expect(second.eq.gains[1]).toBeGreaterThan(0);
    expect(second.text).toMatch(/^I adjusted the previous EQ/);
  });

  it('regenerates a reply once per clientRequestId and marks the old one deprecated', async () => {
    const u = await server.newUser();
    const first = (
      await send(u.accessToken, body('玩游戏听清脚步声', { promptType: 'game', tags: ['脚步声清晰'] }))
    ).json.data;
    const regen = {
      sessionId: first.sessionId,
      messageId: first.messageId,
      clientRequestId: 'quenta-regen-1',
    };
    // Both calls carry the same clientRequestId, so they count as one request and must get the
    // same answer.
    const [r1, r2] = await Promise.all([
      server.call('POST', 'api/v2/ai/chat/regenerate', { token: u.accessToken, body: regen }),
      server.call('POST', 'api/v2/ai/chat/regenerate', { token: u.accessToken, body: regen }),
    ]);
    expect(r1?.json.data).toEqual(r2?.json.data);
    const next = r1?.json.data;
    expect(next.replyType).toBe(1);
    expect(next.eq.gains).not.toEqual(first.eq.gains);
    // The request names no prompt type, so game has to come from the message being regenerated.
    expect(next.eq.eqType).toBe('game');
    // One charge for the first send and one for the two regenerate calls together.
    expect((await consumed(u.accessToken)).total).toBe(2);

    const history = (
      await server.call('GET', 'api/v2/ai/session/messages', {
        token: u.accessToken,
        query: { sessionId: first.sessionId },
      })
    ).json.data.list;
    const old = history.find((m: { id: number }) => m.id === first.messageId);
    const fresh = history.find((m: { id: number }) => m.id === next.messageId);
    // The two replies point at each other: the old one names its successor, the new one its
    // origin.
    expect(old).toMatchObject({ deprecated: '1', regenById: next.messageId });
    expect(fresh).toMatchObject({ deprecated: '0', regenFromId: first.messageId });
    // A regeneration adds a question row as well as a reply, and the deprecated reply stays in the
    // history.
    expect(history.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);

    // A new clientRequestId makes this a request of its own, and a reply that has already been
    // replaced cannot be replaced again.
    const twice = await server.call('POST', 'api/v2/ai/chat/regenerate', {
      token: u.accessToken,
      body: { ...regen, clientRequestId: 'quenta-regen-2' },
    });
    expect(twice.status).toBe(409);
    expect(twice.json.code).toBe(4090);
  });

  // Text-only replies cost nothing, so this shows that deprecation does not depend on a charge.
  it('marks a regenerated text-only reply deprecated too', async () => {
    const u = await server.newUser();
    const first = (await send(u.accessToken, body('你好呀'))).json.data;
    expect(first.replyType).toBe(2);
    const regen = {
      sessionId: first.sessionId,
      messageId: first.messageId,
      clientRequestId: 'quenta-text-1',
    };
    const next = (
      await server.call('POST', 'api/v2/ai/chat/regenerate', { token: u.accessToken, body: regen })
    ).json.data;
    expect(next).toMatchObject({ replyType: 2, role: 'assistant' });
    const history = await messages(u.accessToken, first.sessionId);
    expect(history.find((m) => m.id === first.messageId)).toMatchObject({
      deprecated: '1',
      regenById: next.messageId,
    });
    expect(history.find((m) => m.id === next.messageId)).toMatchObject({ deprecated: '0' });
    const twice = await server.call('POST', 'api/v2/ai/chat/regenerate', {
      token: u.accessToken,
      body: { ...regen, clientRequestId: 'quenta-text-2' },
    });
    expect(twice.status).toBe(409);
    expect(twice.json.code).toBe(4090);
  });

  it('keeps the reply live when a regeneration is answered with the coin notice', async () => {
    const u = await server.newUser();
    const first = (await send(u.accessToken, body('低音多一点'))).json.data;
    // With the first send, these two use up the three free generations and leave nothing to pay
    // for the regeneration.
    for (let i = 0; i < 2; i++) await send(u.accessToken, body('低音多一点'));
    const regen = {
      sessionId: first.sessionId,
      messageId: first.messageId,
      clientRequestId: 'quenta-poor-1',
    };
    const notice = (
      await server.call('POST', 'api/v2/ai/chat/regenerate', { token: u.accessToken, body: regen })
    ).json.data;
    expect(notice).toMatchObject({ replyType: 4, role: 'system' });
    // A notice is no replacement, so the old reply must stay live; marking it deprecated here
    // would block the later attempt with a conflict.
    expect(
      (await messages(u.accessToken, first.sessionId)).find((m) => m.id === first.messageId),
    ).toMatchObject({ deprecated: '0', regenById: null });
    expect((await consumed(u.accessToken)).total).toBe(3);

    // Once there are coins again, the same reply can still be regenerated.
    await fund(u.accessToken, 10);
    // The retry carries a new clientRequestId because it is a new request, not a repeat of the one
    // that ended in the notice.
    const next = await server.call('POST', 'api/v2/ai/chat/regenerate', {
      token: u.accessToken,
      body: { ...regen, clientRequestId: 'quenta-poor-2' },
    });
    expect(next.json.data).toMatchObject({ replyType: 1, coinCost: 10 });
    expect(
      (await messages(u.accessToken, first.sessionId)).find((m) => m.id === first.messageId),
    ).toMatchObject({ deprecated: '1', regenById: next.json.data.messageId });
  });

  it.each([
    ['en', /^Not enough coins: a generation costs 10 and you have 0\. Recharge/],
    ['zh', /^频点币不足：本次生成需要 10 枚，当前可用 0 枚。/],
  ])('writes the coin notice in the language of the request (%s)', async (lang, text) => {
    const u = await server.newUser();
    // These sends use Chinese, the default, whatever the row's language, so only the language of
    // the last request can decide that of the notice.
    for (let i = 0; i < 3; i++) await send(u.accessToken, body('低音多一点'));
    const notice = (await send(u.accessToken, body('低音多一点'), lang)).json.data;
    expect(notice).toMatchObject({ replyType: 4, role: 'system' });
    expect(notice.text).toMatch(text);
    if (lang === 'en') expect(notice.text).not.toMatch(/[\u4e00-\u9fff]/);
    // The notice is stored as it was worded, so the history shows it in the language of the
    // request that caused it.
    const stored = (await messages(u.accessToken, notice.sessionId)).find((m) => m.id === notice.messageId);
    expect(stored).toMatchObject({ role: 'system', content: notice.text });
  });

  // A line break and the spaces around it become one space before the count. The count goes by
  // code points: a family emoji has seven, so after 19 characters it does not fit in 20 and is
  // dropped whole, though a reader sees it as one. A headphone emoji takes two UTF-16 units but
  // counts once.
  it.each([
    [
      'a long description, on one line',
      '  想要低音更有力，\n  鼓点更带劲的摇滚风格，人声也要清楚一些  ',
      '想要低音更有力， 鼓点更带劲的摇滚风格，…',
    ],
    ['English words', 'I want a much warmer  bass for jazz at night', 'I want a much warmer…'],
    [
      '20 characters, uncut',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['characters beyond the basic plane', '🎧'.repeat(21), `${'🎧'.repeat(20)}…`],
    // A character a reader sees as one is never split at the cut: it is left out whole.
    ['a flag across the cut', `${'低'.repeat(19)}🇨🇳低音`, `${'低'.repeat(19)}…`],
    ['an emoji family across the cut', `${'低'.repeat(19)}👨‍👩‍👧‍👦`, `${'低'.repeat(19)}…`],
    ['an accent across the cut', 'abcdefghijklmnopqrse\u0301 bass', 'abcdefghijklmnopqrs…'],
  ])('titles a new chat from %s: its first 20 characters', async (_n, content, title) => {
    const u = await server.newUser();
    const { sessionId } = (await send(u.accessToken, body(content))).json.data;
    const sessions = (await server.call('GET', 'api/v2/ai/session/list', { token: u.accessToken })).json.data;
    expect(sessions.find((x: { id: number }) => x.id === sessionId)?.title).toBe(title);
  });

  it('writes its texts in the language of the request', async () => {
    const u = await server.newUser();
    // The description is Chinese and the request English, and the next send is the reverse: the
    // language of the request decides, not that of the words.
    const en = (await send(u.accessToken, body('更温暖的人声'), 'en')).json.data;
    expect(en.text).toMatch(/^Based on/);
    // The scheme carries its name in both languages, whichever one the reply text uses.
    expect(en.eq.eqNameEn).not.toBe('');
    expect(en.eq.eqNameCn).not.toBe('');
    const zh = (await send(u.accessToken, body('warmer vocals'))).json.data;
    expect(zh.text).toMatch(/^根据你的描述/);
  });

  // Each row breaks one rule and keeps the rest valid, so the refusal can be traced to that rule.
  // Half of a surrogate pair can be sent because JSON carries it as an escape.
  it.each([
    ['no content', { clientRequestId: 'x1' }],
    ['blank content', { content: '   ', clientRequestId: 'x2' }],
    ['content too long', { content: '低'.repeat(501), clientRequestId: 'x3' }],
    ['content not text', { content: 42, clientRequestId: 'x4' }],
    ['tags not a list', { content: '低音', tags: '低音', clientRequestId: 'x5' }],
    ['no clientRequestId', { content: '低音' }],
    ['bad sessionId', { content: '低音', sessionId: 'one', clientRequestId: 'x6' }],
    ['a control character in the content', { content: '低音\u0000多一点', clientRequestId: 'x9' }],
    ['half of a surrogate pair in the content', { content: 'more bass \ud83c', clientRequestId: 'x10' }],
    ['a control character in a tag', { content: '低音', tags: ['摇滚\u001b'], clientRequestId: 'x11' }],
    ['a control character in clientRequestId', { content: '低音', clientRequestId: 'x\u0007' }],
  ])('refuses a send with %s', async (_name, b) => {
    const u = await server.newUser();
    const res = await send(u.accessToken, b);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(4000);
    // A refused send must not reach the charge: the new account's log is still empty.
    expect((await consumed(u.accessToken)).total).toBe(0);
  });

  // Looking these names up in a plain object finds a member inherited from Object.prototype and
  // not undefined, so a check for a missing entry alone would take them as known types. They have
  // to fall back to music.
  it.each(['constructor', '__proto__', 'toString'])(
    'takes the prompt type %s, a name every object has, as no known type',
    async (promptType) => {
      const u = await server.newUser();
      const res = await send(u.accessToken, body('低音多一点', { promptType }));
      expect(res.status).toBe(200);
      expect(res.json.data.eq.eqType).toBe('music');
      expect((await consumed(u.accessToken)).total).toBe(1);
    },
  );

  it('tells the user in plain words that a description holds characters it cannot read', async () => {
    const u = await server.newUser();
    const res = await send(u.accessToken, { content: '低音\u0008', clientRequestId: 'x12' });
    // Both languages are compared word for word because these texts are shown to the user, unlike
    // the parameter errors that name a field.
    expect([res.status, res.json.msg, res.json.msgEn]).toEqual([
      400,
      '描述中有无法识别的字符，请删除后再发送',
      'The description holds characters that cannot be read; please remove them',
    ]);
    // Line breaks and tabs are part of ordinary text.
    expect((await send(u.accessToken, body('低音\r\n\t多一点'))).status).toBe(200);
  });

  it('tells the user in plain words that a description is too long', async () => {
    const u = await server.newUser();
    // One character over the limit of 500. The message states the limit, so the two have to change
    // together.
    const res = await send(u.accessToken, { content: '低'.repeat(501), clientRequestId: 'x7' });
    expect([res.status, res.json.msg, res.json.msgEn]).toEqual([
      400,
      '描述最多 500 个字，请缩短后再发送',
      'A description can be at most 500 characters; please shorten it',
    ]);
    // 500 characters beyond the basic plane are still 500.
    expect((await send(u.accessToken, { content: '🎧'.repeat(500), clientRequestId: 'x8' })).status).toBe(
      200,
    );
  });

  it('refuses a body that is not a JSON object, or is too large', async () => {
    const u = await server.newUser();
    // The first text is not JSON at all; the other two parse well but give a list and a string,
    // which have no fields to read.
    for (const rawBody of ['{oops', '[1,2]', '"text"']) {
      const res = await server.call('POST', 'api/v2/ai/chat/send', { token: u.accessToken, rawBody });
      expect(res.status).toBe(400);
      expect(res.json.code).toBe(4000);
    }
    const huge = await server.call('POST', 'api/v2/ai/chat/send', {
      token: u.accessToken,
      body: body('x'.repeat(100_000)),
    });
    // The size of the body is judged before its fields: the content also breaks the 500-character
    // limit, but the answer is 413 and not 400.
    expect(huge.status).toBe(413);
    expect(huge.json.code).toBe(4130);
  });

  it('stores SQL-looking descriptions literally', async () => {
    const u = await server.newUser();
    const content = "bass'); DELETE FROM messages; --";
    const reply = (await send(u.accessToken, body(content))).json.data;
    const history = (
      await server.call('GET', 'api/v2/ai/session/messages', {
        token: u.accessToken,
        query: { sessionId: reply.sessionId },
      })
    ).json.data.list;
    // The first entry of the history is the question, stored letter for letter, and that it can be
    // read at all shows the messages are still there.
    expect(history[0].content).toBe(content);
    now += 1000;
  });
});

describe('parallel regenerations of one reply', () => {
  // This group has its own designer and server, so a hold set here cannot catch designs of the
  // group above.
  const designer = new GatedDesigner();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ designer });
  });
  afterAll(() => server.close());

  // The last two columns are the expected reply type and the number of charges: for the EQ reply
  // one for the first send and one for the winning regeneration, for the text-only reply none.
  it.each([
    ['an EQ reply', '低音多一点', 1, 2],
    ['a text-only reply', '你好呀', 2, 0],
  ])(
    'with different clientRequestIds: for %s one wins, the other gets a conflict',
    async (_n, content, type, charges) => {
      const u = await server.newUser();
      const token = u.accessToken;
      const first = (
        await server.call('POST', 'api/v2/ai/chat/send', {
          token,
          body: {
            content,
            promptType: 'music',
            tags: [],
            pid: 'P1001',
            vid: 'v',
            clientRequestId: `first-${type}`,
          },
        })
      ).json.data;
      expect(first.replyType).toBe(type);

      // Both pass the check for an already replaced reply before either has written anything.
      designer.hold(2);
      // Unlike a repeat with the same clientRequestId, these are two separate requests for one
      // reply, so they must not share an answer.
      const answers = await Promise.all(
        ['a', 'b'].map((id) =>
          server.call('POST', 'api/v2/ai/chat/regenerate', {
            token,
            body: {
              sessionId: first.sessionId,
              messageId: first.messageId,
              clientRequestId: `regen-${type}-${id}`,
            },
          }),
        ),
      );
      // Either request may win, so the answers are sorted by status and not by position.
      const won = answers.filter((a) => a.status === 200);
      const lost = answers.filter((a) => a.status !== 200);
      expect(won).toHaveLength(1);
      expect(lost.map((a) => [a.status, a.json.code])).toEqual([[409, 4090]]);

      const consume = (await server.call('GET', 'api/v2/coin/log/consume', { token })).json.data;
      // The loser is not charged, although its design was already under way when the conflict was
      // found.
      expect(consume.total).toBe(charges);
      const history = (
        await server.call('GET', 'api/v2/ai/session/messages', {
          token,
          query: { sessionId: first.sessionId },
        })
      ).json.data.list as Array<Record<string, unknown>>;
      // Four rows are the first exchange and the winner's; the loser leaves neither a question nor
      // a reply behind.
      expect(history.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
      expect(history.find((m) => m.id === first.messageId)).toMatchObject({
        deprecated: '1',
        regenById: won[0]?.json.data.messageId,
      });
    },
  );
});

describe('generations that cost nothing', () => {
  it('carry no coin cost', async () => {
    // The cost is a setting of the whole server, so this case cannot share one with the groups
    // above.
    const server = await startTestServer({ settings: { generationCost: 0 } });
    // The server is started inside the test, so it is closed in finally, even when an expectation
    // fails.
    try {
      const u = await server.newUser();
      const reply = (
        await server.call('POST', 'api/v2/ai/chat/send', {
          token: u.accessToken,
          body: {
            content: '低音多一点',
            promptType: 'music',
            tags: [],
            pid: 'P1001',
            vid: 'v',
            clientRequestId: 'c1',
          },
        })
      ).json.data;
      // This is a full EQ reply, type 1, and still its cost is null and not 0: the cost field
      // depends on a charge being made, not on the type of the reply.
      expect(reply).toMatchObject({ replyType: 1, coinCost: null, costFrom: '' });
      const history = (
        await server.call('GET', 'api/v2/ai/session/messages', {
          token: u.accessToken,
          query: { sessionId: reply.sessionId },
        })
      ).json.data.list;
      expect(history.find((m: { id: number }) => m.id === reply.messageId)?.coinCost).toBeNull();
    } finally {
      await server.close();
    }
  });
});
