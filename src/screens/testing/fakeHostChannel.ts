import type { MethodChannel } from '../../host/HostChannel';

export interface HostCall {
  method: string;
  args: unknown;
}

/**
 * A host for state tests: records every call in order and answers with `answer`, which a test may
 * replace (to reject, or to never answer).
 */
export class FakeHostChannel implements MethodChannel {
  readonly calls: HostCall[] = [];
  answer: (method: string, args: unknown) => Promise<unknown> = () => Promise.resolve(null);

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer(method, args);
  }

  /** Makes every later call fail as the host would report it. */
  failWith(error: Error): void {
    this.answer = () => Promise.reject(error);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}
