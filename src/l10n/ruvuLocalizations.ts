/**
 * The localisation class the application root loads. It carries no texts of its own: every text comes
 * from `S` or from the pairs written at the screens (strings.ts). It tells which of the two supported
 * languages the root runs in.
 */

export type SupportedLanguage = 'en' | 'zh';

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = ['en', 'zh'];

export abstract class RuvuLocalizations {
  constructor(readonly localeName: string) {}
  abstract readonly languageCode: SupportedLanguage;
}

export class RuvuLocalizationsEn extends RuvuLocalizations {
  readonly languageCode = 'en';
}

export class RuvuLocalizationsZh extends RuvuLocalizations {
  readonly languageCode = 'zh';
}

/** The language part of a locale tag in canonical form ("iw-IL" gives "he", "zh_Hans_CN" gives "zh"). */
export function languageOf(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(tag)[0] ?? tag).language;
  } catch {
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

export function lookupRuvuLocalizations(locale: string): RuvuLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new RuvuLocalizationsEn(locale);
    case 'zh':
      return new RuvuLocalizationsZh(locale);
  }
  throw new Error(`RuvuLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

export const RuvuLocalizationsDelegate = {
  supportedLanguages: SUPPORTED_LANGUAGES,

  isSupported(locale: string): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageOf(locale));
  },

  /** Answers at once: there is nothing to fetch. */
  load(locale: string): Promise<RuvuLocalizations> {
    try {
      return Promise.resolve(lookupRuvuLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
};
