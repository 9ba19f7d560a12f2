// The module's own request layer and records reading this server's answers: the one place where server
// tests use module code, to prove both sides speak the same JSON.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayloadType } from '../src/net/baseEntity';
import { HttpApi } from '../src/net/httpApi';
import { configureHttp, HttpUtils, Method, requestNetwork } from '../src/net/httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from '../src/net/intercept';
import { setDebugLogEnabled } from '../src/platform/debugLog';
import { Prefs } from '../src/platform/prefs';
import { CoinOverviewEntity, CoinStatsEntity, TextConfigItemEntity } from '../src/records/coinAccount';
import {
  CoinPackListEntity,
  CoinPlanListListEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
} from '../src/records/coinCatalogue';
import { CoinLogConsumeEntity, CoinLogIncomeEntity } from '../src/records/coinLog';
import {
  ChatSendEntity,
  PromptTagsEntity,
  type SessionListEntity,
  SessionMessagesEntity,
} from '../src/records/conversation';
import { startTestServer, type TestServer } from './test/harness';

/**
 * The two callbacks of requestNetwork as one value, told apart by ok.
 */
type Outcome = { ok: true; data: unknown } | { ok: false; code: number; message: string };

/**
 * Turns the callback-style request into a promise. A refused request resolves with ok false
 * instead of rejecting, so a test can inspect its code and message. If neither callback ran, the
 * promise would stay pending and the test would time out.
 */
function call<T>(
  method: Method,
  url: string,
  type: PayloadType<T>,
  extra: { params?: Record<string, unknown>; queryParameters?: Record<string, unknown> } = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    void requestNetwork(method, url, {
      ...extra,
      type,
      onSuccess: (data) => resolve({ ok: true, data }),
      onError: (code, message) => resolve({ ok: false, code, message }),
    });
  });
}

/**
 * Unwraps a successful outcome, or throws with the server's code and message so that the test
 * fails with the cause. T is only a cast: the decoding is chosen by the type given to call, so the
 * two must agree.
 */
const data = <T>(o: Outcome): T => {
  if (!o.ok) throw new Error(`request failed: ${o.code} ${o.message}`);
  return o.data as T;
};

