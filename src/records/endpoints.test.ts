/*
 * Drives the request layer against one local server that plays back whatever payload a test has
 * stored. A test passes its payload to call, which files it under the path of the endpoint, sends
 * the request and turns the two callbacks into a single outcome to compare. The server handler
 * looks the payload up by the path it receives, so both sides must derive the same key from a URL.
 * The server and the payload map are shared by all tests here, and the setup must finish before
 * the first call because the base URL comes from the running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayloadType } from '../net/baseEntity';
import { HttpApi } from '../net/httpApi';
import { configureHttp, HttpUtils, Method, requestNetwork } from '../net/httpUtils';
import { type LocalServer, reply, startLocalServer } from '../net/testing/localServer';
import { setDebugLogEnabled } from '../platform/debugLog';
import { CoinOverviewEntity, CoinStatsEntity, TextConfigItemEntity } from './coinAccount';
import {
  CoinPackListEntity,
  CoinPlanListListEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
} from './coinCatalogue';
import { CoinLogConsumeEntity, CoinLogIncomeEntity } from './coinLog';
import { ChatSendEntity, PromptTagsEntity, SessionListEntity, SessionMessagesEntity } from './conversation';

// Every endpoint of the catalogue, through the real request layer and a real local server: each answer
// arrives as its record, and a strict place that is violated fails the whole answer.

let server: LocalServer;
/**
 * Keyed by URL path without the leading slash. Entries are not cleared between tests: a later call
 * to the same path replaces the earlier payload, so two calls to one path must not overlap.
 */
const payloads = new Map<string, unknown>();

beforeAll(async () => {
  setDebugLogEnabled(false); // as in the running module
  server = await startLocalServer((request, response) => {
    // The base only lets URL parse a bare path; its host is never used. Taking pathname drops the
    // query, so "/a/b?x=1" looks up "a/b".
    const path = new URL(request.url, 'http://x').pathname.slice(1);
    // A success envelope around the stored payload. A path with no entry answers with null data
    // instead of failing here.
    reply(response, 200, { code: 0, msg: 'ok', data: payloads.get(path) ?? null });
  });
  HttpUtils.resetForTest();
  configureHttp(server.baseUrl, []);
  // Payment endpoints have a base URL of their own, so it must be pointed at the local server as
  // well.
  HttpApi.configurePayBaseUrl(server.baseUrl);
});

afterAll(async () => {
  setDebugLogEnabled(true);
  HttpUtils.resetForTest();
  await server.close();
});

type Outcome = { ok: true; data: unknown } | { ok: false; code: number };

/**
 * Resolves on failure too, so a test can compare an error code like any other value. If neither
 * callback runs, the promise stays pending and the test ends by timeout.
 */
function call<T>(method: Method, url: string, type: PayloadType<T>, data: unknown): Promise<Outcome> {
  // Stored before the request goes out, since the handler reads the map while answering. Resolving
  // against the base URL accepts relative and absolute endpoint URLs alike.
  payloads.set(new URL(url, server.baseUrl).pathname.slice(1), data);
  return new Promise((resolve) => {
    void requestNetwork(method, url, {
      type,
      onSuccess: (value) => resolve({ ok: true, data: value }),
      onError: (code) => resolve({ ok: false, code }),
    });
  });
}

const message = { id: 2, sessionId: 1, role: 'assistant', content: '好', effectJson: '{"freqs":[100]}' };

