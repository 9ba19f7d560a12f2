import { join } from 'node:path';
import { type FaultKind, isFaultKind } from './http/faults';

/** Everything an operator may change, read once at start-up. */
export interface ServerSettings {
  /** SQLite file; ":memory:" keeps everything in memory (tests). */
  dbPath: string;
  /** Folder for files the server makes itself (the payment signing key). */
  dataDir: string;
  /** Browser origins allowed to call the servers (the simulated host's by default). */
  corsOrigins: string[];
  accessTtlSec: number;
  refreshTtlSec: number;
  /** Demo-user and balance endpoints; on for `npm start`, off in production. */
  devEndpoints: boolean;
  /** Coins one generation costs. */
  generationCost: number;
  /** Free coins a user gets every day. */
  dailyFreeCoins: number;
  /** Optional chat-completions provider for the EQ designer; off while `llmBaseUrl` is empty. */
  llmBaseUrl: string;
  llmModel: string;
  llmApiKey: string;
  llmTimeoutMs: number;
  /** Payment signing key; made at random on first start and kept in `dataDir` when empty. */
  payHmacKey: string;
  /** Minutes an order may wait for its payment. */
  payExpireMinutes: number;
  /** Merchant identifiers put into the payment parameters (not secrets). */
  wechatAppId: string;
  wechatMchId: string;
  alipayAppId: string;
  payNotifyUrl: string;
  /** Fault mode from the start: the kinds of broken answers dealt by turns; empty: off. */
  faults: FaultKind[];
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const DEFAULT_HOST_ORIGIN = 'http://127.0.0.1:5173';

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = env.AIEQ_DATA_DIR?.trim() || 'data';
  return {
    dbPath: env.AIEQ_DB_PATH?.trim() || join(dataDir, 'aieq.sqlite'),
    dataDir,
    corsOrigins: list(env.AIEQ_CORS_ORIGINS, [DEFAULT_HOST_ORIGIN]),
    accessTtlSec: int(env, 'AIEQ_ACCESS_TTL_SEC', 2 * 3600, 1),
    refreshTtlSec: int(env, 'AIEQ_REFRESH_TTL_SEC', 30 * 86400, 1),
    devEndpoints: env.AIEQ_DEV_ENDPOINTS === '1',
    generationCost: int(env, 'AIEQ_GENERATION_COST', 10, 0),
    dailyFreeCoins: int(env, 'AIEQ_DAILY_FREE_COINS', 30, 0),
    llmBaseUrl: env.AIEQ_LLM_BASE_URL?.trim() ?? '',
    llmModel: env.AIEQ_LLM_MODEL?.trim() ?? '',
    llmApiKey: env.AIEQ_LLM_API_KEY?.trim() ?? '',
    llmTimeoutMs: int(env, 'AIEQ_LLM_TIMEOUT_MS', 8000, 100),
    payHmacKey: env.AIEQ_PAY_HMAC_KEY?.trim() ?? '',
    payExpireMinutes: int(env, 'AIEQ_PAY_EXPIRE_MINUTES', 15, 1),
    wechatAppId: env.AIEQ_WECHAT_APPID?.trim() || 'wx0aieq000demo01',
    wechatMchId: env.AIEQ_WECHAT_MCHID?.trim() || '1900000109',
    alipayAppId: env.AIEQ_ALIPAY_APPID?.trim() || '2021000000000001',
    payNotifyUrl: env.AIEQ_PAY_NOTIFY_URL?.trim() || 'http://127.0.0.1/provider/notify',
    faults: list(env.AIEQ_FAULTS, []).filter(isFaultKind),
  };
}

/** Settings for tests: an in-memory database, dev endpoints on, no provider. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...loadSettings({}), dbPath: ':memory:', devEndpoints: true, ...overrides };
}
