import { createApiApp } from './api/app';
import { openDatabase } from './db/open';
import { type Listening, listen } from './listen';
import { createServices, type Services } from './services';
import { loadSettings, type ServerSettings } from './settings';

export interface RunningServers {
  services: Services;
  api: Listening;
  close(): Promise<void>;
}

/** Opens the database and starts the API server; what `npm start` calls. */
export async function startServers(
  settings: ServerSettings = loadSettings(),
  ports: { api?: number } = {},
): Promise<RunningServers> {
  const db = openDatabase(settings.dbPath);
  const services = createServices({ db, settings });
  const api = await listen(createApiApp(services), ports.api ?? 0);
  return {
    services,
    api,
    close: async () => {
      await api.close();
      db.close();
    },
  };
}
