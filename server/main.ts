/**
 * `npm start`: the whole system in one process, the simulated host page, the module, the API server
 * and the payment server, on one SQLite file under `data/`. `npm start -- --reset` starts afresh.
 * Settings: HOST (127.0.0.1), PORT (8080), PAY_PORT (8081); the servers' own settings as they document.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_DIR } from './static';
import { startSystem } from './system';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number (0-65535), got "${raw}"`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  for (const page of ['index.html', join('devhost', 'index.html')]) {
    if (!existsSync(join(DIST_DIR, page))) {
      console.error(`No build found (dist/${page}): run \`npm start\`, which builds first.`);
      process.exit(1);
    }
  }
  const reset = process.argv.slice(2).includes('--reset');
  const host = process.env.HOST?.trim() || '127.0.0.1';
  let system: Awaited<ReturnType<typeof startSystem>>;
  try {
    system = await startSystem({
      host,
      port: portFromEnv('PORT', 8080),
      payPort: portFromEnv('PAY_PORT', 8081),
      reset,
      devEndpoints: true,
    });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    console.error(e.code === 'EADDRINUSE' ? `Port already in use: ${e.message}` : String(error));
    process.exit(1);
  }
  console.log(`AI EQ is running${reset ? ' (database reset)' : ''}.`);
  console.log(`  Open:            ${system.url}`);
  console.log(`  Host page, module (${system.url}module/) and API server on port ${system.port}`);
  console.log(`  Payment server:  ${system.payBaseUrl} (port ${system.payPort})`);
  console.log(`  Database:        ${system.dbPath}`);
  console.log('Ctrl-C stops.');

  const stop = () => {
    console.log('Stopping.');
    // Open keep-alive connections are closed by stop(); nothing should take longer than a few seconds.
    setTimeout(() => process.exit(0), 3000).unref();
    void system.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
