import type { Method, RequestCallbacks, RequestLayer } from '../../net/httpUtils';

/** One request a state made; it stays open until the test answers it, so answers can come in any order. */
export class FakeCall<T = unknown> {
  private done = false;
  private finish: () => void = () => {};
  /** Settles when the call has been answered, as the real layer's promise does. */
  readonly completion: Promise<void>;

  constructor(
    readonly method: Method,
    readonly url: string,
    private readonly request: RequestCallbacks<T>,
  ) {
    this.completion = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  get params(): Record<string, unknown> | undefined {
    return this.request.params;
  }

  get queryParameters(): Record<string, unknown> | undefined {
    return this.request.queryParameters;
  }

  get type(): unknown {
    return this.request.type;
  }

  get settled(): boolean {
    return this.done;
  }

  /** Answers with a payload as the layer would hand it over (a record, a list, or null). */
  succeed(data: T | null): void {
    this.settle(() => this.request.onSuccess(data));
  }

  /** Answers with the JSON form of a payload, decoded by the record class the state asked for. */
  succeedJson(json: unknown): void {
    const type = this.request.type as { fromJson?: (j: unknown) => T };
    if (typeof type.fromJson !== 'function')
      throw new Error(`${this.url}: its payload type is not a record class`);
    const record = type.fromJson(json);
    this.settle(() => this.request.onSuccess(record));
  }

  fail(code: number, message: string): void {
    this.settle(() => this.request.onError(code, message));
  }

  private settle(callback: () => void): void {
    // Exactly one callback, once: the promise the real layer keeps.
    if (this.done) throw new Error(`${this.method} ${this.url} was answered twice`);
    this.done = true;
    try {
      callback();
    } finally {
      this.finish();
    }
  }
}

/** A request layer for state tests: records every request and lets the test answer each one. */
export class FakeRequestLayer implements RequestLayer {
  readonly calls: FakeCall[] = [];

  requestNetwork<T>(method: Method, url: string, request: RequestCallbacks<T>): Promise<void> {
    const call = new FakeCall<T>(method, url, request);
    this.calls.push(call as FakeCall);
    return call.completion;
  }

  /** Every request to `url`, answered or not, in the order made. */
  callsTo(url: string): FakeCall[] {
    return this.calls.filter((call) => call.url === url);
  }

  /** Requests not answered yet, optionally only those to `url`. */
  open(url?: string): FakeCall[] {
    return this.calls.filter((call) => !call.settled && (url === undefined || call.url === url));
  }

  /** The oldest unanswered request to `url`; fails the test when there is none. */
  next<T = unknown>(url: string): FakeCall<T> {
    const call = this.open(url)[0];
    if (!call) throw new Error(`no open request to ${url}; made: ${this.calls.map((c) => c.url).join(', ')}`);
    return call as FakeCall<T>;
  }
}
