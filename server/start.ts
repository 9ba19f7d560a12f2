/*
 * Opens one database, builds the shared services on it and puts the API and payment apps on two
 * separate listeners. The caller gets the services along with the listeners, and one `close` that
 * ends all of it.
 */
import { createApiApp } from './api/app';
import { openDatabase } from './db/open';
import { type Listening, listen } from './listen';
import { createPayApp } from './pay/app';
import { createServices, type Services } from './services';
import { loadSettings, type ServerSettings } from './settings';

export interface RunningServers {
  services: Services;
  api: Listening;
  pay: Listening;
  close(): Promise<void>;
}

/** Opens the database and starts the API and payment servers, each on its own port (0 picks one). */
export async function startServers(
  settings: ServerSettings = loadSettings(),
  ports: { api?: number; pay?: number } = {},
): Promise<RunningServers> {
  const db = openDatabase(settings.dbPath);
  const services = createServices({ db, settings });
  const api = await listen(createApiApp(services), ports.api ?? 0);
  const pay = await listen(createPayApp(services), ports.pay ?? 0);
  return {
    services,
    api,
    pay,
    close: async () => {
      // Both listeners must finish closing before the database does, or a late request could reach
      // a closed handle.
      await Promise.all([api.close(), pay.close()]);
      db.close();
    },
  };
}
