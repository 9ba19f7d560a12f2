/*
 * Runs the request layer against a real local HTTP server and checks which callback a request ends
 * in and with what code. A test installs a handler, sends through the shared instance and compares
 * the collected outcomes or the requests the server recorded. The server lives for the whole file,
 * while preferences, configuration and shared instance are renewed around a test. That renewal
 * matters because the instance keeps the options it was built with at its first use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWorkerJobCount } from '../platform/decodeWorker';
import { Prefs } from '../platform/prefs';
import { CoinOverviewEntity } from '../records/coinAccount';
import { CoinPackListEntity } from '../records/coinCatalogue';
import { PayloadType } from './baseEntity';
import { resetHttpConfigurationForTest } from './httpConfig';
import { configureHttp, HttpUtils, Method, requestNetwork } from './httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from './intercept';
import { type LocalServer, reply, startLocalServer } from './testing/localServer';
import { openMemoryPrefs, outcomesOf } from './testing/requests';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

// Long enough that a loaded machine never turns a slow answer into a time-out; the stall test sets its own.
function configure(baseUrl = server.baseUrl, receiveTimeoutMs = 5000) {
  // Dropping the instance lets a second call within a test take effect; otherwise the client
  // already built would go on using the old address and limit.
  HttpUtils.resetForTest();
  configureHttp(baseUrl, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()], {
    receiveTimeoutMs,
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await openMemoryPrefs();
  configure();
});
afterEach(() => {
  Prefs.closeForTest();
  resetHttpConfigurationForTest();
  HttpUtils.resetForTest();
});

const parseError: ['error', number, string] = ['error', 1001, '数据解析错误！'];

describe('requestNetwork: envelopes', () => {
  // The rows show that the envelope decides, not the HTTP status: a 500 carrying code 5001 reports
  // 5001. A body that is no JSON object ends as 1001, whereas an object without a code ends as
  // 9999 and loses its own message. With code 0, a payload of the wrong shape still counts as
  // success, with null as data.
  it.each<[string, number, string, unknown]>([
    ['empty body', 200, '', parseError],
    ['a JSON list', 200, '[{"code":0}]', parseError],
    ['a JSON text', 200, '"ok"', parseError],
    ['not JSON', 200, '<html>', parseError],
    [
      'code absent: the server message is not shown',
      200,
      '{"msg":"server says"}',
      ['error', 9999, '未知异常'],
    ],
    ['HTTP 500 with envelope 5001', 500, '{"code":5001,"msg":"库存不足"}', ['error', 5001, '库存不足']],
    ['HTTP 404 with an envelope', 404, '{"code":4040,"msgEn":"missing"}', ['error', 4040, 'missing']],
    ['code 0 with data null', 200, '{"code":0,"data":null}', ['success', null]],
    ['code 0 with a list where the record is expected', 200, '{"code":0,"data":[1]}', ['success', null]],
  ])('%s', async (_label, status, body, expected) => {
    server.handle((_req, res) => reply(res, status, body));
    expect(await outcomesOf(Method.get, 'api/x', CoinOverviewEntity)).toEqual([expected]);
  });

  it('code 200 with a payload: success with the record', async () => {
    server.handle((_req, res) =>
      reply(res, 200, { code: 200, msg: 'ok', data: { balance: '30', freeRemain: 2 } }),
    );
    const [outcome] = await outcomesOf(Method.get, 'api/x', CoinOverviewEntity);
    expect(outcome?.[0]).toBe('success');
    const data = outcome?.[1] as CoinOverviewEntity;
    // The text '30' has to come back as the number 30, and available as 30 + 2 = 32.
    expect([data instanceof CoinOverviewEntity, data.balance, data.available]).toEqual([true, 30, 32]);
  });

  it('a record that rejects its payload fails the whole answer', async () => {
    server.handle((_req, res) => reply(res, 200, { code: 0, data: { list: [{ id: 1 }, 'x'] } }));
    // The element 'x' makes building the record throw inside the try block of request, so the
    // valid first element is lost too and code 0 turns into 1001.
    expect(await outcomesOf(Method.get, 'api/x', CoinPackListEntity)).toEqual([parseError]);
  });

  it('sends the method, the JSON body and the query', async () => {
    server.handle((_req, res) => reply(res, 200, { code: 0 }));
    await outcomesOf(Method.post, 'api/v2/ai/chat/send', PayloadType.none, {
      params: { content: '温暖的低音', tags: ['bass'] },
      queryParameters: { sessionId: 7 },
    });
    const seen = server.seen.at(-1);
    expect([seen?.method, seen?.url, JSON.parse(seen?.body ?? '')]).toEqual([
      'POST',
      '/api/v2/ai/chat/send?sessionId=7',
      { content: '温暖的低音', tags: ['bass'] },
    ]);
  });
});

describe('requestNetwork: long bodies', () => {
  // The same envelope padded with trailing blanks (valid JSON) to an exact length.
  const envelope = JSON.stringify({ code: 0, msg: '', data: { balance: 5, note: 'x'.repeat(9000) } });
  // The envelope is 9050 characters long, so 1190 or 1191 blanks are added. A length below 9050
  // would make repeat throw.
  const padded = (length: number) => envelope + ' '.repeat(length - envelope.length);

  it('10240 characters are decoded in place, 10241 on the worker, with the same result', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const results: unknown[] = [];
    const jobs: number[] = [];
    for (const length of [10240, 10241]) {
      server.handle((_req, res) => reply(res, 200, padded(length)));
      // The job counter is a running total, so only its growth during this one request is
      // compared.
      const before = decodeWorkerJobCount();
      results.push(await outcomesOf(Method.get, 'api/x', PayloadType.map));
      jobs.push(decodeWorkerJobCount() - before);
    }
    expect(jobs).toEqual([0, 1]);
    expect(results[1]).toEqual(results[0]);
    expect(results[0]).toEqual([['success', JSON.parse(envelope).data]]);
    // Other debug lines may be written as well, so only those announcing the choice of decoder are
    // kept.
    const choices = debug.mock.calls
      .map(([line]) => String(line))
      .filter((line) => line.startsWith('isCompute:'));
    expect(choices).toEqual(['isCompute:false', 'isCompute:true']);
  });

  it('invalid JSON decoded on the worker is a parse error', async () => {
    // The comma before the closing brace makes this invalid, and the 11,000 blanks push it past
    // the 10,240 limit. The resulting syntax error is passed on by parseDataOffLoop and becomes
    // 1001 in request.
    server.handle((_req, res) => reply(res, 200, `{"code":0,${' '.repeat(11000)}`));
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.map)).toEqual([parseError]);
  });
});

describe('requestNetwork: failures of the client', () => {
  it('a server that never answers: receive time-out 1006', async () => {
    // Replaces only the receive limit; connect and send keep their defaults. The test waits in
    // real time, hence the short 150 ms.
    configure(server.baseUrl, 150);
    server.handle(() => {});
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([['error', 1006, '响应超时！']]);
  });

  it('a closed port: 1002 with the network message', async () => {
    const closed = await startLocalServer();
    const base = closed.baseUrl;
    // Starting a server and closing it again yields a well-formed address on which nothing listens
    // any more.
    await closed.close();
    configure(base);
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([
      ['error', 1002, '网络异常，请检查你的网络！'],
    ]);
  });

  it('cancelled by the caller: 1007', async () => {
    server.handle(() => {});
    const controller = new AbortController();
    // 20 ms is far below the 5000 ms receive limit, so the abort comes first and the code is 1007
    // rather than 1006.
    setTimeout(() => controller.abort(), 20);
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none, { signal: controller.signal })).toEqual([
      ['error', 1007, '取消请求'],
    ]);
  });

  it('an absolute address outside the configured servers is not requested', async () => {
    // Both servers run at once and therefore differ in port, which makes their origins different;
    // isConfiguredServer compares origins.
    const other = await startLocalServer();
    try {
      const outcomes = await outcomesOf(
        Method.post,
        `${other.baseUrl}api/v2/coin/order/create`,
        PayloadType.none,
      );
      // The empty record of the second server matters as much as the error: the request must be
      // refused before it is sent.
      expect([outcomes, other.seen.length]).toEqual([[['error', 9999, '未知异常']], 0]);
    } finally {
      await other.close();
    }
  });
});

describe('requestNetwork: callbacks', () => {
  it('a throwing success callback neither escapes nor triggers the error callback', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.handle((_req, res) => reply(res, 200, { code: 0 }));
    const onError = vi.fn();
    // requestNetwork settles the outcome in one try block and calls back in another, so the error
    // thrown here is logged once and cannot reach onError.
    await expect(
      requestNetwork(Method.get, 'api/x', {
        type: PayloadType.none,
        onSuccess: () => {
          throw new Error('screen bug');
        },
        onError,
      }),
    ).resolves.toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });

  it('the shared instance keeps the configuration it was built with', async () => {
    server.handle((_req, res) => reply(res, 200, { code: 0 }));
    await outcomesOf(Method.get, 'first', PayloadType.none);
    // Called directly, because the configure helper would also drop the instance. The second
    // request must still reach the local server, although the stored configuration now names
    // another address.
    configureHttp('http://127.0.0.1:1/', []);
    expect(await outcomesOf(Method.get, 'second', PayloadType.none)).toEqual([['success', null]]);
    expect(server.seen.at(-1)?.url).toBe('/second');
  });
});

describe('parseData', () => {
  it('decodes an object', () => {
    expect(HttpUtils.instance.parseData(' {"a":[1]} ')).toEqual({ a: [1] });
  });
  // The empty text and the lone brace fail in JSON.parse; the other four are valid JSON and are
  // turned down by requireObject.
  it.each(['', '[]', 'null', '1', '"x"', '{'])('%j fails', (text) => {
    expect(() => HttpUtils.instance.parseData(text)).toThrow();
  });
});
