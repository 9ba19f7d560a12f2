/*
 * Checks which payment server `HttpApi` points to, at load and after `configurePayBaseUrl`. The
 * address is a variable of the module, so tests share it unless they load a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from './httpApi';
import { productionPayBaseUrl, testPayBaseUrl } from './settings';

describe('HttpApi payment base address', () => {
  afterEach(() => {
    // Puts the shared address back to production, so no test inherits a local one.
    HttpApi.configurePayBaseUrl('');
  });

  it('starts on the test payment server outside a release build', async () => {
    vi.resetModules();
    const fresh = await import('./httpApi');
    expect(fresh.HttpApi.payBaseUrl).toBe(testPayBaseUrl);
  });

  it('starts on the production payment server in a release build', async () => {
    // The starting address is chosen once, while the module loads, so the stub and the reset must
    // come before the import.
    vi.stubEnv('PROD', true);
    vi.resetModules();
    try {
      const fresh = await import('./httpApi');
      expect(fresh.HttpApi.payBaseUrl).toBe(productionPayBaseUrl);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  // The first row is trimmed, then loses all its trailing slashes. Capitals are refused because
  // the prefix test is case-sensitive, and a refused value selects production.
  it.each([
    ['blanks and three trailing slashes', '  https://pay.local:8080///  ', true, 'https://pay.local:8080'],
    ['plain http', 'http://127.0.0.1:9000', true, 'http://127.0.0.1:9000'],
    ['path kept, slash dropped', 'https://pay.local/base/', true, 'https://pay.local/base'],
    ['scheme in capitals', 'HTTPS://pay.local', false, productionPayBaseUrl],
    ['empty', '', false, productionPayBaseUrl],
    ['blank', '   ', false, productionPayBaseUrl],
    ['other scheme', 'ftp://pay.local', false, productionPayBaseUrl],
    ['no scheme', 'pay.local', false, productionPayBaseUrl],
  ])('%s', (_label, input, taken, address) => {
    expect(HttpApi.configurePayBaseUrl(input)).toBe(taken);
    expect(HttpApi.payBaseUrl).toBe(address);
    expect(HttpApi.orderCreate).toBe(`${address}/api/v2/coin/order/create`);
    expect(HttpApi.orderPrepay).toBe(`${address}/api/v2/coin/order/prepay`);
  });

  // The string read earlier keeps the old address; only a new read sees the change.
  it('reads the payment addresses at the moment of use', () => {
    HttpApi.configurePayBaseUrl('https://one.local');
    const before = HttpApi.orderCreate;
    HttpApi.configurePayBaseUrl('https://two.local');
    expect([before, HttpApi.orderCreate]).toEqual([
      'https://one.local/api/v2/coin/order/create',
      'https://two.local/api/v2/coin/order/create',
    ]);
  });
});
