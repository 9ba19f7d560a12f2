import { langCode } from '../l10n/strings';
import { Prefs } from '../platform/prefs';
import { HttpApi } from './httpApi';
import {
  type BaseOptions,
  HttpClient,
  type HttpFailure,
  type HttpResponse,
  type Interceptor,
  QueuedInterceptor,
  type RequestOptions,
  setHeader,
} from './httpClient';
import { sharedClientOptions } from './httpConfig';
import { asMap } from './readers';
import { clientMarker } from './settings';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A uniform integer in [0, bound) from the platform's unseeded generator. */
function randomBelow(bound: number): number {
  return Math.floor(Math.random() * bound);
}

/** `length` characters drawn uniformly from a-z and 0-9. */
export function randomString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomBelow(ALPHABET.length)];
  return out;
}

/** "Mozilla/5.0 (APP) " + 4-8 random characters + the client marker + 4-8 random characters. */
export function generateUserAgent(): string {
  const first = randomString(4 + randomBelow(5));
  const second = randomString(4 + randomBelow(5));
  return `Mozilla/5.0 (APP) ${first}${clientMarker}${second}`;
}

/**
 * Adds the headers every request carries. Browsers that keep `User-Agent` to themselves (Chromium-based
 * WebViews among them) silently drop ours and send their own; the request goes on unchanged, and
 * Node and the WebViews that honour the header send ours.
 */
export class AuthInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const token = Prefs.getString('ai_accessToken');
    if (token !== '') setHeader(options.headers, 'Authorization', token);
    setHeader(options.headers, 'User-Agent', generateUserAgent());
    setHeader(options.headers, 'Content-Type', 'application/json');
    setHeader(options.headers, 'lang', langCode());
    return options;
  }
}

/**
 * Refreshes an expired access token and repeats the request once. Responses are handled one at a time
 * in arrival order, so while one refresh and its repeat are in flight the other answers wait; each 401
 * then runs its own refresh. The repeat is sent past the chain, with no interceptors, so a repeat
 * answered with 401 is passed on and can never trigger another refresh.
 */
export class TokenInterceptor extends QueuedInterceptor {
  protected override async handleResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.statusCode !== 401) return response;
    const request = response.requestOptions;
    const token = await this.getToken(request);
    await Prefs.setString('ai_accessToken', token ?? '');
    if (token === null) return response;

    const headers = { ...request.headers };
    setHeader(headers, 'Authorization', `Bearer ${token}`);
    // A failure of the repeat fails the request; it goes on to the failure steps of the chain.
    return new HttpClient(request).send({ ...request, headers, extra: { ...request.extra } });
  }

  /** A new access token from the refresh endpoint, or null on any failure or unusable answer. */
  async getToken(shared: BaseOptions = sharedClientOptions()): Promise<string | null> {
    const body = { refresh_token: Prefs.getString('refreshToken') };
    try {
      // A client with no interceptors; of a request's options it keeps only the server and time-outs,
      // since `fetch` sets every other field of the refresh request itself.
      const answer = await new HttpClient(shared).fetch({
        method: 'POST',
        path: HttpApi.refreshToken,
        data: body,
      });
      if (answer.statusCode !== 200) return null;
      const token = asMap(JSON.parse(answer.data))?.access_token;
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  }
}

/** Whether a body reads as an object message: backslashes dropped, one level of single quotes peeled. */
function isObjectMessage(body: string): boolean {
  let text = body.replaceAll('\\', '');
  if (text.startsWith("'")) text = text.slice(1, -1);
  try {
    const object = asMap(JSON.parse(text));
    if (!object) return false;
    const message = object.message ?? object.msg;
    return message === undefined || message === null || typeof message === 'string';
  } catch {
    return false;
  }
}

/**
 * Normalises status codes: success and "not found" become 200, an error status whose body is an object
 * message becomes 200 (401 is kept, the token refresh has already seen it). The body is never touched,
 * and nothing downstream reads the status, so this only matters to other interceptors.
 */
export class AdapterInterceptor implements Interceptor {
  onResponse(response: HttpResponse): HttpResponse {
    return adapterData(response);
  }

  onError(failure: HttpFailure): HttpFailure {
    if (failure.response) adapterData(failure.response);
    return failure;
  }
}

export function adapterData(response: HttpResponse): HttpResponse {
  const status = response.statusCode;
  if (status === 200 || status === 204 || status === 404) response.statusCode = 200;
  else if (response.data !== '' && isObjectMessage(response.data))
    response.statusCode = status === 401 ? 401 : 200;
  return response;
}
