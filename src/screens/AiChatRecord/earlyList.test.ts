/*
 * Exercises the layer that sends the session-list request ahead of time and keeps its answer for
 * the first plain list request. A fake request layer records the calls, and each test settles them
 * by hand, so a test decides whether the answer comes before or after it is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestCallbacks } from '../../net/httpUtils';
import { SessionListEntity } from '../../records/conversation';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { EarlyListLayer } from './earlyList';

/**
 * The extra fields are spread last, so a case can add a query that makes the request no longer
 * plain.
 */
function listRequest(extra: Partial<RequestCallbacks<SessionListEntity[]>> = {}) {
  const onSuccess = vi.fn();
  const onError = vi.fn();
  return { onSuccess, onError, request: { type: PayloadType.sessionList, onSuccess, onError, ...extra } };
}

const rows = [SessionListEntity.fromJson({ id: 7, title: 'a' })];

afterEach(() => {
  vi.useRealTimers();
});

describe('EarlyListLayer', () => {
  it('sends the list request once, when made, and hands its answer to the first list request', async () => {
    const http = new FakeRequestLayer();
    const layer = new EarlyListLayer(http);
    expect(http.callsTo(HttpApi.sessionList)).toHaveLength(1);

    const first = listRequest();
    const done = layer.requestNetwork(Method.get, HttpApi.sessionList, first.request);
    // Still one call: the request waits on the early one instead of being sent again.
    expect(http.calls).toHaveLength(1);
    http.callsTo(HttpApi.sessionList)[0]?.succeed(rows);
    await done;
    expect(first.onSuccess).toHaveBeenCalledWith(rows);
    expect(first.onError).not.toHaveBeenCalled();
  });

  it('answers at once when the early answer is already in, and a failure as a failure', async () => {
    const http = new FakeRequestLayer();
    const layer = new EarlyListLayer(http);
    http.calls[0]?.fail(1007, 'cancelled');
    // The failure is already stored here, so the wait ends without using up its 1000 ms.
    await layer.settledWithin(1000);

    const first = listRequest();
    // Not awaited on purpose: a stored outcome is delivered within the call itself, so the
    // callback can be checked on the next line.
    void layer.requestNetwork(Method.get, HttpApi.sessionList, first.request);
    expect(first.onError).toHaveBeenCalledWith(1007, 'cancelled');
    expect(first.onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['a second list request', Method.get, HttpApi.sessionList, {}],
    ['a list request with a query', Method.get, HttpApi.sessionList, { queryParameters: { page: 2 } }],
    ['another path', Method.get, HttpApi.promptTags, {}],
    ['another method', Method.post, HttpApi.sessionList, {}],
  ] as const)('sends %s on to the request layer', async (name, method, url, extra) => {
    const http = new FakeRequestLayer();
    const layer = new EarlyListLayer(http);
    // The first list request uses up the early answer. It adds no call, so the count goes from 1
    // to 2 only with the second.
    if (name === 'a second list request') {
      void layer.requestNetwork(Method.get, HttpApi.sessionList, listRequest().request);
    }
    const before = http.calls.length;
    void layer.requestNetwork(method, url, listRequest(extra).request);
    expect(http.calls).toHaveLength(before + 1);
    expect(http.calls.at(-1)?.url).toBe(url);
  });

  it('stops waiting for a slow answer after the given time', async () => {
    // Fake timers go in before the wait starts, as its timeout must be set on the fake clock. The
    // request is never answered, so only the timeout can end the wait: not at 49 ms, but at 50.
    vi.useFakeTimers();
    const http = new FakeRequestLayer();
    const layer = new EarlyListLayer(http);
    const waited = vi.fn();
    void layer.settledWithin(50).then(waited);
    await vi.advanceTimersByTimeAsync(49);
    expect(waited).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toHaveBeenCalled();
  });
});
