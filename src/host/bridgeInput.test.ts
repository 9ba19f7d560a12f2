import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HostChannel } from './HostChannel';
import { CHANNEL } from './protocol';
import { androidTransport, iosTransport, parentTransport } from './transports';

// Whatever reaches the bridge from outside, only a well-formed answer from the host, for a call the
// module is waiting on, settles that call; everything else is dropped without a trace or an exception.

const HOST = 'http://127.0.0.1:4100';

interface Bridge {
  channel: HostChannel;
  /** Ids of the calls the module sent, in order. */
  ids(): number[];
  /** Hands a message to the module as its host's side would (text or object, as that host does). */
  deliver(raw: unknown, from?: { origin: string; source: 'parent' | 'other' }): void;
}

function parentBridge(): Bridge {
  const frame = new EventTarget();
  const posted: Array<{ id?: number }> = [];
  const parent = { postMessage: (m: unknown) => posted.push(m as { id?: number }) };
  const other = { postMessage: () => undefined };
  const channel = new HostChannel(
    parentTransport(frame as unknown as Parameters<typeof parentTransport>[0], parent, HOST),
  );
  return {
    channel,
    ids: () => posted.map((m) => m.id as number),
    deliver: (data, from = { origin: HOST, source: 'parent' }) => {
      const source = from.source === 'parent' ? parent : other;
      frame.dispatchEvent(Object.assign(new Event('message'), { data, origin: from.origin, source }));
    },
  };
}

function androidBridge(): Bridge {
  const posted: string[] = [];
  const object = {
    postMessage: (m: string) => posted.push(m),
    onmessage: null as ((e: { data: unknown }) => void) | null,
  };
  const channel = new HostChannel(androidTransport(object));
  return {
    channel,
    ids: () => posted.map((m) => (JSON.parse(m) as { id: number }).id),
    deliver: (data) => object.onmessage?.({ data }),
  };
}

function iosBridge(): Bridge {
  const posted: Array<{ id: number }> = [];
  const target: Record<string, unknown> = {};
  const channel = new HostChannel(
    iosTransport({ postMessage: (m) => posted.push(m as { id: number }) }, target),
  );
  return {
    channel,
    ids: () => posted.map((m) => m.id),
    deliver: (data) => (target.__AIEQ_RECEIVE__ as (raw: unknown) => void)(data),
  };
}

const ANSWER_KINDS = ['result', 'error', 'notImplemented'] as const;

/** Junk from outside: any value, text that is not JSON, JSON of any shape, and near-miss answers. */
function junk(callId: number) {
  const notJson = fc.string().filter((s) => {
    try {
      JSON.parse(s);
      return false;
    } catch {
      return true;
    }
  });
  const nearMiss = fc.record(
    {
      channel: fc.oneof(fc.constant(CHANNEL), fc.string(), fc.constant(`${CHANNEL} `), fc.constant(null)),
      kind: fc.oneof(fc.constantFrom(...ANSWER_KINDS, 'call', 'ready', 'close', 'Result'), fc.string()),
      // Every id but the one waited on, and ids of the wrong kind.
      id: fc.oneof(
        fc.integer().filter((n) => n !== callId),
        fc.constant(`${callId}`),
        fc.constant(callId + 0.5),
        fc.constant([callId]),
        fc.constant(null),
      ),
      value: fc.jsonValue(),
      code: fc.jsonValue(),
    },
    { requiredKeys: ['kind'] },
  );
  // A right answer on the wrong channel: kept apart so that it is not filtered away as too rare.
  const otherChannel = fc
    .constantFrom(...ANSWER_KINDS)
    .map((kind) => ({ channel: 'com.other/x', kind, id: callId }));
  const message = fc.oneof(fc.anything(), notJson, fc.jsonValue(), nearMiss, otherChannel);
  return fc.oneof(
    message,
    message.map((m) => JSON.stringify(m) ?? 'undefined'),
  );
}

const settled = async (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);

describe.each([
  ['parent frame', parentBridge],
  ['Android object', androidBridge],
  ['iOS handler', iosBridge],
] as const)('the bridge over the %s', (_name, make) => {
  it('ignores anything that is not an answer to a waiting call, then takes the real answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        const bridge = make();
        const events: unknown[] = [];
        bridge.channel.onEvent((e) => events.push(e));
        const call = bridge.channel.invokeMethod('nativePay', { channel: 'wechat' });
        const id = bridge.ids()[0] as number;
        const messages = g(fc.array, junk(id), { maxLength: 40 });
        for (const raw of messages) expect(() => bridge.deliver(raw)).not.toThrow();
        expect(await settled(call)).toBe('pending');
        expect(events).toEqual([]);
        bridge.deliver(JSON.stringify({ channel: CHANNEL, kind: 'result', id, value: { success: true } }));
        expect(await settled(call)).toEqual({ value: { success: true } });
        // Answered once: a second answer of the same id changes nothing and reaches no listener.
        bridge.deliver({ channel: CHANNEL, kind: 'error', id, code: 'X', message: 'late' });
        expect(events).toEqual([]);
      }),
      { numRuns: 30, seed: 0xb41d },
    );
  });
});

describe('the bridge over the parent frame', () => {
  it.each([
    ['another origin', { origin: 'http://127.0.0.1:4101', source: 'parent' }],
    ['another scheme', { origin: 'https://127.0.0.1:4100', source: 'parent' }],
    ['the right origin but another window', { origin: HOST, source: 'other' }],
  ] as const)('ignores a right answer from %s', async (_name, from) => {
    const bridge = parentBridge();
    const call = bridge.channel.invokeMethod('nativePay', {});
    const id = bridge.ids()[0] as number;
    const answer = { channel: CHANNEL, kind: 'result', id, value: { success: true } };
    bridge.deliver(answer, from);
    bridge.deliver({ channel: CHANNEL, kind: 'back' }, from);
    expect(await settled(call)).toBe('pending');
    bridge.deliver(answer);
    expect(await settled(call)).toEqual({ value: { success: true } });
  });
});
