/*
 * Drives the session endpoints of a running test server and checks ordering, pinning, renaming,
 * history, deletion, ownership and the refusal of bad parameters. Sessions are made by real chat
 * sends, so a test usually calls send first, acts on the ids it returns, and reads the effect back
 * through list or the history call. One server, one clock and the users a and b are shared, so a's
 * sessions pile up from test to test and later tests look them up by id. The ordering test
 * compares the full list and therefore has to run before any other test sends for a.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

describe('sessions', () => {
  // A time without a zone is read as local time. The server gets its time from this variable
  // through the clock callback, so a change here moves the server's clock at once.
  let now = Date.parse('2026-03-10T10:00:00');
  let server: TestServer;
  let a: { accessToken: string };
  let b: { accessToken: string };

  const send = async (token: string, content: string, sessionId?: number) => {
    // A minute passes before each send, which keeps activity times apart for the ordering checks
    // and makes the clientRequestId, built from now, differ from send to send.
    now += 60_000;
    const res = await server.call('POST', 'api/v2/ai/chat/send', {
      token,
      body: {
        ...(sessionId ? { sessionId } : {}),
        content,
        promptType: 'music',
        tags: [],
        pid: 'P1001',
        vid: 'u',
        clientRequestId: `r-${now}`,
      },
    });
    // Checked here so that a refused send fails at its cause and not later on missing ids.
    expect(res.json.code).toBe(0);
    return res.json.data as { sessionId: number; messageId: number };
  };
  const list = async (token: string) =>
    (await server.call('GET', 'api/v2/ai/session/list', { token })).json.data as Array<
      Record<string, unknown>
    >;

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    a = await server.newUser();
    b = await server.newUser();
    // These coins keep a's sends from ending in a coin notice: the 11 sends in this file cost 10
    // each, 110 in all. User b gets none, since its one send is meant to be refused.
    await server.call('POST', 'dev/balance', { token: a.accessToken, body: { delta: 500 } });
  });
  afterAll(() => server.close());

  it('lists pinned sessions first, then the most recently active', async () => {
    const first = await send(a.accessToken, '低音更有力');
    const second = await send(a.accessToken, '人声清晰一点');
    const third = await send(a.accessToken, 'brighter treble');
    // The comparison covers the whole list, so it holds only while a has no other sessions.
    expect((await list(a.accessToken)).map((s) => s.id)).toEqual([
      third.sessionId,
      second.sessionId,
      first.sessionId,
    ]);

    // Writing to the oldest session again moves it ahead of third, so by activity alone the order
    // is now first, third, second.
    await send(a.accessToken, '再亮一点', first.sessionId);
    const pin = await server.call('POST', 'api/v2/ai/session/pin', {
      token: a.accessToken,
      query: { sessionId: second.sessionId, pinned: true },
    });
    expect(pin.json).toEqual({ code: 0, msg: '成功', msgEn: 'Success', data: null });
    const sessions = await list(a.accessToken);
    // The pin outranks time: second has the oldest activity of the three and still leads, while
    // the unpinned two stay in activity order.
    expect(sessions.map((s) => s.id)).toEqual([second.sessionId, first.sessionId, third.sessionId]);
    expect(sessions.map((s) => s.pinned)).toEqual(['1', '0', '0']);
    // Two sends went into this session, each adding a question and a reply: 2 × 2 = 4 messages and
    // 2 × 10 = 20 coins. The title is still that of the first question.
    expect(sessions[1]).toMatchObject({ title: '低音更有力', msgCount: 4, totalCost: 20, schemeNo: '4800' });
    expect(String(sessions[1]?.lastActiveTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    await server.call('POST', 'api/v2/ai/session/pin', {
      token: a.accessToken,
      query: { sessionId: second.sessionId, pinned: false },
    });
    // With the pin gone, activity decides again, and first was the last one written to.
    expect((await list(a.accessToken))[0]?.id).toBe(first.sessionId);
  });

  it('renames with a trimmed title of 1 to 30 characters and stores any text literally', async () => {
    const { sessionId } = await send(a.accessToken, '温暖的人声');
    const rename = (title: string) =>
      server.call('POST', 'api/v2/ai/session/rename', { token: a.accessToken, query: { sessionId, title } });
    const titleOf = async () => (await list(a.accessToken)).find((s) => s.id === sessionId)?.title;

    // The quote and the semicolon would end an SQL string if the title were pasted into a
    // statement; as a bound value they are plain text.
    const literal = "x'); DROP TABLE sessions; --";
    expect((await rename(`  ${literal}  `)).json.code).toBe(0);
    expect(await titleOf()).toBe(literal);
    expect((await rename('字'.repeat(30))).json.code).toBe(0);
    // Empty, blank once trimmed, and one character over the limit of 30. The rename before this
    // loop used exactly 30, so both sides of the upper bound are covered.
    for (const bad of ['', '   ', '字'.repeat(31)]) {
      const res = await rename(bad);
      expect(res.status).toBe(400);
      expect(res.json.code).toBe(4000);
    }
    // The last accepted title is still there, so the refused renames wrote nothing.
    expect(await titleOf()).toBe('字'.repeat(30));
  });

  it('returns the history with roles, scheme text and device scheme number', async () => {
    const { sessionId } = await send(a.accessToken, '低音多一点');
    const res = await server.call('GET', 'api/v2/ai/session/messages', {
      token: a.accessToken,
      query: { sessionId },
    });
    expect(res.json.code).toBe(0);
    expect(res.json.data.pending).toBe('0');
    // The history runs from oldest to newest, so the question comes before its reply.
    const [question, reply] = res.json.data.list;
    expect(question).toMatchObject({
      role: 'user',
      content: '低音多一点',
      effectJson: null,
      deprecated: '0',
    });
    expect(reply).toMatchObject({
      role: 'assistant',
      replyType: 1,
      coinCost: 10,
      schemeNo: '4800',
      deprecated: '0',
    });
    expect(typeof reply.effectJson).toBe('string');
    // The scheme travels as a JSON string inside the JSON answer and has to be parsed a second
    // time. Its id is that of the message that carries it.
    expect(JSON.parse(reply.effectJson).id).toBe(reply.id);
  });

  it('deletes a message and a session', async () => {
    const { sessionId, messageId } = await send(a.accessToken, '脚步声清楚');
    const del = await server.call('POST', 'api/v2/ai/session/message/delete', {
      token: a.accessToken,
      body: { messageId },
    });
    expect(del.json.code).toBe(0);
    const history = await server.call('GET', 'api/v2/ai/session/messages', {
      token: a.accessToken,
      query: { sessionId },
    });
    // Only the reply was deleted; the question it answered stays in the history.
    expect(history.json.data.list.map((m: { role: string }) => m.role)).toEqual(['user']);
    // A deleted message counts as not found, so repeating the call gives 404 and not a second
    // success.
    expect(
      (
        await server.call('POST', 'api/v2/ai/session/message/delete', {
          token: a.accessToken,
          body: { messageId },
        })
      ).status,
    ).toBe(404);

    expect(
      (await server.call('POST', 'api/v2/ai/session/delete', { token: a.accessToken, query: { sessionId } }))
        .json.code,
    ).toBe(0);
    expect((await list(a.accessToken)).some((s) => s.id === sessionId)).toBe(false);
    // The id of a deleted session no longer opens its history either, though the caller was its
    // owner.
    const gone = await server.call('GET', 'api/v2/ai/session/messages', {
      token: a.accessToken,
      query: { sessionId },
    });
    expect(gone.status).toBe(404);
    expect(gone.json.code).toBe(4040);
  });

  it("never shows or changes another user's sessions", async () => {
    const { sessionId, messageId } = await send(a.accessToken, '人声突出');
    // Each call uses b's token with ids that belong to a. They start together, and none may
    // succeed, so their order does not matter.
    const tries: Array<Promise<{ status: number; json: { code: number } }>> = [
      server.call('GET', 'api/v2/ai/session/messages', { token: b.accessToken, query: { sessionId } }),
      server.call('POST', 'api/v2/ai/session/rename', {
        token: b.accessToken,
        query: { sessionId, title: 'mine' },
      }),
      server.call('POST', 'api/v2/ai/session/pin', {
        token: b.accessToken,
        query: { sessionId, pinned: true },
      }),
      server.call('POST', 'api/v2/ai/session/delete', { token: b.accessToken, query: { sessionId } }),
      server.call('POST', 'api/v2/ai/session/message/delete', { token: b.accessToken, body: { messageId } }),
      server.call('POST', 'api/v2/ai/chat/send', {
        token: b.accessToken,
        body: { sessionId, content: '低音', clientRequestId: 'b-1' },
      }),
      server.call('POST', 'api/v2/ai/chat/regenerate', {
        token: b.accessToken,
        body: { sessionId, messageId, clientRequestId: 'b-2' },
      }),
    ];
    // The answer is 404, as for an id that does not exist, so b cannot tell from it that the
    // session is there.
    for (const res of await Promise.all(tries)) {
      expect(res.status).toBe(404);
      expect(res.json.code).toBe(4040);
    }
    expect(await list(b.accessToken)).toEqual([]);
    const mine = (await list(a.accessToken)).find((s) => s.id === sessionId);
    // Two messages are a's own question and reply: b's send and regeneration added nothing, and
    // the rename, pin and deletes left no trace.
    expect(mine).toMatchObject({ title: '人声突出', pinned: '0', msgCount: 2 });
  });

  // Parameters are checked before the session is looked up, so these rows need no existing session
  // 1. A text such as '1 OR 1=1' must be refused as a whole, not read as its leading 1.
  it.each([
    ['GET', 'api/v2/ai/session/messages', {}],
    ['GET', 'api/v2/ai/session/messages', { sessionId: 'abc' }],
    ['GET', 'api/v2/ai/session/messages', { sessionId: '1 OR 1=1' }],
    ['POST', 'api/v2/ai/session/delete', { sessionId: -1 }],
    ['POST', 'api/v2/ai/session/pin', { sessionId: 1, pinned: 'yes' }],
    ['POST', 'api/v2/ai/session/pin', { sessionId: 1 }],
    ['POST', 'api/v2/ai/session/rename', { sessionId: 1 }],
    ['GET', 'api/v2/coin/log/consume', { pageNum: 0 }],
    ['GET', 'api/v2/coin/log/income', { pageSize: 1000 }],
  ] as const)('%s %s refuses bad parameters %j', async (method, path, query) => {
    const res = await server.call(method, path, { token: a.accessToken, query });
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(4000);
    expect(res.json.msg).not.toBe('');
    expect(res.json.msgEn).not.toBe('');
  });

  it('refuses query texts that are not validly encoded, hold control characters or break a title', async () => {
    const { sessionId } = await send(a.accessToken, '清澈的高音');
    // The title goes into the path already encoded, so that a test can send percent sequences that
    // no encoder would produce.
    const rename = (encodedTitle: string) =>
      server.call('POST', `api/v2/ai/session/rename?sessionId=${sessionId}&title=${encodedTitle}`, {
        token: a.accessToken,
      });
    const titleOf = async () => (await list(a.accessToken)).find((s) => s.id === sessionId)?.title;
    // The first four cannot be decoded: a cut-off sequence, an encoded surrogate half, a byte that
    // UTF-8 never uses, and a bare percent sign. The next three hold control characters, and the
    // last three hold line breaks, among them U+2028.
    for (const bad of [
      '%E0%A4%A',
      '%ED%A0%80',
      '%FF',
      'ok%',
      '%00x',
      'x%07y',
      '%C2%85x',
      'x%0Ay',
      'x%0D%0Ay',
      'x%E2%80%A8y',
    ]) {
      const res = await rename(bad);
      expect(res.status).toBe(400);
      expect(res.json.code).toBe(4000);
      expect(res.json.msgEn).toMatch(/^title /);
    }
    expect(await titleOf()).toBe('清澈的高音');
    const badId = await server.call('GET', 'api/v2/ai/session/messages?sessionId=%3', {
      token: a.accessToken,
    });
    expect(badId.json.msgEn).toMatch(/^sessionId /);
    // A plus sign in a query stands for a space, and the four bytes at the end form one emoji, so
    // valid text beyond ASCII comes through whole.
    expect((await rename('%C3%A9t%C3%A9+%F0%9F%8E%A7')).json.code).toBe(0);
    expect(await titleOf()).toBe('été 🎧');
  });

  // 1e400 is valid JSON but overflows to Infinity when parsed, as do 400 digits in a query. In the
  // body, 1e3 is quoted because the bare number would be 1000, a valid integer, and NaN because
  // JSON has no such number. The name shows the row's index, which keeps 400 digits out of the
  // report.
  it.each([
    // In the query, and as a JSON number in a body.
    ['99999999999999999999', '1e20', 'is out of range'],
    ['1'.repeat(400), '1e400', 'is out of range'],
    ['-3', '-3', 'is out of range'],
    ['1.5', '1.5', 'must be an integer'],
    ['1e3', '"1e3"', 'must be an integer'],
    ['NaN', '"NaN"', 'must be an integer'],
  ])('names what is wrong with the number %#', async (text, json, problem) => {
    const res = await server.call('GET', 'api/v2/ai/session/messages', {
      token: a.accessToken,
      query: { sessionId: text },
    });
    expect([res.status, res.json.msgEn]).toEqual([400, `sessionId ${problem}`]);
    // The body is written as raw text because JSON.stringify turns Infinity into null and could
    // not send 1e400.
    const body = await server.call('POST', 'api/v2/ai/session/message/delete', {
      token: a.accessToken,
      rawBody: `{"messageId": ${json}}`,
    });
    expect([body.status, body.json.msgEn]).toEqual([400, `messageId ${problem}`]);
  });

  it('refuses a parameter given twice and changes nothing', async () => {
    const first = await send(a.accessToken, '低音再多一点');
    const second = await send(a.accessToken, '高音亮一些');
    // Both ids are valid and belong to the caller, so the repetition alone is the reason to
    // refuse; taking either value would act on a session the caller may not have meant.
    const both = `sessionId=${first.sessionId}&sessionId=${second.sessionId}`;
    for (const [method, path] of [
      ['POST', `api/v2/ai/session/delete?${both}`],
      ['POST', `api/v2/ai/session/rename?${both}&title=x`],
      ['POST', `api/v2/ai/session/rename?sessionId=${first.sessionId}&title=x&title=y`],
      ['POST', `api/v2/ai/session/pin?sessionId=${first.sessionId}&pinned=true&pinned=false`],
      ['GET', `api/v2/ai/session/messages?${both}`],
      ['GET', 'api/v2/coin/log/consume?pageSize=5&pageSize=50'],
    ] as const) {
      const res = await server.call(method, path, { token: a.accessToken });
      expect(res.status).toBe(400);
      expect(res.json.code).toBe(4000);
      expect(res.json.msgEn).toMatch(/more than once/);
    }
    const sessions = await list(a.accessToken);
    // Both sessions are still listed with their first titles and no pin, so neither of the
    // repeated values was acted on.
    for (const [id, title] of [
      [first.sessionId, '低音再多一点'],
      [second.sessionId, '高音亮一些'],
    ] as const) {
      expect(sessions.find((s) => s.id === id)).toMatchObject({ title, pinned: '0' });
    }
  });
});
