import { resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

/** Where `vite build` puts the module. */
export const DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

/**
 * Serves the built module (page, bundle, packaged images) under `prefix` ("" for the root). The page
 * is revalidated on every load so that a new build shows at once; the bundle's file names carry a
 * content hash, so those files may be kept. Only same-origin pages may frame the module: a host page
 * elsewhere must not pose as its host.
 */
export function serveModule(distDir = DIST_DIR, prefix = ''): MiddlewareHandler {
  const files = serveStatic({
    root: distDir,
    rewriteRequestPath: (path) =>
      prefix && path.startsWith(prefix) ? path.slice(prefix.length) || '/' : path,
    onFound: (path, c) => {
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Referrer-Policy', 'no-referrer');
      if (path.endsWith('.html')) {
        c.header('Cache-Control', 'no-cache');
        c.header('Content-Security-Policy', "frame-ancestors 'self'");
      } else if (/[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.(?:js|css)$/.test(path)) {
        c.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        c.header('Cache-Control', 'no-cache');
      }
    },
  });
  return (c, next) => {
    if (prefix && c.req.path !== prefix && !c.req.path.startsWith(`${prefix}/`)) return next();
    return files(c, next);
  };
}
