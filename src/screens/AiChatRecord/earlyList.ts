import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestCallbacks, type RequestLayer, requestLayer } from '../../net/httpUtils';
import type { SessionListEntity } from '../../records/conversation';

type Outcome = { ok: true; data: SessionListEntity[] | null } | { ok: false; code: number; message: string };

function deliver<T>(outcome: Outcome, request: RequestCallbacks<T>): void {
  try {
    // Only a session-list request is delivered here, so T is the session list.
    if (outcome.ok) request.onSuccess(outcome.data as T | null);
    else request.onError(outcome.code, outcome.message);
  } catch (error) {
    console.error('requestNetwork: callback failed', error);
  }
}

/**
 * A request layer whose first plain session-list request is answered by one sent when the layer was
 * made (at once when that answer is already in); every other request goes to `layer` as usual.
 */
export class EarlyListLayer implements RequestLayer {
  private outcome: Outcome | null = null;
  private taken = false;
  private readonly answer: Promise<Outcome>;

  constructor(private readonly layer: RequestLayer) {
    this.answer = new Promise<Outcome>((resolve) => {
      const settle = (outcome: Outcome) => {
        this.outcome = outcome;
        resolve(outcome);
      };
      void layer.requestNetwork(Method.get, HttpApi.sessionList, {
        type: PayloadType.sessionList,
        onSuccess: (data) => settle({ ok: true, data }),
        onError: (code, message) => settle({ ok: false, code, message }),
      });
    });
  }

  /** Resolves once the answer is in or `ms` have passed, whichever comes first. */
  settledWithin(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      void this.answer.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  requestNetwork<T>(method: Method, url: string, request: RequestCallbacks<T>): Promise<void> {
    const plain = !request.params && !request.queryParameters && !request.signal;
    const isList =
      method === Method.get && url === HttpApi.sessionList && request.type === PayloadType.sessionList;
    if (this.taken || !plain || !isList) return this.layer.requestNetwork(method, url, request);
    this.taken = true;
    if (this.outcome) {
      deliver(this.outcome, request);
      return Promise.resolve();
    }
    return this.answer.then((outcome) => deliver(outcome, request));
  }
}

let early: EarlyListLayer | null = null;

/**
 * Start-up asks for the home screen's list as soon as the request layer is configured and waits up to
 * `waitMs` for it before the first render. A quick answer is then drawn with the shell in one frame; on
 * a slow device the shell alone costs a frame that the rows would otherwise wait behind.
 */
export function requestSessionListEarly(waitMs: number): Promise<void> {
  early = new EarlyListLayer(requestLayer);
  return early.settledWithin(waitMs);
}

/** The home screen's request layer: the one holding the early answer the first time, then the usual one. */
export function homeRequestLayer(): RequestLayer {
  const layer = early ?? requestLayer;
  early = null;
  return layer;
}
