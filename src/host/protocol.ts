/**
 * The messages exchanged with the host app. Every message is a plain JSON object carrying the channel
 * name, so a page that also talks to other frames or native bridges can tell ours apart.
 */

export const CHANNEL = 'com.kavo.tonekit/quenta';

/** The module asks the host to run a method; the host answers with a message of the same `id`. */
export interface CallMessage {
  channel: typeof CHANNEL;
  kind: 'call';
  id: number;
  method: string;
  args: unknown;
}

/** Sent by the module: the page is listening (the simulated host answers with `launch`). */
export interface ReadyMessage {
  channel: typeof CHANNEL;
  kind: 'ready';
}

/** Sent by the module: nothing is left to show, hand control back to the host. */
export interface CloseMessage {
  channel: typeof CHANNEL;
  kind: 'close';
}

export type OutgoingMessage = CallMessage | ReadyMessage | CloseMessage;

export type LifecycleState = 'resumed' | 'hidden' | 'paused';

/** Messages the host sends that are not answers to a call. */
export type HostEvent =
  { kind: 'launch'; args: string[] } | { kind: 'lifecycle'; state: LifecycleState } | { kind: 'back' };

/** An answer to one call, or an event; `null` for anything that is not a message of ours. */
export type Incoming =
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'error'; id: number; code: string; message: string; details: unknown }
  | { kind: 'notImplemented'; id: number }
  | HostEvent;

const LIFECYCLE_STATES: readonly string[] = ['resumed', 'hidden', 'paused'];

/**
 * Reads a message from the host. Android and iOS hosts may hand over JSON text; the parent frame sends
 * the object itself. Anything malformed is dropped rather than guessed at.
 */
export function readIncoming(raw: unknown): Incoming | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (m.channel !== CHANNEL) return null;
  const id = m.id;
  const hasId = typeof id === 'number' && Number.isSafeInteger(id);
  switch (m.kind) {
    case 'result':
      return hasId ? { kind: 'result', id, value: m.value ?? null } : null;
    case 'error':
      return hasId
        ? {
            kind: 'error',
            id,
            code: String(m.code ?? 'error'),
            message: typeof m.message === 'string' ? m.message : '',
            details: m.details ?? null,
          }
        : null;
    case 'notImplemented':
      return hasId ? { kind: 'notImplemented', id } : null;
    case 'launch':
      return Array.isArray(m.args) ? { kind: 'launch', args: m.args.map(argText) } : null;
    case 'lifecycle':
      return typeof m.state === 'string' && LIFECYCLE_STATES.includes(m.state)
        ? { kind: 'lifecycle', state: m.state as LifecycleState }
        : null;
    case 'back':
      return { kind: 'back' };
    default:
      return null;
  }
}

/** Entry-point arguments are texts; a host that hands over a JSON value instead gets it encoded. */
export function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/**
 * Checks that `value` is made only of what the channel carries (maps, lists, texts, numbers, booleans,
 * null), so that a call never reaches the host half-encoded.
 */
export function isEncodable(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isEncodable(v, depth + 1));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return false;
    // An undefined field is left out, as JSON does.
    return Object.values(value).every((v) => v === undefined || isEncodable(v, depth + 1));
  }
  return false;
}
