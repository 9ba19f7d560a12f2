import type { MiddlewareHandler } from 'hono';
import { type TokenStore, tokenFromHeader } from '../auth/tokens';
import { fail, notLoggedIn } from './envelope';

export type AuthEnv = { Variables: { userId: number } };

/** Every protected endpoint: a missing, unknown or expired token is answered 401 with an envelope. */
export function requireUser(tokens: TokenStore): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const token = tokenFromHeader(c.req.header('Authorization'));
    const userId = token === '' ? null : tokens.userOf(token);
    if (userId === null) return fail(c, notLoggedIn());
    c.set('userId', userId);
    await next();
    return undefined;
  };
}
