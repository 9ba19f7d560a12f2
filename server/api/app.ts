import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireUser } from '../http/auth';
import { cors } from '../http/cors';
import { ApiError, Code, fail, notFound, serverError } from '../http/envelope';
import { faultRoutes, faults } from '../http/faults';
import type { Services } from '../services';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { coinRoutes } from './coin';
import { devRoutes } from './dev';
import { sessionRoutes } from './sessions';

/** Shared by both servers: cross-origin rules, envelopes for unknown paths and unforeseen errors. */
export function baseApp(services: Services): Hono {
  const app = new Hono();
  app.use('*', cors(services.settings.corsOrigins));
  // Every request body of both servers is a small JSON object.
  app.use(
    '*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => fail(c, new ApiError(Code.tooLarge, '请求体过大', 'The request body is too large')),
    }),
  );
  // A development tool like the endpoints that steer it: without them even a fault setting changes
  // nothing. After the cross-origin rule, so that broken answers still reach the page.
  if (services.settings.devEndpoints) app.use('*', faults(services));
  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err);
    // The client gets a bare envelope, so the cause goes to the server's log. Only the method and the
    // path are named: headers and query strings may carry tokens.
    console.error(`${c.req.method} ${c.req.path} failed:`, err);
    return serverError(c);
  });
  app.notFound((c) => {
    const allowed = methodsOf(app, c.req.path);
    if (allowed.length === 0) return fail(c, notFound('接口不存在', 'No such endpoint'));
    c.header('Allow', allowed.join(', '));
    return fail(
      c,
      new ApiError(Code.methodNotAllowed, '不支持该请求方法', 'This endpoint does not take this method'),
    );
  });
  return app;
}

/** The methods the app's routes take for a path (middleware, registered for all methods, left out). */
function methodsOf(app: Hono, path: string): string[] {
  const methods = new Set<string>();
  for (const route of app.routes) {
    if (route.method === 'ALL') continue;
    const pattern = route.path
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    if (new RegExp(`^${pattern}$`).test(path)) methods.add(route.method);
  }
  return [...methods].sort();
}

/** The API server: sessions, chat with the EQ designer, the coin account and text configuration. */
export function createApiApp(services: Services): Hono {
  const app = baseApp(services);
  app.route('/lgn', authRoutes(services));
  if (services.settings.devEndpoints) {
    app.route('/dev/faults', faultRoutes(services));
    app.route('/dev', devRoutes(services));
  }
  const api = new Hono();
  api.use('*', requireUser(services.tokens));
  api.route('/v2/ai', sessionRoutes(services));
  api.route('/v2/ai', chatRoutes(services));
  api.route('/', coinRoutes(services));
  app.route('/api', api);
  return app;
}