describe('every endpoint decodes into its record', () => {
  // The URL is a function because this table is built while tests are collected, before beforeAll
  // has set the base URLs. Several payloads are deliberately uneven: the 3 in the session list is
  // dropped, messageId '9' becomes 9, and a balance of 5 with 2 free gives 7 available.
  it.each<[string, Method, () => string, PayloadType<unknown>, unknown, (data: unknown) => void]>([
    [
      'session list',
      Method.get,
      () => HttpApi.sessionList,
      PayloadType.sessionList,
      [{ id: 1, title: '低音' }, 3],
      (data) => expect(data).toStrictEqual([new SessionListEntity({ id: 1, title: '低音' })]),
    ],
    [
      'session messages',
      Method.get,
      () => HttpApi.sessionMessages,
      SessionMessagesEntity,
      { pending: '0', list: [message] },
      (data) => expect((data as SessionMessagesEntity).list[0]?.effectJson).toBe('{"freqs":[100]}'),
    ],
    [
      'chat send',
      Method.post,
      () => HttpApi.chatSend,
      ChatSendEntity,
      { sessionId: 1, eq: { freqs: [100] } },
      (data) => expect((data as ChatSendEntity).eq?.freqs).toEqual([100]),
    ],
    [
      'chat regenerate',
      Method.post,
      () => HttpApi.chatRegenerate,
      ChatSendEntity,
      { messageId: '9' },
      (data) => expect((data as ChatSendEntity).messageId).toBe(9),
    ],
    [
      'prompt tags',
      Method.get,
      () => HttpApi.promptTags,
      PromptTagsEntity,
      { tags: '{"types":[{"key":"music","label":"音乐"}]}' },
      (data) => expect((data as PromptTagsEntity).tags.types[0]?.key).toBe('music'),
    ],
    [
      'coin overview',
      Method.get,
      () => HttpApi.coinOverview,
      CoinOverviewEntity,
      { balance: 5, freeRemain: 2 },
      (data) => expect((data as CoinOverviewEntity).available).toBe(7),
    ],
    [
      'coin stats',
      Method.get,
      () => HttpApi.coinStats,
      CoinStatsEntity,
      { monthTotal: 9, trend: [{ day: '2025-03-01', value: 1 }] },
      (data) => expect((data as CoinStatsEntity).trend).toHaveLength(1),
    ],
    [
      'pack list',
      Method.get,
      () => HttpApi.coinPackList,
      CoinPackListEntity,
      { coinEnabled: true, list: [{ id: 1, price: 600 }] },
      (data) => expect((data as CoinPackListEntity).list[0]?.price).toBe(600),
    ],
    [
      'plan list',
      Method.get,
      () => HttpApi.coinPlanList,
      CoinPlanListListEntity,
      { coinEnabled: true, list: [{ id: 3, cardFeatures: ['a'] }] },
      (data) => expect((data as CoinPlanListListEntity).list[0]?.cardFeatures).toBe('["a"]'),
    ],
    [
      'usage log',
      Method.get,
      () => HttpApi.coinLogConsume,
      CoinLogConsumeEntity,
      { total: 1, list: [{ id: 1, costType: 'FREE' }] },
      (data) => expect((data as CoinLogConsumeEntity).list[0]?.isFree).toBe(true),
    ],
    [
      'income log',
      Method.get,
      () => HttpApi.coinLogIncome,
      CoinLogIncomeEntity,
      { total: 1, list: [{ id: 1, changeType: 'REFUND' }] },
      (data) => expect((data as CoinLogIncomeEntity).list[0]?.isRefund).toBe(true),
    ],
    [
      'text configuration',
      Method.get,
      () => HttpApi.textConfigList,
      PayloadType.textConfigList,
      [{ configKey: 'coin.rules.pack', contentZh: '规则' }, { configKey: '' }],
      (data) =>
        expect(data).toStrictEqual([
          new TextConfigItemEntity({ configKey: 'coin.rules.pack', contentZh: '规则' }),
        ]),
    ],
    [
      'order create',
      Method.post,
      () => HttpApi.orderCreate,
      OrderCreateEntity,
      { orderNo: 12345, payParams: { appid: 'wx', sign: 'S' } },
      (data) =>
        expect((data as OrderCreateEntity).toJson()).toMatchObject({
          orderNo: '12345',
          payParams: { appid: 'wx', sign: 'S' },
        }),
    ],
    [
      'order prepay',
      Method.post,
      () => HttpApi.orderPrepay,
      OrderPrepayEntity,
      { channel: 'ALIPAY', payParams: { orderStr: 'a=1&b=2' } },
      (data) => expect((data as OrderPrepayEntity).payParams).toEqual({ orderStr: 'a=1&b=2' }),
    ],
  ])('%s', async (_label, method, url, type, data, check) => {
    const outcome = await call(method, url(), type, data);
    expect(outcome.ok).toBe(true);
    // The expectation above does not narrow the type; this condition does, making data accessible.
    if (outcome.ok) {
      // The casts inside the check functions prove nothing at run time, so a payload type that is
      // a class is first confirmed by instance.
      if (typeof type === 'function') expect(outcome.data).toBeInstanceOf(type);
      check(outcome.data);
    }
  });

  // Unlike the table above, these URLs are read during collection, so they must not depend on what
  // beforeAll configures.
  it.each([HttpApi.sessionDelete, HttpApi.sessionRename, HttpApi.sessionPin, HttpApi.sessionMessageDelete])(
    '%s gives no payload',
    async (url) => {
      // The server does send an object here; with PayloadType.none the caller still receives null.
      expect(await call(Method.post, url, PayloadType.none, { id: 1 })).toEqual({ ok: true, data: null });
    },
  );

  // The history and the pack list each pair a valid element with a bad one, showing that a single
  // bad element is not skipped, as it is in the session list, but rejects its valid neighbour too.
  it.each<[string, () => string, PayloadType<unknown>, unknown]>([
    [
      'a history with an effectJson object',
      () => HttpApi.sessionMessages,
      SessionMessagesEntity,
      {
        list: [message, { ...message, effectJson: { freqs: [100] } }],
      },
    ],
    ['a pack list with a number', () => HttpApi.coinPackList, CoinPackListEntity, { list: [{ id: 1 }, 2] }],
    ['a plan list with a text', () => HttpApi.coinPlanList, CoinPlanListListEntity, { list: ['x'] }],
  ])('%s fails the whole answer as a parse error', async (_label, url, type, data) => {
    // The envelope itself reports success, so code 1001 can only come from decoding the data.
    expect(await call(Method.get, url(), type, data)).toEqual({ ok: false, code: 1001 });
  });
});
