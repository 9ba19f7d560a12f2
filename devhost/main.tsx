import { render } from 'preact';
import { App } from './App';
import { HostBridge } from './bridge';
import { type CallRecord, HostState } from './HostState';
import { createHttpServices } from './httpServices';
import { PreviewPlayer } from './preview';
import type { HostConfig } from './services';
import { settingsFromQuery, settingsToQuery } from './settings';
import './styles.css';

declare global {
  interface Window {
    /** The bridge calls in order, for tests and for a look from the console. */
    hostLog: CallRecord[];
  }
}

/** Where the system serves the module and the payment server; written by the server at start. */
async function loadConfig(): Promise<HostConfig> {
  const fallback: HostConfig = { modulePath: '/module/', apiBaseUrl: `${location.origin}/`, payBaseUrl: '' };
  try {
    const res = await fetch('/host-config.json', { cache: 'no-store' });
    if (!res.ok) return fallback;
    const body = (await res.json()) as Partial<HostConfig>;
    return {
      modulePath: typeof body.modulePath === 'string' ? body.modulePath : fallback.modulePath,
      apiBaseUrl: typeof body.apiBaseUrl === 'string' ? body.apiBaseUrl : fallback.apiBaseUrl,
      payBaseUrl: typeof body.payBaseUrl === 'string' ? body.payBaseUrl : fallback.payBaseUrl,
    };
  } catch {
    return fallback;
  }
}

async function start(): Promise<void> {
  const config = await loadConfig();
  const moduleUrl = new URL(config.modulePath, location.href);
  const settings = settingsFromQuery(location.search);
  const player = new PreviewPlayer();
  const host = new HostState(
    settings,
    config,
    createHttpServices(config),
    {
      play: (response) => void player.play(response.sections, response.preampDb),
      stop: () => player.stop(),
    },
    // The module is served from this origin, so its preferences are this page's storage.
    (entries) => {
      try {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      } catch {
        // storage blocked: the module then follows the browser's language and cannot refresh its token
      }
    },
  );
  window.hostLog = host.calls;

  const frame: { current: HTMLIFrameElement | null } = { current: null };
  const bridge = new HostBridge(
    window,
    () => frame.current,
    moduleUrl.origin,
    () => host.handlers(),
    {
      onReady: () => host.moduleReady(),
      onClose: () => host.moduleClosed(),
      onCall: (method, args) => host.callArrived(method, args),
    },
  );
  bridge.attach();
  host.connect(bridge);

  // The address always reproduces the current settings, so it can be shared as a ready state.
  host.subscribe(() => {
    const query = settingsToQuery({ ...host.getSnapshot().settings, open: false });
    if (query !== location.search) history.replaceState(null, '', query);
  });

  const root = document.getElementById('host');
  if (!root) return;
  render(<App host={host} player={player} frameRef={frame} moduleUrl={moduleUrl.href} />, root);
  if (settings.open) await host.openModule();
}

void start();
