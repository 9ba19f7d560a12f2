/*
 * Runs HostBridge against a fake window and a fake module frame, so no browser is needed. A test
 * plays incoming messages through deliver, then compares two records: the messages posted to the
 * module with their target origin, and the event callbacks in the order they ran. Calls are
 * answered asynchronously, so tests that deliver one wait for settle before looking.
 */
import { describe, expect, it } from 'vitest';
import { type BridgeEvents, CHANNEL, HostBridge, type MethodHandler, PlatformError } from './bridge';

const ORIGIN = 'http://127.0.0.1:4100';

function setup(handlers: Record<string, MethodHandler | undefined> = {}) {
  // Stays null until the bridge attaches, and deliver does nothing while it is null.
  let listener: ((event: MessageEvent) => void) | null = null;
  const win = {
    addEventListener: (_: 'message', l: (event: MessageEvent) => void) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const sent: { message: Record<string, unknown>; origin: string }[] = [];
  // One object serves as the frame's window for the whole test, because the bridge compares it
  // with the event source by identity.
  const moduleWindow = {
    postMessage: (message: unknown, origin: string) => {
      sent.push({ message: message as Record<string, unknown>, origin });
    },
  };
  const seen: string[] = [];
  const events: BridgeEvents = {
    onReady: () => seen.push('ready'),
    onClose: () => seen.push('close'),
    onCall: (method) => {
      seen.push(`call ${method}`);
      // The bridge runs this returned function with the answer just before posting it.
      return (answer) => seen.push(`answer ${answer.kind}`);
    },
  };
  const bridge = new HostBridge(
    win,
    () => ({ contentWindow: moduleWindow }),
    ORIGIN,
    () => handlers,
    events,
  );
  bridge.attach();
  // The defaults describe a genuine module message, so a test can change the origin or the source
  // alone. Null would fall back to the default too, which is why another window is given as an
  // empty object.
  const deliver = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    listener?.({ data, origin: from.origin ?? ORIGIN, source: from.source ?? moduleWindow } as MessageEvent);
  // A zero timer fires after the pending promise callbacks, which is enough because the handlers
  // here settle without timers of their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { bridge, sent, seen, deliver, settle };
}

const call = (id: number, method: string, args: unknown = null) => ({
  channel: CHANNEL,
  kind: 'call',
  id,
  method,
  args,
});

describe('HostBridge', () => {
  it('answers a call by id, to the module origin only', async () => {
    const t = setup({ startPreview: async (args) => ({ echoed: args }) });
    t.deliver(call(41, 'startPreview', { a: 1 }));
    await t.settle();
    expect(t.sent).toEqual([
      { message: { channel: CHANNEL, kind: 'result', id: 41, value: { echoed: { a: 1 } } }, origin: ORIGIN },
    ]);
    // The call is recorded before its handler runs and the answer after it, so this order matters.
    expect(t.seen).toEqual(['call startPreview', 'answer result']);
  });

  // Each row sends the same call with id 7 and differs only in the handler table. The toString row
  // needs the bridge's own-property check: a plain lookup would find the function inherited from
  // Object.prototype and run it.
  it.each([
    ['a missing handler', 'nativePay', { nativePay: undefined }, { kind: 'notImplemented', id: 7 }],
    ['an unknown method', 'nativePay', {}, { kind: 'notImplemented', id: 7 }],
    ['a method named like an object property', 'toString', {}, { kind: 'notImplemented', id: 7 }],
    [
      'a platform error',
      'nativePay',
      {
        nativePay: async () => {
          // The code of a PlatformError reaches the module unchanged, whereas the plain Error
          // below gets the general code 'error'.
          throw new PlatformError('E42', 'declined');
        },
      },
      { kind: 'error', id: 7, code: 'E42', message: 'declined' },
    ],
    [
      'any other failure',
      'nativePay',
      {
        nativePay: async () => {
          throw new Error('boom');
        },
      },
      { kind: 'error', id: 7, code: 'error', message: 'boom' },
    ],
  ])('answers %s', async (_name, method, handlers: Record<string, MethodHandler | undefined>, expected) => {
    const t = setup(handlers);
    t.deliver(call(7, method));
    await t.settle();
    expect(t.sent.map((s) => s.message)).toEqual([{ channel: CHANNEL, ...expected }]);
  });

  // Each row breaks just one of the two sender conditions, which shows that a matching origin or a
  // matching window is not enough alone.
  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another window', { source: {} }],
  ])('ignores messages from %s', async (_name, from) => {
    const t = setup({ openEQDetail: async () => true });
    t.deliver(call(1, 'openEQDetail'), from);
    t.deliver({ channel: CHANNEL, kind: 'ready' }, from);
    await t.settle();
    expect(t.sent).toEqual([]);
    expect(t.seen).toEqual([]);
  });

  // The text row holds valid JSON for a ready message, yet the bridge reads only objects and does
  // not parse strings. Calls with a missing or fractional id get no answer at all, not even an
  // error.
  it.each([
    ['another channel', { channel: 'x', kind: 'ready' }],
    ['a text', JSON.stringify({ channel: CHANNEL, kind: 'ready' })],
    ['a call without id', { channel: CHANNEL, kind: 'call', method: 'openEQDetail' }],
    ['a call with a fractional id', { channel: CHANNEL, kind: 'call', id: 1.5, method: 'openEQDetail' }],
  ])('drops %s', async (_name, data) => {
    const t = setup({ openEQDetail: async () => true });
    t.deliver(data);
    await t.settle();
    expect(t.seen).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  // No settle is needed here, since ready, close and the three sends all run synchronously.
  it('passes ready and close on, and sends launch, lifecycle and back', () => {
    const t = setup();
    t.deliver({ channel: CHANNEL, kind: 'ready' });
    t.deliver({ channel: CHANNEL, kind: 'close' });
    t.bridge.sendLaunch(['{"token":"t"}']);
    t.bridge.sendLifecycle('paused');
    t.bridge.sendBack();
    expect(t.seen).toEqual(['ready', 'close']);
    expect(t.sent).toEqual([
      { message: { channel: CHANNEL, kind: 'launch', args: ['{"token":"t"}'] }, origin: ORIGIN },
      { message: { channel: CHANNEL, kind: 'lifecycle', state: 'paused' }, origin: ORIGIN },
      { message: { channel: CHANNEL, kind: 'back' }, origin: ORIGIN },
    ]);
  });
});