// These tests share one server, one user and one set of stored tokens, so what one test changes is
// still there for the next.
describe('the module decodes every answer of the API server', () => {
  let server: TestServer;
  const store = new Map<string, string>();

  beforeAll(async () => {
    setDebugLogEnabled(false);
    server = await startTestServer();
    const user = await server.newUser('rich');
    // Prefs is backed by a map in memory. A key that was not set reads as null, as in browser
    // storage.
    await Prefs.open(1000, () => ({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
    }));
    // The refresh token is stored as well because the test with the unknown access token depends
    // on it.
    await Prefs.setString('ai_accessToken', user.accessToken);
    await Prefs.setString('refreshToken', user.refreshToken);
    // The HTTP setup is shared by both describe blocks, so each one resets it before configuring
    // its own server and again when it is done.
    HttpUtils.resetForTest();
    configureHttp(server.url, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()]);
    // Orders go to a second base URL. The other describe block calls no payment endpoint and
    // leaves this out.
    HttpApi.configurePayBaseUrl(server.payUrl);
  });
  afterAll(async () => {
    HttpUtils.resetForTest();
    setDebugLogEnabled(true);
    await server.close();
  });

  it('sessions, history, tags, chat and regenerate', async () => {
    const sessions = data<SessionListEntity[]>(
      await call(Method.get, HttpApi.sessionList, PayloadType.sessionList),
    );
    // The history comes with the 'rich' user; nothing has been sent yet at this point.
    expect(sessions.length).toBeGreaterThan(3);
    // The pinned flag is expected as the string '1', although the sessions table stores an
    // integer, and the pinned session has to come first.
    expect(sessions[0]?.pinned).toBe('1');
    const first = sessions[0];
    // Narrows the type for the compiler, which does not learn from the length check above that an
    // element exists.
    if (!first) throw new Error('no session');
    const history = data<SessionMessagesEntity>(
      await call(Method.get, HttpApi.sessionMessages, SessionMessagesEntity, {
        queryParameters: { sessionId: first.id },
      }),
    );
    expect(history.list.some((m) => m.role === 'assistant' && m.effectJson !== null)).toBe(true);

    const tags = data<PromptTagsEntity>(await call(Method.get, HttpApi.promptTags, PromptTagsEntity));
    expect(tags.tags.types.map((t) => t.key)).toContain('game');

    // The message asks for stronger bass, and P1001 is one of the seeded products. The regenerate
    // request below carries a different clientRequestId, since chat_requests holds one response
    // per user and id.
    const reply = data<ChatSendEntity>(
      await call(Method.post, HttpApi.chatSend, ChatSendEntity, {
        params: {
          content: '低音更有力',
          promptType: 'music',
          tags: ['低音增强'],
          pid: 'P1001',
          vid: 'v',
          clientRequestId: 'quenta-1-100000',
        },
      }),
    );
    // Ten is the number of bands in a rules scheme (SLOTS).
    expect(reply.eq?.freqs.length).toBe(10);
    expect(reply.isSystemMessage).toBe(false);
    const again = data<ChatSendEntity>(
      await call(Method.post, HttpApi.chatRegenerate, ChatSendEntity, {
        params: {
          messageId: reply.messageId,
          sessionId: reply.sessionId,
          clientRequestId: 'quenta-1-100001',
        },
      }),
    );
    // Regenerating must yield a message of its own with a higher id, not the old id again.
    expect(again.messageId).toBeGreaterThan(reply.messageId);

    // Both calls take their values from the query string and return nothing to decode, so only ok
    // is checked. The const assertion keeps each entry a pair of URL and query instead of a mixed
    // array.
    for (const [url, query] of [
      [HttpApi.sessionPin, { sessionId: reply.sessionId, pinned: true }],
      [HttpApi.sessionRename, { sessionId: reply.sessionId, title: '新名字' }],
    ] as const) {
      expect((await call(Method.post, url, PayloadType.none, { queryParameters: query })).ok).toBe(true);
    }
    expect(
      (
        await call(Method.post, HttpApi.sessionMessageDelete, PayloadType.none, {
          params: { messageId: again.messageId },
        })
      ).ok,
    ).toBe(true);
    // The session goes last because the calls before it still need it.
    expect(
      (
        await call(Method.post, HttpApi.sessionDelete, PayloadType.none, {
          queryParameters: { sessionId: reply.sessionId },
        })
      ).ok,
    ).toBe(true);
  });

  it('the coin account, catalogue, logs and text configuration', async () => {
    const overview = data<CoinOverviewEntity>(
      await call(Method.get, HttpApi.coinOverview, CoinOverviewEntity),
    );
    expect(overview.isMemberActive).toBe(true);
    // Either part may be null in the record and then counts as zero.
    expect(overview.available).toBe((overview.balance ?? 0) + (overview.freeRemain ?? 0));
    const stats = data<CoinStatsEntity>(await call(Method.get, HttpApi.coinStats, CoinStatsEntity));
    expect(stats.trend).toHaveLength(30);
    // JSON has no date type, so this proves that the record converted the day.
    expect(stats.trend[0]?.day).toBeInstanceOf(Date);
    const packs = data<CoinPackListEntity>(await call(Method.get, HttpApi.coinPackList, CoinPackListEntity));
    expect(packs.list.length).toBeGreaterThan(0);
    const plans = data<CoinPlanListListEntity>(
      await call(Method.get, HttpApi.coinPlanList, CoinPlanListListEntity),
    );
    // The features stay JSON text in the record: seedCatalogue stores them with JSON.stringify,
    // hence the opening bracket.
    expect(plans.list[0]?.cardFeatures.startsWith('[')).toBe(true);
    const consume = data<CoinLogConsumeEntity>(
      await call(Method.get, HttpApi.coinLogConsume, CoinLogConsumeEntity, {
        queryParameters: { pageNum: 1, pageSize: 20 },
      }),
    );
    // A full page, which needs a user with at least 20 consumption entries.
    expect(consume.list).toHaveLength(20);
    const income = data<CoinLogIncomeEntity>(
      await call(Method.get, HttpApi.coinLogIncome, CoinLogIncomeEntity, {
        queryParameters: { pageNum: 1, pageSize: 20 },
      }),
    );
    expect(income.list.some((r) => r.isRefund)).toBe(true);
    const texts = data<TextConfigItemEntity[]>(
      await call(Method.get, HttpApi.textConfigList, PayloadType.textConfigList),
    );
    const rules = texts.find((t) => t.configKey === 'coin.rules.pack');
    // The seeded rules separate their four lines with a backslash and the letter n, not with a
    // real line break. More than one line therefore shows that splitConfigLines understands that
    // form.
    expect(TextConfigItemEntity.splitConfigLines(rules?.pick(false) ?? '').length).toBeGreaterThan(1);
  });

  it('orders and prepays on the payment server', async () => {
    const created = data<OrderCreateEntity>(
      await call(Method.post, HttpApi.orderCreate, OrderCreateEntity, {
        queryParameters: { planId: 1, tradeType: 'app' },
      }),
    );
    expect(created.hasOrderNo).toBe(true);
    // The seeded price of plan 1, in hundredths of a yuan: 1800 is ¥18.
    expect(created.amount).toBe(1800);
    const prepaid = data<OrderPrepayEntity>(
      await call(Method.post, HttpApi.orderPrepay, OrderPrepayEntity, {
        queryParameters: { channel: 'alipay', orderNo: created.orderNo, tradeType: 'app' },
      }),
    );
    expect(typeof prepaid.payParams?.orderString).toBe('string');
    expect(prepaid.expireTime).not.toBeNull();
  });

  it('refreshes an expired token through the refresh endpoint and repeats the request', async () => {
    // Only the access token is spoiled; the refresh token stays valid. The caller must see a plain
    // success, and the stored token must have been replaced along the way.
    await Prefs.setString('ai_accessToken', 'expired-or-unknown');
    const overview = await call(Method.get, HttpApi.coinOverview, CoinOverviewEntity);
    expect(overview.ok).toBe(true);
    expect(Prefs.getString('ai_accessToken')).not.toBe('expired-or-unknown');
  });

  it('shows the server message of an error envelope', async () => {
    const res = await call(Method.get, HttpApi.sessionMessages, SessionMessagesEntity, {
      queryParameters: { sessionId: 999999 },
    });
    // The server's own code and text have to reach onError unchanged, not a general message from
    // the request layer.
    expect(res).toMatchObject({ ok: false, code: 4040, message: '会话不存在' });
  });
});

