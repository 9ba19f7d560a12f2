/**
 * The host's side of the module bridge over `postMessage`: the module's frame sends calls, `ready` and
 * `close`; the host answers each call by id and sends the launch arguments, lifecycle events and back.
 * Messages go out to the module's exact origin, and only messages from the module's own frame with that
 * origin are read.
 */

export const CHANNEL = 'com.kavo.tonekit/quenta';

export type Lifecycle = 'resumed' | 'hidden' | 'paused';

/** A failure the host reports for a call, as a native platform error would be (code and message). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** A method the host serves; `undefined` in the table means the host has no handler for it. */
export type MethodHandler = (args: unknown) => Promise<unknown>;

export type CallAnswer =
  | { kind: 'result'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'notImplemented' };

export interface BridgeEvents {
  /** The module's page is listening and wants its launch arguments. */
  onReady(): void;
  onClose(): void;
  /** A call arrived (before it is answered) and, later, its answer went out. */
  onCall(method: string, args: unknown): (answer: CallAnswer) => void;
}

interface FrameLike {
  readonly contentWindow: { postMessage(message: unknown, targetOrigin: string): void } | null;
}

interface WindowLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class HostBridge {
  private readonly listener = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly win: WindowLike,
    private readonly frame: () => FrameLike | null,
    private readonly moduleOrigin: string,
    private readonly handlers: () => Readonly<Record<string, MethodHandler | undefined>>,
    private readonly events: BridgeEvents,
  ) {}

  attach(): void {
    this.win.addEventListener('message', this.listener);
  }

  detach(): void {
    this.win.removeEventListener('message', this.listener);
  }

  sendLaunch(args: string[]): void {
    this.post({ kind: 'launch', args });
  }

  sendLifecycle(state: Lifecycle): void {
    this.post({ kind: 'lifecycle', state });
  }

  sendBack(): void {
    this.post({ kind: 'back' });
  }

  private post(body: Record<string, unknown>): void {
    this.frame()?.contentWindow?.postMessage({ channel: CHANNEL, ...body }, this.moduleOrigin);
  }

  private receive(event: MessageEvent): void {
    const target = this.frame()?.contentWindow;
    // Another window, or our frame after it navigated elsewhere, is not the module.
    if (!target || event.source !== target || event.origin !== this.moduleOrigin) return;
    const m = event.data;
    if (!isMap(m) || m.channel !== CHANNEL) return;
    switch (m.kind) {
      case 'ready':
        this.events.onReady();
        return;
      case 'close':
        this.events.onClose();
        return;
      case 'call':
        if (typeof m.id === 'number' && Number.isSafeInteger(m.id) && typeof m.method === 'string') {
          void this.call(m.id, m.method, m.args ?? null);
        }
        return;
      default:
        return;
    }
  }

  private async call(id: number, method: string, args: unknown): Promise<void> {
    const done = this.events.onCall(method, args);
    const handler = Object.hasOwn(this.handlers(), method) ? this.handlers()[method] : undefined;
    let answer: CallAnswer;
    if (!handler) {
      answer = { kind: 'notImplemented' };
    } else {
      try {
        answer = { kind: 'result', value: (await handler(args)) ?? null };
      } catch (error) {
        answer =
          error instanceof PlatformError
            ? { kind: 'error', code: error.code, message: error.message }
            : {
                kind: 'error',
                code: 'error',
                message: error instanceof Error ? error.message : String(error),
              };
      }
    }
    done(answer);
    if (answer.kind === 'result') this.post({ kind: 'result', id, value: answer.value });
    else if (answer.kind === 'error')
      this.post({ kind: 'error', id, code: answer.code, message: answer.message });
    else this.post({ kind: 'notImplemented', id });
  }
}
