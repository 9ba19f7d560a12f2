import { Prefs } from '../../platform/prefs';
import type { PayloadType } from '../baseEntity';
import { type Method, requestNetwork } from '../httpUtils';

/** What the callbacks of one request received; a correct request has exactly one entry. */
export type Outcome = ['success', unknown] | ['error', number, string];

/** Runs `requestNetwork` and collects every callback call. */
export async function outcomesOf<T>(
  method: Method,
  url: string,
  type: PayloadType<T>,
  extra: {
    params?: Record<string, unknown>;
    queryParameters?: Record<string, unknown>;
    signal?: AbortSignal;
  } = {},
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await requestNetwork<T>(method, url, {
    ...extra,
    type,
    onSuccess: (data) => outcomes.push(['success', data]),
    onError: (code, message) => outcomes.push(['error', code, message]),
  });
  return outcomes;
}

/** Opens the preferences over a plain map, which the test can read and change. */
export async function openMemoryPrefs(initial: Record<string, string> = {}): Promise<Map<string, string>> {
  const store = new Map(Object.entries(initial));
  Prefs.closeForTest();
  await Prefs.open(100, () => ({
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
  }));
  return store;
}
