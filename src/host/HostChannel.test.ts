/*
 * Drives the host channel from both ends: the tests call it as a screen would, then play the host
 * by delivering messages back through the transport. Three setups are used: a parent window, an
 * Android-style object exchanging JSON text, and no transport at all. A call stays pending until a
 * message with its id arrives, so a test must invoke first and only then build the answer from the
 * id that was posted. The last group covers launch arguments, which come either from a global or
 * from a handshake over the same channel.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel, NotImplementedError, PlatformError } from './HostChannel';
import { receiveLaunchArguments } from './launchArgs';
import { CHANNEL } from './protocol';
import { androidTransport, parentTransport } from './transports';

const HOST = 'http://127.0.0.1:4100';

/** A host page around the module: records what the module posts and answers from its own origin. */
function parentHost() {
  // A bare event target takes the place of the window. Its dispatch runs listeners synchronously,
  // so the channel has handled a reply by the time `reply` returns.
  const frame = new EventTarget();
  const sent: { message: Record<string, unknown>; origin: string }[] = [];
  const parent = {
    postMessage: (message: unknown, origin: string) =>
      sent.push({ message: message as Record<string, unknown>, origin }),
  };
  // A plain Event has no data, origin or source, so they are assigned onto it. The default source
  // is the very `parent` object given to the transport; an equal-looking object counts as another
  // window.
  const reply = (data: unknown, origin = HOST, source: unknown = parent) =>
    frame.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  const channel = new HostChannel(
    parentTransport(frame as unknown as Parameters<typeof parentTransport>[0], parent, HOST),
  );
  // Reads the newest message, so call it right after `invokeMethod`: close and ready messages
  // carry no id.
  const lastId = () => sent.at(-1)?.message.id as number;
  return { channel, sent, reply, lastId };
}

/**
 * Reports the state of a promise without throwing or hanging. Outcomes are wrapped in an object,
 * so a call that resolves with the text 'pending' still differs from one with no answer after 20
 * ms.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);

describe('HostChannel over a parent frame', () => {
  it('posts the call to the exact host origin and resolves with the answer of its id', async () => {
    const { channel, sent, reply, lastId } = parentHost();
    const first = channel.invokeMethod('startPreview', { sessionId: 7, eq: { gains: [1.5] } });
    const second = channel.invokeMethod('openEQDetail', {});
    // No await is needed before this: the call is posted inside the promise constructor, which
    // runs synchronously.
    expect(sent.map((s) => s.origin)).toEqual([HOST, HOST]);
    expect(sent[0]?.message).toMatchObject({
      channel: CHANNEL,
      kind: 'call',
      method: 'startPreview',
      args: { sessionId: 7, eq: { gains: [1.5] } },
    });
    const secondId = lastId();
    const firstId = sent[0]?.message.id as number;
    // Ids start at a random number, so only the step between two calls can be checked.
    expect(secondId).toBe(firstId + 1);

    // Answered in reverse order, which would swap the two values if answers were matched by
    // arrival instead of by id.
    reply({ channel: CHANNEL, kind: 'result', id: secondId, value: 'two' });
    reply({ channel: CHANNEL, kind: 'result', id: firstId, value: { ok: true } });
    expect(await second).toBe('two');
    expect(await first).toEqual({ ok: true });
  });

  it.each([
    {
      name: 'a platform error with code and message',
      answer: { kind: 'error', code: 'PAY_FAILED', message: 'declined' },
      check: (e: unknown) => {
        expect(e).toBeInstanceOf(PlatformError);
        expect(e).toMatchObject({ code: 'PAY_FAILED', message: 'declined' });
      },
    },
    {
      name: 'not implemented',
      answer: { kind: 'notImplemented' },
      check: (e: unknown) => {
        expect(e).toBeInstanceOf(NotImplementedError);
        // The answer carries only an id; the method name in this text comes from the entry kept
        // for the waiting call.
        expect((e as Error).message).toBe(
          `No implementation found for method nativePay on channel ${CHANNEL}`,
        );
      },
    },
  ])('rejects with $name', async ({ answer, check }) => {
    const { channel, reply, lastId } = parentHost();
    const call = channel.invokeMethod('nativePay', { channel: 'wechat', payParams: {} });
    reply({ channel: CHANNEL, id: lastId(), ...answer });
    const outcome = (await settled(call)) as { error?: unknown };
    check(outcome.error);
  });

  it.each([
    {
      name: 'another origin',
      send: (r: ReturnType<typeof parentHost>) => r.reply(ok(r), 'http://evil.test'),
    },
    { name: 'another window', send: (r: ReturnType<typeof parentHost>) => r.reply(ok(r), HOST, {}) },
    {
      name: 'an unknown id',
      // No call waits under this id, so the message is well formed but finds no entry and is
      // dropped.
      send: (r: ReturnType<typeof parentHost>) => r.reply({ ...ok(r), id: r.lastId() + 1000 }),
    },
    {
      name: 'another channel',
      send: (r: ReturnType<typeof parentHost>) => r.reply({ ...ok(r), channel: 'x' }),
    },
  ])('ignores an answer from $name', async ({ send }) => {
    const host = parentHost();
    const call = host.channel.invokeMethod('startPreview', {});
    send(host);
    // The rejected message must also leave the waiting entry in place, or the real answer below
    // would find nothing to settle.
    expect(await settled(call)).toBe('pending');
    host.reply(ok(host)); // the real answer still lands
    expect(await settled(call)).toEqual({ value: 'done' });
  });

  it('sends a close request, and hands host events to its listeners', () => {
    const { channel, sent, reply } = parentHost();
    const events: unknown[] = [];
    channel.onEvent((e) => events.push(e));
    expect(channel.requestClose()).toBe(true);
    expect(sent.at(-1)?.message).toEqual({ channel: CHANNEL, kind: 'close' });
    reply({ channel: CHANNEL, kind: 'lifecycle', state: 'paused' });
    // Not one of the three known states, so it is dropped while being read and only two of the
    // three messages reach the listener.
    reply({ channel: CHANNEL, kind: 'lifecycle', state: 'sleeping' });
    reply({ channel: CHANNEL, kind: 'back' });
    expect(events).toEqual([{ kind: 'lifecycle', state: 'paused' }, { kind: 'back' }]);
  });
});

/**
 * The id is read when this runs, so the call has to be posted first.
 */
