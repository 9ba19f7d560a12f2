/*
 * Trades a refresh token for a new token pair over POST /refreshToken. A body that isn't JSON, a
 * JSON null and a missing, blank or non-string token all end in the same 400, while a token that
 * `tokens.refresh` turns down gives 401.
 */
import { Hono } from 'hono';
import type { Services } from '../services';

/** Token refresh. Its answer is a bare {access_token} (the module's refresh client reads no envelope). */
export function authRoutes({ tokens }: Services): Hono {
  const app = new Hono();
  app.post('/refreshToken', async (c) => {
    let refresh: unknown;
    try {
      // JSON null parses without throwing, so `?.` covers it.
      refresh = ((await c.req.json()) as Record<string, unknown> | null)?.refresh_token;
    } catch {
      refresh = undefined;
    }
    if (typeof refresh !== 'string' || refresh.trim() === '') {
      return c.json({ error: 'invalid_request', error_description: 'refresh_token is required' }, 400);
    }
    const pair = tokens.refresh(refresh.trim());
    if (!pair)
      return c.json(
        { error: 'invalid_grant', error_description: 'refresh_token is unknown or expired' },
        401,
      );
    return c.json({
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
      expires_in: pair.expiresIn,
    });
  });
  return app;
}
