/*
 * Checks how the display language is picked and how text pairs and locale variants follow from it.
 * Each case replaces the global navigator with a stub for the device language, then leaves the
 * preference store closed or opens it over an in-memory map, and only after that calls the
 * functions. Navigator and store are shared state, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import {
  lookupRuvuLocalizations,
  RuvuLocalizationsDelegate,
  RuvuLocalizationsEn,
  RuvuLocalizationsZh,
} from './ruvuLocalizations';
import { langCode, pickLang, S, t } from './strings';

/** `locale` null: the store is not open at all. */
async function setUp(device: string, locale: string | null): Promise<void> {
  vi.stubGlobal('navigator', { language: device });
  Prefs.closeForTest();
  if (locale === null) return;
  const data = new Map([['locale', locale]]);
  // Keys other than "locale" read as null and writes are dropped, so page storage plays no part in
  // these cases.
  await Prefs.open(100, () => ({ getItem: (k) => data.get(k) ?? null, setItem: () => {} }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  Prefs.closeForTest();
});

describe('langCode', () => {
  // A non-empty preference wins even when it is neither language: "fr" on an "en-US" device gives
  // "zh", because the text does not start with "en". An empty preference counts as unset, so
  // "en-AU" then decides and gives "en".
  it.each([
    { device: 'zh-CN', locale: 'en-US', code: 'en' },
    { device: 'zh-CN', locale: 'EN-GB', code: 'en' },
    { device: 'en-US', locale: 'en_US', code: 'en' },
    { device: 'en-US', locale: 'fr', code: 'zh' },
    { device: 'fr-FR', locale: '', code: 'zh' },
    { device: 'en-AU', locale: '', code: 'en' },
    { device: 'ja-JP', locale: '', code: 'zh' },
    { device: 'en-US', locale: null, code: 'en' }, // store not open: the device decides
    { device: '', locale: null, code: 'zh' },
  ])('device $device, preference "$locale" gives $code', async ({ device, locale, code }) => {
    await setUp(device, locale);
    expect(langCode()).toBe(code);
  });
});

describe('pickLang and t', () => {
  // The fallback runs one way only: blank English gives the Chinese text, but blank Chinese on a
  // Chinese device gives "" even with English present.
  it.each([
    { device: 'en-US', zh: ' 中文 ', en: ' English ', picked: 'English' },
    { device: 'en-US', zh: '  中文  ', en: '   ', picked: '中文' },
    { device: 'en-US', zh: ' 中文', en: null, picked: '中文' },
    { device: 'en-US', zh: ' 中文', en: undefined, picked: '中文' },
    { device: 'zh-CN', zh: '  ', en: 'English', picked: '' },
    { device: 'zh-CN', zh: ' 中文 ', en: 'English', picked: '中文' },
  ])('on $device: ($zh, $en) gives "$picked"', async ({ device, zh, en, picked }) => {
    await setUp(device, null);
    expect(pickLang(zh, en)).toBe(picked);
  });

  it('t and S follow the language at the moment they are read', async () => {
    await setUp('zh-CN', null);
    expect(t('删除', 'Delete')).toBe('删除');
    expect(S.networkError).toBe('网络异常，请检查你的网络！');
    // Only the navigator changes between the two reads. The texts of S are getters, so the same
    // object now answers in English; plain values would have stayed Chinese.
    vi.stubGlobal('navigator', { language: 'en-GB' });
    expect(S.networkError).toBe('Network error, please check your connection!');
    expect(S.paySuccess).toBe('Payment Successful');
  });
});

describe('RuvuLocalizations', () => {
  it('loads the variant of a supported language and refuses any other', async () => {
    expect(await RuvuLocalizationsDelegate.load('en-US')).toBeInstanceOf(RuvuLocalizationsEn);
    expect(lookupRuvuLocalizations('zh_Hans_CN')).toBeInstanceOf(RuvuLocalizationsZh);
    expect(RuvuLocalizationsDelegate.isSupported('fr')).toBe(false);
    expect(RuvuLocalizationsDelegate.isSupported('zh-TW')).toBe(true);
    // The lookup throws synchronously, hence the wrapping function; load turns the same error into
    // a rejected promise.
    expect(() => lookupRuvuLocalizations('fr')).toThrow(
      'RuvuLocalizations.delegate failed to load unsupported locale "fr".',
    );
    expect(RuvuLocalizationsDelegate.shouldReload(null)).toBe(false);
  });
});