function ok(host: ReturnType<typeof parentHost>) {
  return { channel: CHANNEL, kind: 'result', id: host.lastId(), value: 'done' };
}

describe('HostChannel without a host', () => {
  it('fails every call as not implemented and cannot close', async () => {
    const channel = new HostChannel(null);
    await expect(channel.invokeMethod('openEQDetail', {})).rejects.toBeInstanceOf(NotImplementedError);
    expect(channel.requestClose()).toBe(false);
  });

  it('refuses arguments the channel cannot carry', async () => {
    const { channel, sent } = parentHost();
    // JSON would quietly turn a Date into text and NaN into null; both are refused before anything
    // is posted.
    await expect(channel.invokeMethod('startPreview', { when: new Date() })).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(channel.invokeMethod('startPreview', [Number.NaN])).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('HostChannel over the Android object', () => {
  it('speaks JSON text both ways', async () => {
    const posted: string[] = [];
    const object = {
      postMessage: (m: string) => posted.push(m),
      onmessage: null as ((e: { data: unknown }) => void) | null,
    };
    const channel = new HostChannel(androidTransport(object));
    const call = channel.invokeMethod('nativePay', { channel: 'alipay' });
    const sent = JSON.parse(posted[0] ?? '{}') as { id: number; method: string };
    expect(sent.method).toBe('nativePay');
    // Text that fails to parse is dropped, and the call goes on waiting for the valid answer that
    // follows.
    object.onmessage?.({ data: 'not json' });
    object.onmessage?.({
      data: JSON.stringify({ channel: CHANNEL, kind: 'result', id: sent.id, value: { success: true } }),
    });
    expect(await call).toEqual({ success: true });
  });
});

describe('launch arguments', () => {
  it('takes the injected list once and removes it', async () => {
    // Texts pass unchanged, while other values are JSON-encoded: 5 becomes '5'.
    const scope: Record<string, unknown> = { __AIEQ_LAUNCH__: ['{"token":"t"}', 5] };
    expect(await receiveLaunchArguments(new HostChannel(null), scope)).toEqual(['{"token":"t"}', '5']);
    expect('__AIEQ_LAUNCH__' in scope).toBe(false);
  });

  it.each([
    { name: 'declared with var (not deletable)', writable: true, left: undefined },
    { name: 'defined read-only', writable: false, left: ['{"token":"t"}'] },
  ])('takes an injected list $name instead of losing it', async ({ writable, left }) => {
    const scope: Record<string, unknown> = {};
    // With `configurable: false` the delete throws in module code, so the fallback assignment
    // runs. It leaves undefined when the property is writable, and throws as well when it is
    // read-only, which keeps the list in place.
    Object.defineProperty(scope, '__AIEQ_LAUNCH__', {
      value: ['{"token":"t"}'],
      configurable: false,
      writable,
    });
    expect(await receiveLaunchArguments(new HostChannel(null), scope)).toEqual(['{"token":"t"}']);
    expect(scope.__AIEQ_LAUNCH__).toEqual(left); // the token does not stay where it can be cleared
  });

  it('asks a host page with `ready` and takes its launch message', async () => {
    const { channel, sent, reply } = parentHost();
    // Not awaited yet: the listener is added and `ready` is sent synchronously, so the reply below
    // arrives in time.
    const args = receiveLaunchArguments(channel, {}, 1000);
    expect(sent.at(-1)?.message).toEqual({ channel: CHANNEL, kind: 'ready' });
    reply({ channel: CHANNEL, kind: 'launch', args: ['{"pid":"p"}'] });
    expect(await args).toEqual(['{"pid":"p"}']);
    // The transport is still attached because the launch message cancelled the timer that would
    // have detached it.
    expect(channel.transportName).toBe('parent');
  });

  it('treats a silent host page as no host, so calls fail instead of hanging', async () => {
    const { channel } = parentHost();
    const waiting = channel.invokeMethod('startPreview', {});
    // After 10 ms without a launch message the channel is detached. That rejects the call already
    // waiting, and later calls fail at once because no transport is left.
    expect(await receiveLaunchArguments(channel, {}, 10)).toEqual([]);
    await expect(waiting).rejects.toBeInstanceOf(NotImplementedError);
    await expect(channel.invokeMethod('startPreview', {})).rejects.toBeInstanceOf(NotImplementedError);
  });
});
