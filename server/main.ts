import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { DIST_DIR, serveModule } from './static';

const DEFAULT_PORT = 8080;

function portFromEnv(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number (0-65535), got "${raw}"`);
    process.exit(1);
  }
  return port;
}

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.error('No build found in dist/: run `npm start` (it builds first) or `npm run build`.');
  process.exit(1);
}

const app = new Hono();
app.use('*', serveModule());

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: portFromEnv() }, (info) => {
  console.log(`AI EQ module: http://127.0.0.1:${info.port}/  (Ctrl-C stops)`);
});

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(error.code === 'EADDRINUSE' ? `Port already in use: ${error.message}` : String(error));
  process.exit(1);
});

function stop(): void {
  console.log('Stopping.');
  server.close(() => process.exit(0));
  // Open keep-alive connections would hold the close up; nothing is left to finish after a second.
  setTimeout(() => process.exit(0), 1000).unref();
  if ('closeAllConnections' in server) server.closeAllConnections();
}

process.once('SIGINT', stop);
process.once('SIGTERM', stop);
