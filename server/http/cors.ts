import type { MiddlewareHandler } from 'hono';
import { ApiError, Code, fail } from './envelope';

const ALLOWED_HEADERS = 'Authorization, lang, Content-Type, User-Agent';

/**
 * Cross-origin access for the listed origins only. A preflight from any other origin is refused, and its
 * real requests get no allow header, so the browser withholds the answer.
 */
export function cors(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins);
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const permitted = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS' && origin !== undefined) {
      if (!permitted) return fail(c, new ApiError(Code.forbidden, '来源不被允许', 'Origin not allowed'));
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': ALLOWED_HEADERS,
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      });
    }
    await next();
    if (permitted) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.append('Vary', 'Origin');
    }
    return undefined;
  };
}
