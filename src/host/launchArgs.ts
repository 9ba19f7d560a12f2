import type { HostChannel } from './HostChannel';
import { argText } from './protocol';

/** Global a native host sets, before the page script runs, to the list of entry-point texts. */
export const LAUNCH_GLOBAL = '__AIEQ_LAUNCH__';

/** How long a host page gets to answer `ready` with the launch arguments. */
export const LAUNCH_WAIT_MS = 3000;

/**
 * Removes the injected global. A host that declares it with `var` (or defines it) makes it a property
 * that cannot be deleted, and deleting it then throws in module code: the launch arguments would be lost
 * with it. Such a global is overwritten instead where it can be, so that the token does not stay there.
 */
function forget(scope: Record<string, unknown>): void {
  try {
    delete scope[LAUNCH_GLOBAL];
  } catch {
    try {
      scope[LAUNCH_GLOBAL] = undefined;
    } catch {
      // read-only as well: nothing more can be done about it
    }
  }
}

/**
 * The host's entry-point texts. A native host injects them as a global (taken once and then removed,
 * since the token is in it); a host page around the module's frame sends them as its first message in
 * answer to `ready`. A host page that stays silent is treated as no host at all, so that calls fail at
 * once instead of waiting forever. Never read from the address: the query would carry the token.
 */
export function receiveLaunchArguments(
  channel: HostChannel,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  waitMs = LAUNCH_WAIT_MS,
): Promise<string[]> {
  const injected = scope[LAUNCH_GLOBAL];
  if (injected !== undefined) {
    forget(scope);
    if (Array.isArray(injected)) return Promise.resolve(injected.map(argText));
    return Promise.resolve(typeof injected === 'string' ? [injected] : []);
  }
  if (channel.transportName !== 'parent') return Promise.resolve([]);
  return new Promise<string[]>((resolve) => {
    const stop = channel.onEvent((event) => {
      if (event.kind !== 'launch') return;
      clearTimeout(timer);
      stop();
      resolve(event.args);
    });
    const timer = setTimeout(() => {
      stop();
      channel.detach();
      resolve([]);
    }, waitMs);
    channel.sendReady();
  });
}
