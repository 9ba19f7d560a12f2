import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'pay-hmac.key';

/**
 * The payment signing key: the setting when given, else a random key made on first start and kept in the
 * data folder (readable by the server's user only). There is no built-in key.
 */
export function paymentKey(settingKey: string, dataDir: string): string {
  if (settingKey !== '') return settingKey;
  const path = join(dataDir, KEY_FILE);
  if (existsSync(path)) {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(path, `${key}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return key;
}

/** Parameters in key order, joined as k=v&k=v: the text both sides sign. */
export function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function sign(key: string, params: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(params)).digest('hex').toUpperCase();
}

export function verify(key: string, params: Record<string, string>, signature: string): boolean {
  const expected = Buffer.from(sign(key, params));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function nonce(): string {
  return randomBytes(16).toString('hex');
}
