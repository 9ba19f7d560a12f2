import { CHANNEL, type HostEvent, type Incoming, isEncodable } from './protocol';
import { detectTransport, type Transport } from './transports';

/** What screens need from the host; state classes take this so that tests can pass a fake. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The host ran the method and reported a failure. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

/** No host serves the method (or there is no host at all). */
export class NotImplementedError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${CHANNEL}`);
    this.name = 'NotImplementedError';
  }
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Call ids start at a random point so that answers meant for an earlier page load cannot match. */
function randomStartId(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return (buf[0] ?? 0) % 0x40000000;
}

// The page's channel lives beside the class, not in a static field: the build turns a static field into a
// class static block, which WebViews before Chrome 94 and iOS 16.4 cannot parse (the module would not start).
let sharedChannel: HostChannel | null = null;

/** The method channel "com.kavo.tonekit/quenta" to the host app. */
export class HostChannel implements MethodChannel {
  readonly name = CHANNEL;
  private transport: Transport | null;
  private nextId = randomStartId();
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<(event: HostEvent) => void>();

  constructor(transport: Transport | null) {
    this.transport = transport;
    transport?.listen((message) => this.receive(message));
  }

  /** Which host is attached: "android", "ios", "parent", or null in a plain page. */
  get transportName(): Transport['name'] | null {
    return this.transport?.name ?? null;
  }

  /**
   * Runs `method` on the host. Resolves with the host's answer; rejects with a `PlatformError` when the
   * host reports one, a `NotImplementedError` when no host serves the method, or a `TypeError` when the
   * arguments hold something the channel cannot carry.
   */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const transport = this.transport;
    if (!transport) return Promise.reject(new NotImplementedError(method));
    if (!isEncodable(args)) {
      return Promise.reject(new TypeError(`arguments of ${method} cannot be sent to the host`));
    }
    const id = this.nextId;
    this.nextId = (this.nextId + 1) % Number.MAX_SAFE_INTEGER;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      try {
        transport.send({ channel: CHANNEL, kind: 'call', id, method, args });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Asks the host to close the module; false when there is no host to ask. */
  requestClose(): boolean {
    if (!this.transport) return false;
    try {
      this.transport.send({ channel: CHANNEL, kind: 'close' });
      return true;
    } catch {
      return false;
    }
  }

  /** Tells a host page that the module is listening. */
  sendReady(): void {
    this.transport?.send({ channel: CHANNEL, kind: 'ready' });
  }

  /**
   * Forgets the host: for a parent frame that never answered. Calls still waiting fail as not
   * implemented, since nobody will answer them.
   */
  detach(): void {
    this.transport = null;
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.reject(new NotImplementedError(call.method));
    }
  }

  /** Host messages that are not answers: launch arguments, lifecycle, system back. */
  onEvent(listener: (event: HostEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private receive(message: Incoming): void {
    if (!this.transport) return;
    switch (message.kind) {
      case 'result':
      case 'error':
      case 'notImplemented': {
        const call = this.pending.get(message.id);
        if (!call) return; // not ours, or answered already
        this.pending.delete(message.id);
        if (message.kind === 'result') call.resolve(message.value);
        else if (message.kind === 'error') {
          call.reject(new PlatformError(message.code, message.message, message.details));
        } else call.reject(new NotImplementedError(call.method));
        return;
      }
      default:
        for (const listener of [...this.eventListeners]) listener(message);
    }
  }

  /** The channel of this page, attached to whichever host is found. */
  static get shared(): HostChannel {
    sharedChannel ??= new HostChannel(
      typeof window === 'undefined' ? null : detectTransport(window as Window & typeof globalThis),
    );
    return sharedChannel;
  }
}