describe('the module keeps its login across access-token expiries', () => {
  // The server reads this variable through its clock callback, so the test lets tokens expire by
  // raising it, without waiting. The date has no zone and is read as local time.
  let now = Date.parse('2026-03-10T10:00:00');
  let server: TestServer;
  const store = new Map<string, string>();

  beforeAll(async () => {
    setDebugLogEnabled(false);
    // Access tokens live 60 seconds here, just under the 61-second steps of the test.
    server = await startTestServer({ clock: () => now, settings: { accessTtlSec: 60 } });
    const user = await server.newUser();
    await Prefs.open(1000, () => ({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
    }));
    await Prefs.setString('ai_accessToken', user.accessToken);
    // The module never writes this one again: every refresh uses the token it was launched with.
    await Prefs.setString('refreshToken', user.refreshToken);
    HttpUtils.resetForTest();
    configureHttp(server.url, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()]);
  });
  afterAll(async () => {
    HttpUtils.resetForTest();
    setDebugLogEnabled(true);
    await server.close();
  });

  it('answers two requests in flight when the access token has expired, and again at the next expiry', async () => {
    // The second round shows that the refresh token still works after it has already been used.
    for (let expiry = 0; expiry < 2; expiry++) {
      // One second past the lifetime: a token issued at 0 s ends at 60 s and is used at 61 s. The
      // token obtained in the first round expires the same way in the second.
      now += 61_000;
      const before = Prefs.getString('ai_accessToken');
      // Both requests start with the same expired token, so both run into the expiry, and neither
      // may fail because the other is refreshing.
      const both = await Promise.all([
        call(Method.get, HttpApi.coinOverview, CoinOverviewEntity),
        call(Method.get, HttpApi.sessionList, PayloadType.sessionList),
      ]);
      expect(both.map((o) => o.ok)).toEqual([true, true]);
      const token = Prefs.getString('ai_accessToken');
      expect(token).not.toBe('');
      // A new value proves that a refresh took place, rather than the old token still being
      // accepted.
      expect(token).not.toBe(before);
      expect((await call(Method.get, HttpApi.coinStats, CoinStatsEntity)).ok).toBe(true);
    }
  });
});
